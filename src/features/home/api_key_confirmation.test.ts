/*
 * Runs "CONFIRMAR" through the home screen state and checks what is stored, which screen is
 * current and which notice shows. In the tests that reach the diagnostic, the confirmation is
 * started without being awaited, its recorded call is then resolved or rejected, and the
 * confirmation is awaited last. Awaiting it first would wait for an answer that the test itself
 * has still to give. Assertions on `session.apiKey` and `session.device.apiKey` are made
 * separately, so a key that reached one of the two places is noticed.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { captureConsoleLines } from '../../testing/console_lines';
import { diagnosticAnswer } from '../../testing/fake_services';
import { AMBER, homeScreenPerTest, ORANGE } from '../../testing/home_screen';
import type { _HomePageState } from './home_page_state';

const lines = captureConsoleLines();
const fx = homeScreenPerTest();

describe('CONFIRMAR in the key dialog', () => {
  // Trimming reduces all three inputs to an empty string, line breaks and tabs included, so the
  // confirmation returns before it marks the check as running or asks the diagnostic.
  it.each([
    ['an empty field', ''],
    ['blanks only', '   '],
    ['line breaks and tabs', '\n\t \r\n'],
  ])('refuses %s with the amber notice and keeps the dialog', async (_name, text) => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText(text);

    await state._confirmar();

    expect(fx.messageBars.current).toMatchObject({
      message: 'Por favor, introduza a API Key',
      background: AMBER,
    });
    expect(fx.navigator.openDialogs).toHaveLength(1);
    expect(fx.navigator.currentScreen.name).toBe('home');
    expect(fx.session.apiKey).toBeNull();
    expect(fx.session.device.apiKey).toBeNull();
  });

  it('asks the diagnostic about the trimmed key, then stores it and opens the check-in screen', async () => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('  tk_live_abc123 \r\n');

    const confirming = state._confirmar();
    // Can be asserted without awaiting: the confirmation runs synchronously as far as the
    // diagnostic call and sets the flag before it. Nothing may be on the device yet, as the
    // verdict is still open.
    expect(state.isCheckingKey).toBe(true);
    expect(fx.session.device.apiKey).toBeNull();
    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticAnswer(true));
    await confirming;

    // Comparing the whole list proves two things at once: one call was made, and it carried the
    // key without the blanks and line break typed around it.
    expect(fx.diagnosticService.calls.map(({ tenantId, apiKey }) => [tenantId, apiKey])).toEqual([
      ['t-1', 'tk_live_abc123'],
    ]);
    expect(state.isCheckingKey).toBe(false);
    expect(fx.session.apiKey).toBe('tk_live_abc123');
    expect(fx.session.hasSavedSession).toBe(true);
    expect(fx.session.device.apiKey).toBe('tk_live_abc123');
    expect(fx.navigator.openDialogs).toHaveLength(0);
    expect(fx.navigator.currentScreen.name).toBe('totemMain');
    expect(fx.messageBars.current).toBeNull();
  });

  it('keeps the dialog and stores nothing when the back end says the key cannot authenticate', async () => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('tk_live_abc123x');

    const confirming = state._confirmar();
    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticAnswer(false));
    await confirming;

    // An invalid verdict sets the error text and returns before `setApiKey`, so the dialog, the
    // screen and the chosen academy stay as they were.
    expect(state.keyError).toBe('Esta API Key não é válida para esta academia');
    expect(state.isCheckingKey).toBe(false);
    expect(fx.navigator.openDialogs.map(({ dialog }) => dialog.kind)).toEqual(['apiKey']);
    expect(fx.navigator.currentScreen.name).toBe('home');
    expect(fx.session.apiKey).toBeNull();
    expect(fx.session.device.apiKey).toBeNull();
    expect(fx.session.device.tenant?.id).toBe('t-1');
    // A new key is a new question: the line goes as soon as the key changes.
    state._setApiKeyText('tk_live_abc123');
    expect(state.keyError).toBeNull();
  });

  // Both failures end in the same catch, which turns a rejected diagnostic into the verdict
  // `unverified`. That verdict passes the check that stops `invalid`, so the key is stored and the
  // screen changes.
  it.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['a refused diagnostic', new AppException('Erro ao executar diagnóstico: 429 - {}')],
  ])(
    'stores the key with a warning when the back end cannot be asked (%s)',
    async (_name, failure) => {
      const state = await fx.stateWithKeyDialog();
      state._setApiKeyText('tk_live_abc123');

      const confirming = state._confirmar();
      fx.diagnosticService.calls[0]?.answer.reject(failure);
      await confirming;

      expect(fx.session.device.apiKey).toBe('tk_live_abc123');
      expect(fx.navigator.currentScreen.name).toBe('totemMain');
      // The warning has to outlive the change of screen, which ends the setup screen's bars;
      // showing it before `replace` would lose it.
      expect(fx.messageBars.current).toMatchObject({
        message: 'Não foi possível verificar a API Key no servidor: foi guardada sem verificação',
        background: ORANGE,
      });
      expect(lines).toContain(
        `❌ Não foi possível verificar a API Key no servidor: ${String(failure)}`,
      );
    },
  );

  it('checks one key at a time: a second CONFIRMAR while the first is checked does nothing', async () => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('tk');

    const first = state._confirmar();
    // Awaited before the first check has its answer: the second call returns at once because
    // `isCheckingKey` is already true. If it asked the diagnostic too, this await would hang.
    await state._confirmar();
    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticAnswer(true));
    await first;

    expect(fx.diagnosticService.calls).toHaveLength(1);
    expect(fx.navigator.currentScreen.name).toBe('totemMain');
  });

  // The confirmation keeps the dialog handle it took before asking. After the answer it goes on
  // only if the screen is still mounted and that dialog still open, and each of these ways out
  // must break one of the two conditions.
  it.each([
    ['"Cancelar"', (state: _HomePageState) => state._cancelar()],
    ['the back action', () => fx.navigator.handleBack()],
    ['the removal of the screen', (state: _HomePageState) => state.dispose()],
  ])('stores no key that is answered after %s', async (_name, leave) => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('tk');
    const confirming = state._confirmar();

    await leave(state);
    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticAnswer(true));
    await confirming;

    expect(fx.session.apiKey).toBeNull();
    expect(fx.session.device.apiKey).toBeNull();
    expect(fx.navigator.currentScreen.name).toBe('home');
  });

  it('stores the key but does not navigate when the screen goes while it is stored', async () => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('tk');
    // Bound before the replacement below, so that the wrapper reaches the real method with its own
    // `this` instead of calling itself.
    const setApiKey = fx.session.setApiKey.bind(fx.session);
    // Disposing here falls after the check that precedes storing and before the one that follows
    // it. So the key is still written, but the second check stops the dialog from being closed and
    // the screen from being replaced.
    fx.session.setApiKey = async (key) => {
      state.dispose();
      await setApiKey(key);
    };

    const confirming = state._confirmar();
    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticAnswer(true));
    await confirming;

    expect(fx.session.device.apiKey).toBe('tk');
    expect(fx.navigator.currentScreen.name).toBe('home');
  });
});
