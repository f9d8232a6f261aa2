import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { CorvaleTheme } from '../../core/corvale_theme';
import { Globals } from '../../core/globals';
import { StorageService } from '../../core/storage_service';
import { redirectConsole } from '../../platform/console_output';
import { parseJson } from '../../platform/json';
import { asJsonObject } from '../../platform/json_fields';
import { MessageBarHost } from '../../platform/react/message_bar_host';
import { MessageBars } from '../../platform/message_bars';
import { AppNavigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/react/navigator_host';
import { Tenant } from '../../shared/models/tenant_model';
import { DiagnosticResponse } from '../../shared/services/diagnostic_service';
import { FakeDiagnosticService, FakeTenantService } from '../../testing/fake_services';
import { DialogFailure, ScreenFailure } from '../drawing_failures';
import { KioskDialogView } from '../kiosk_dialogs';
import type { KioskNavigator } from '../kiosk_navigator';
import { HomePage } from './home_page';

const NORTE = new Tenant({ id: 't-1', name: 'Norte', subdomain: 'norte' });
const SUL = new Tenant({ id: 't-2', name: 'Sul', subdomain: 'sul' });

function diagnostic(canAuthenticate: boolean): DiagnosticResponse {
  const json =
    '{"timestamp":"2024-03-05T14:07:09.120Z",' +
    '"requestReceived":{"tenantId":"t-2","apiKeyProvided":true,"apiKeyLength":9,"apiKeyPreview":"tk_..."},' +
    '"validation":{"apiKeyMatches":{"valid":' +
    String(canAuthenticate) +
    ',"message":"Verificada"}},' +
    `"summary":{"canAuthenticate":${String(canAuthenticate)},"message":"Fim"}}`;
  return DiagnosticResponse.fromJson(asJsonObject(parseJson(json), 'fixture'));
}

let undoConsole: () => void;
let navigator: KioskNavigator;
let messageBars: MessageBars;
let tenantService: FakeTenantService;
let diagnosticService: FakeDiagnosticService;
let releaseWait: () => void;
let waits: number[];

function startKiosk({ strict = false } = {}) {
  const delay = (milliseconds: number) => {
    waits.push(milliseconds);
    return new Promise<void>((resolve) => {
      releaseWait = resolve;
    });
  };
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
              delay={delay}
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

async function openKeyDialog(tenantName: string) {
  const user = startKiosk();
  tenantService.answer([NORTE, SUL]);
  await user.click(await screen.findByRole('combobox'));
  await user.click(screen.getByRole('option', { name: tenantName }));
  await user.click(screen.getByRole('button', { name: 'CONTINUAR' }));
  const dialog = await screen.findByRole('dialog', { name: 'Configurar API Key' });
  return { user, dialog };
}

/** Answers the check "CONFIRMAR" asks of the diagnostic, once it is asked. */
async function answerKeyCheck(canAuthenticate: boolean): Promise<void> {
  await waitFor(() => expect(diagnosticService.calls).toHaveLength(1));
  diagnosticService.calls[0]?.answer.resolve(diagnostic(canAuthenticate));
}

beforeEach(async () => {
  undoConsole = redirectConsole(() => undefined);
  Globals.resetForTesting('http://kiosk.test');
  await StorageService.clearAll();
  navigator = new AppNavigator('home');
  messageBars = new MessageBars(() => undefined);
  tenantService = new FakeTenantService();
  diagnosticService = new FakeDiagnosticService();
  waits = [];
  releaseWait = () => {};
});

afterEach(() => {
  undoConsole();
});

describe('HomePage', () => {
  it('shows the title and the loading indicator while the directory loads', () => {
    startKiosk();
    const main = screen.getByRole('main');
    expect(within(main).getByRole('heading', { name: 'Selecione a Academia' })).toBeInTheDocument();
    expect(
      within(main).getByRole('progressbar', { name: 'A carregar academias' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'CONTINUAR' })).not.toBeInTheDocument();
  });

  it('makes one directory request under StrictMode', () => {
    startKiosk({ strict: true });
    expect(tenantService.fetches).toHaveLength(1);
  });

  it('with a stored session keeps loading for 500 ms, then shows the check-in screen', async () => {
    await Globals.setTenant({ id: 't-1', name: 'Norte', subdomain: 'norte', imagePath: null });
    await Globals.setApiKey('stored');
    startKiosk();

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(waits).toEqual([500]);
    releaseWait();

    expect(await screen.findByText('Ecrã de check-in')).toBeInTheDocument();
    expect(tenantService.fetches).toHaveLength(0);
  });

  it('shows a failed load with its text and retries with "Tentar novamente"', async () => {
    const user = startKiosk();
    tenantService.fail(new AppException('Erro ao carregar tenants'));

    expect(await screen.findByText('Erro ao carregar academias')).toBeInTheDocument();
    expect(screen.getByText('Exception: Erro ao carregar tenants')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Tentar novamente' }));

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Erro ao carregar academias')).not.toBeInTheDocument();
    expect(tenantService.fetches).toHaveLength(2);
    tenantService.answer([NORTE]);
    expect(await screen.findByRole('combobox')).toHaveTextContent('Selecione uma academia...');
  });

  it('offers the academies in order and enables CONTINUAR once one is chosen', async () => {
    const user = startKiosk();
    tenantService.answer([SUL, NORTE]);

    const select = await screen.findByRole('combobox', { name: 'Academia' });
    expect(select).toHaveTextContent('Selecione uma academia...');
    expect(screen.getByRole('button', { name: 'CONTINUAR' })).toBeDisabled();
    expect(
      screen.getByText('Selecione uma academia e clique em Continuar para configurar a API Key.'),
    ).toBeInTheDocument();

    await user.click(select);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Sul',
      'Norte',
    ]);
    await user.click(screen.getByRole('option', { name: 'Norte' }));

    expect(screen.getByRole('combobox')).toHaveTextContent('Norte');
    expect(screen.getByRole('button', { name: 'CONTINUAR' })).toBeEnabled();
  });

  it('shows an empty directory with the hint and nothing to choose', async () => {
    const user = startKiosk();
    tenantService.answer([]);

    const select = await screen.findByRole('combobox');
    expect(select).toHaveTextContent('Selecione uma academia...');
    expect(screen.getByRole('button', { name: 'CONTINUAR' })).toBeDisabled();
    await user.click(select);
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });
});

describe('API key dialog', () => {
  it('shows the chosen academy, an empty hidden key field and its three buttons', async () => {
    const { dialog } = await openKeyDialog('Sul');
    const field = within(dialog).getByLabelText('API Key');

    expect(within(dialog).getByText('Academia: Sul')).toBeInTheDocument();
    expect(within(dialog).getByText('Introduza a API Key do Totem:')).toBeInTheDocument();
    // Read out with the dialog's name when it opens.
    expect(dialog).toHaveAccessibleDescription('Introduza a API Key do Totem:');
    expect(
      within(dialog).getByText(
        'A API Key pode ser obtida no painel de administração em Configurações > API Keys.',
      ),
    ).toBeInTheDocument();
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('placeholder', 'Cole a API Key aqui...');
    expect(field).toHaveValue('');
    for (const name of ['Cancelar', 'Diagnosticar', 'CONFIRMAR']) {
      expect(within(dialog).getByRole('button', { name })).toBeEnabled();
    }
    expect(Globals.tenantId).toBe('t-2');
  });

  it('refuses a blank key with a notice and stays open', async () => {
    const { user, dialog } = await openKeyDialog('Norte');
    await user.type(within(dialog).getByLabelText('API Key'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'CONFIRMAR' }));

    // The open dialog hides the rest of the page from assistive technology, the bar included.
    expect(await screen.findByText('Por favor, introduza a API Key')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Configurar API Key' })).toBeInTheDocument();
    expect(Globals.apiKey).toBeNull();
  });

  it('stores a pasted key without its blanks and opens the check-in screen', async () => {
    const { user, dialog } = await openKeyDialog('Norte');
    await user.click(within(dialog).getByLabelText('API Key'));
    await user.paste('  tk_pasted_key  ');
    await user.click(within(dialog).getByRole('button', { name: 'CONFIRMAR' }));
    await answerKeyCheck(true);

    expect(await screen.findByText('Ecrã de check-in')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(Globals.apiKey).toBe('tk_pasted_key');
  });

  it('takes the focus on opening and confirms a typed key with Enter', async () => {
    const { user, dialog } = await openKeyDialog('Norte');
    const field = within(dialog).getByLabelText('API Key');
    await waitFor(() => expect(field).toHaveFocus());

    await user.keyboard(' tk_typed_key {Enter}');
    await answerKeyCheck(true);

    expect(await screen.findByText('Ecrã de check-in')).toBeInTheDocument();
    expect(Globals.apiKey).toBe('tk_typed_key');
  });

  it('is busy while the key is checked, then says under the field that it is not valid', async () => {
    const { user, dialog } = await openKeyDialog('Norte');
    await user.type(within(dialog).getByLabelText('API Key'), 'tk_typo');
    await user.click(within(dialog).getByRole('button', { name: 'CONFIRMAR' }));

    await within(dialog).findByRole('progressbar', { name: 'A verificar a API Key' });
    await answerKeyCheck(false);

    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Esta API Key não é válida para esta academia',
    );
    expect(within(dialog).queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Configurar API Key' })).toBeInTheDocument();
    expect(Globals.apiKey).toBeNull();
    await user.type(within(dialog).getByLabelText('API Key'), 'x');
    expect(within(dialog).queryByRole('alert')).not.toBeInTheDocument();
  });

  it('Cancelar closes the dialog and clears the choice', async () => {
    const { user, dialog } = await openKeyDialog('Norte');
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('combobox')).toHaveTextContent('Selecione uma academia...');
    expect(screen.getByRole('button', { name: 'CONTINUAR' })).toBeDisabled();
    await waitFor(() => expect(Globals.tenantId).toBeNull());
  });

  it('does not close on Escape', async () => {
    const { user } = await openKeyDialog('Norte');
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Configurar API Key' })).toBeInTheDocument();
  });
});

describe('diagnostic dialogs', () => {
  it('is busy while the diagnostic runs, then shows the report; Fechar keeps the key dialog', async () => {
    const { user, dialog } = await openKeyDialog('Sul');
    const field = within(dialog).getByLabelText('API Key');
    await user.type(field, ' tk_typed ');
    await user.click(within(dialog).getByRole('button', { name: 'Diagnosticar' }));

    const busy = within(dialog).getByRole('button', { name: 'A testar...' });
    expect(busy).toBeDisabled();
    expect(
      within(busy).getByRole('progressbar', { name: 'A testar a API Key' }),
    ).toBeInTheDocument();
    expect(diagnosticService.calls.map(({ tenantId, apiKey }) => [tenantId, apiKey])).toEqual([
      ['t-2', 'tk_typed'],
    ]);

    diagnosticService.calls[0]?.answer.resolve(diagnostic(false));
    const result = await screen.findByRole('dialog', { name: 'Resultado do Diagnóstico' });
    const report = within(result).getByText('│ Pode Autenticar: NÃO ✗', { exact: false });
    expect(report.textContent).toBe(diagnostic(false).getPrettyPrint());
    expect(within(result).getByTestId('ErrorIcon')).toBeInTheDocument();

    await user.click(within(result).getByRole('button', { name: 'Fechar' }));
    const keyDialog = await screen.findByRole('dialog', { name: 'Configurar API Key' });
    expect(
      screen.queryByRole('dialog', { name: 'Resultado do Diagnóstico' }),
    ).not.toBeInTheDocument();
    expect(within(keyDialog).getByLabelText('API Key')).toHaveValue(' tk_typed ');
    expect(within(keyDialog).getByRole('button', { name: 'Diagnosticar' })).toBeEnabled();
  });

  it('marks a key that can authenticate with the green check', async () => {
    const { user, dialog } = await openKeyDialog('Sul');
    await user.type(within(dialog).getByLabelText('API Key'), 'tk');
    await user.click(within(dialog).getByRole('button', { name: 'Diagnosticar' }));
    diagnosticService.calls[0]?.answer.resolve(diagnostic(true));

    const result = await screen.findByRole('dialog', { name: 'Resultado do Diagnóstico' });
    expect(within(result).getByTestId('CheckCircleIcon')).toBeInTheDocument();
    expect(
      within(result).getByText('│ Pode Autenticar: SIM ✓', { exact: false }),
    ).toBeInTheDocument();
  });

  it('shows a failure in the error dialog', async () => {
    const { user, dialog } = await openKeyDialog('Sul');
    await user.type(within(dialog).getByLabelText('API Key'), 'tk');
    await user.click(within(dialog).getByRole('button', { name: 'Diagnosticar' }));
    diagnosticService.calls[0]?.answer.reject(
      new AppException('Erro ao executar diagnóstico: 403 - {"error":"forbidden"}'),
    );

    const error = await screen.findByRole('dialog', { name: 'Erro no Diagnóstico' });
    expect(
      within(error).getByText(
        'Exception: Erro ao executar diagnóstico: 403 - {"error":"forbidden"}',
      ),
    ).toBeInTheDocument();
    await user.click(within(error).getByRole('button', { name: 'Fechar' }));
    expect(await screen.findByRole('dialog', { name: 'Configurar API Key' })).toBeInTheDocument();
  });

  it('asks for the key first when the field is empty', async () => {
    const { user, dialog } = await openKeyDialog('Sul');
    await user.click(within(dialog).getByRole('button', { name: 'Diagnosticar' }));
    expect(await screen.findByText('Introduza a API Key primeiro')).toBeInTheDocument();
    expect(diagnosticService.calls).toHaveLength(0);
  });
});
