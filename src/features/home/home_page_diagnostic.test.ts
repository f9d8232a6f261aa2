import { describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import type { DiagnosticResponse } from '../../shared/services/diagnostic_service';
import { captureConsoleLines } from '../../testing/console_lines';
import type { Deferred } from '../../testing/deferred';
import { diagnosticAnswer } from '../../testing/fake_services';
import { homeScreenPerTest, ORANGE, SUL } from '../../testing/home_screen';

// The screen's console lines stay out of the test output.
captureConsoleLines();
const fx = homeScreenPerTest();

describe('diagnostic', () => {
  it('asks for an academy first, without a request', async () => {
    const state = fx.createState();
    state.initState();
    // The key is filled in so that the missing academy is the only ground for refusal.
    state._setApiKeyText('tk');
    await state._runDiagnostic();
    expect(fx.messageBars.current).toMatchObject({
      message: 'Selecione uma academia primeiro',
      background: ORANGE,
    });
    expect(fx.diagnosticService.calls).toHaveLength(0);
    expect(state.isTesting).toBe(false);
  });

  it('asks for a key first when the field holds only blanks', async () => {
    const state = await fx.stateWithKeyDialog();
    // Spaces and a tab trim to an empty string, so the run returns before it sets isTesting.
    state._setApiKeyText('  \t ');
    await state._runDiagnostic();
    expect(fx.messageBars.current).toMatchObject({
      message: 'Introduza a API Key primeiro',
      background: ORANGE,
    });
    expect(fx.diagnosticService.calls).toHaveLength(0);
    expect(state.isTesting).toBe(false);
  });

  it.each([
    [
      'an answer',
      (call: Deferred<DiagnosticResponse>) => call.resolve(diagnosticAnswer(false)),
      { kind: 'diagnosticResult' },
    ],
    [
      'a failure',
      (call: Deferred<DiagnosticResponse>) =>
        call.reject(new AppException('Erro ao executar diagnóstico: 403 - {}')),
      { kind: 'diagnosticError', errorText: 'Exception: Erro ao executar diagnóstico: 403 - {}' },
    ],
  ])(
    'tests the trimmed key, is busy until %s arrives and then opens its dialog',
    async (_name, settle, expectedDialog) => {
      const state = await fx.stateWithKeyDialog(SUL);
      state._setApiKeyText('  tk_typed  ');
      let busyRedraws = 0;
      // Subscribed after the key was typed, so that redraw is not counted; the condition also
      // leaves out the redraw that clears the flag.
      state.subscribe(() => {
        if (state.isTesting) busyRedraws++;
      });

      const run = state._runDiagnostic();

      // Readable without an await: with a service already supplied, the run calls it before it
      // first suspends.
      expect(fx.diagnosticService.calls.map(({ tenantId, apiKey }) => [tenantId, apiKey])).toEqual([
        ['t-2', 'tk_typed'],
      ]);
      expect(state.isTesting).toBe(true);
      expect(busyRedraws).toBe(1);

      const [call] = fx.diagnosticService.calls;
      if (call !== undefined) settle(call.answer);
      await run;

      expect(state.isTesting).toBe(false);
      expect(fx.navigator.openDialogs.map((open) => open.dialog.kind)).toEqual([
        'apiKey',
        expectedDialog.kind,
      ]);
      // Index 1 is the new dialog; the key dialog stays open beneath it.
      expect(fx.navigator.openDialogs[1]?.dialog).toMatchObject(expectedDialog);
      // Only the copy that was sent is trimmed, and a test run writes nothing to the session or
      // the device.
      expect(state.apiKeyController.text).toBe('  tk_typed  ');
      expect(fx.session.apiKey).toBeNull();
      expect(fx.session.device.apiKey).toBeNull();
    },
  );

  it('does not wait for its dialog: a second run can follow once it is closed', async () => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('tk');
    const first = state._runDiagnostic();
    fx.diagnosticService.calls[0]?.answer.resolve(diagnosticAnswer(true));
    // The run ends while its result dialog is still open; if it waited for the dialog, this line
    // would never return.
    await first;
    expect(fx.navigator.openDialogs).toHaveLength(2);
    fx.navigator.handleBack();

    const second = state._runDiagnostic();
    expect(state.isTesting).toBe(true);
    fx.diagnosticService.calls[1]?.answer.resolve(diagnosticAnswer(true));
    await second;
    expect(fx.diagnosticService.calls).toHaveLength(2);
  });

  it.each([
    ['an answer', (call: Deferred<DiagnosticResponse>) => call.resolve(diagnosticAnswer(true))],
    [
      'a failure',
      (call: Deferred<DiagnosticResponse>) => call.reject(new TypeError('Failed to fetch')),
    ],
  ])('shows nothing when the screen is removed before %s', async (_name, settle) => {
    const state = await fx.stateWithKeyDialog();
    state._setApiKeyText('tk');
    const run = state._runDiagnostic();
    fx.navigator.replace('totemMain');
    // After this, both the success path and the catch path stop at their mounted check, before a
    // dialog is built.
    state.dispose();
    const [call] = fx.diagnosticService.calls;
    if (call !== undefined) settle(call.answer);
    await run;
    expect(fx.navigator.openDialogs).toHaveLength(0);
  });
});
