import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { beforeEach, expect } from 'vitest';
import { CorvaleTheme } from '../core/corvale_theme';
import { Globals } from '../core/globals';
import { StorageService } from '../core/storage_service';
import { DialogFailure, ScreenFailure } from '../features/drawing_failures';
import { HomePage } from '../features/home/home_page';
import { KioskDialogView } from '../features/kiosk_dialogs';
import { parseJson } from '../platform/json';
import { asJsonObject } from '../platform/json_fields';
import { MessageBarHost } from '../platform/react/message_bar_host';
import { NavigatorHost } from '../platform/react/navigator_host';
import { DiagnosticResponse } from '../shared/services/diagnostic_service';
import { captureConsoleLines } from './console_lines';
import { HomeScreenFakes, NORTE, SUL } from './home_screen';

/** A whole report of the back end's diagnostic, as it comes over the wire. */
export function diagnosticReport(canAuthenticate: boolean): DiagnosticResponse {
  const json =
    '{"timestamp":"2024-03-05T14:07:09.120Z",' +
    '"requestReceived":{"tenantId":"t-2","apiKeyProvided":true,"apiKeyLength":9,"apiKeyPreview":"tk_..."},' +
    '"validation":{"apiKeyMatches":{"valid":' +
    String(canAuthenticate) +
    ',"message":"Verificada"}},' +
    `"summary":{"canAuthenticate":${String(canAuthenticate)},"message":"Fim"}}`;
  return DiagnosticResponse.fromJson(asJsonObject(parseJson(json), 'fixture'));
}

/**
 * One fixture for the component tests of a file, started afresh before each: new fakes, the
 * kiosk's own session emptied on the device, and the screen's console lines kept out of the
 * test output.
 */
export function homeViewPerTest(): HomeViewFixture {
  const fixture = new HomeViewFixture();
  captureConsoleLines();
  beforeEach(async () => {
    Globals.resetForTesting('http://kiosk.test');
    await StorageService.clearAll();
    fixture.reset();
  });
  return fixture;
}

/** The kiosk drawn on the setup screen with the fakes; the check-in screen is one line of text. */
export class HomeViewFixture extends HomeScreenFakes {
  reset(): void {
    Object.assign(this, new HomeViewFixture());
  }

  startKiosk({ strict = false } = {}) {
    const { navigator, messageBars, tenantService, diagnosticService, delay } = this;
    const kiosk = (
      <ThemeProvider theme={CorvaleTheme.theme}>
        <NavigatorHost
          navigator={navigator}
          screens={{
            home: () => (
              <HomePage
                navigator={navigator}
                messageBars={messageBars}
                tenantService={tenantService}
                diagnosticService={diagnosticService}
                delay={delay.delay}
              />
            ),
            totemMain: () => <p>Ecrã de check-in</p>,
          }}
          renderDialog={(dialog) => <KioskDialogView dialog={dialog} />}
          screenFailure={() => <ScreenFailure onBack={() => navigator.replace('home')} />}
          dialogFailure={(close) => <DialogFailure onClose={close} />}
        />
        <MessageBarHost bars={messageBars} />
      </ThemeProvider>
    );
    render(strict ? <StrictMode>{kiosk}</StrictMode> : kiosk);
    return userEvent.setup();
  }

  /** The key dialog, opened by choosing `tenantName` in a directory of Norte and Sul. */
  async openKeyDialog(tenantName: string) {
    const user = this.startKiosk();
    this.tenantService.answer([NORTE, SUL]);
    await user.click(await screen.findByRole('combobox'));
    await user.click(screen.getByRole('option', { name: tenantName }));
    await user.click(screen.getByRole('button', { name: 'CONTINUAR' }));
    const dialog = await screen.findByRole('dialog', { name: 'Configurar API Key' });
    return { user, dialog };
  }

  /** Answers the check "CONFIRMAR" asks of the diagnostic, once it is asked. */
  async answerKeyCheck(canAuthenticate: boolean): Promise<void> {
    await waitFor(() => expect(this.diagnosticService.calls).toHaveLength(1));
    this.diagnosticService.calls[0]?.answer.resolve(diagnosticReport(canAuthenticate));
  }
}
