/*
 * Renders `NavigatorHost` with a screen and a dialog that throw while drawing, and checks that
 * each failure stays inside its own boundary. The `host` helper gives both fallbacks a working
 * exit: the screen's button replaces the current screen through the navigator, the dialog's button
 * calls the `close` it was handed. The tests change the navigator directly and then click those
 * buttons as a user would.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { captureConsoleLines } from '../../testing/console_lines';
import { AppNavigator } from '../navigator';
import { NavigatorHost } from './navigator_host';

type Screen = 'good' | 'broken';

function Broken(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'name')");
}

const lines = captureConsoleLines();

function host(navigator: AppNavigator<Screen, string>) {
  return (
    <NavigatorHost
      navigator={navigator}
      screens={{ good: () => <p>ecrã bom</p>, broken: () => <Broken /> }}
      renderDialog={(dialog) => (dialog === 'broken' ? <Broken /> : <p>{dialog}</p>)}
      screenFailure={() => (
        <button type="button" onClick={() => navigator.replace('good')}>
          Voltar ao início
        </button>
      )}
      dialogFailure={(close) => (
        <button type="button" onClick={close}>
          Fechar
        </button>
      )}
    />
  );
}

describe('a part of the app that fails to draw', () => {
  it('gives way to the way back instead of a blank page, and says why on the console', async () => {
    // React reports the caught failure on console.error as well; that is not ours to check.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigator = new AppNavigator<Screen, string>('broken');
    render(host(navigator));

    expect(lines[0]).toBe(
      "❌ Erro ao desenhar o ecrã: TypeError: Cannot read properties of undefined (reading 'name')",
    );
    // The host keys the screen's boundary by the current screen's key, so a new key mounts a fresh
    // boundary that no longer holds the caught failure.
    await userEvent.click(screen.getByRole('button', { name: 'Voltar ao início' }));
    expect(screen.getByText('ecrã bom')).toBeInTheDocument();
  });

  it('closes only the broken dialog, leaving the screen and the other dialogs drawn', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigator = new AppNavigator<Screen, string>('good');
    render(host(navigator));
    navigator.showDialog('janela boa');
    const broken = navigator.showDialog('broken');
    // Both dialogs are opened after the first render and outside any React event, so the redraw is
    // awaited here; a plain `getByRole` could look too early.
    await screen.findByRole('button', { name: 'Fechar' });

    expect(screen.getByText('ecrã bom')).toBeInTheDocument();
    expect(screen.getByText('janela boa')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    // The handle from `showDialog` must see the close that the fallback asked for through
    // `open.handle.close()`.
    expect(broken.isOpen).toBe(false);
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
    expect(screen.getByText('janela boa')).toBeInTheDocument();
  });
});
