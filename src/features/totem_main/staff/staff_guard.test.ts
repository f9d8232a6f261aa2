/*
 * Drives the staff key dialog from the screen's requests to leave or to read the log, up to the
 * action it unlocks or the refusal it shows. The stored key is 'secret-key' and unlocks without a
 * question to the back end; another key goes to a fake diagnostic whose answer each test settles
 * by hand. That lets a test act while a check is still under way, for example by pressing again or
 * cancelling. Wrong and unverifiable keys share one count, kept in the page's session, which leads
 * to a waiting time.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../../../core/logger';
import { checkInScreenPerTest, tick, ATHLETE_CODE } from '../../../testing/check_in_screen';
import { diagnosticAnswer } from '../../../testing/fake_services';
import { captureConsoleLines } from '../../../testing/console_lines';
import type { KioskDialog } from '../../kiosk_navigator';
import { CAPTURE_REST_MS } from '../camera/capture_loop';

const fx = checkInScreenPerTest({ fakeTimers: true });
const lines = captureConsoleLines();

describe('staff actions', () => {
  // Looks at the topmost dialog and throws if it is another kind, so callers get the staff key
  // type without casts of their own.
  function staffDialog(): Extract<KioskDialog, { kind: 'staffKey' }> {
    const dialog = fx.navigator.openDialogs.at(-1)?.dialog;
    if (dialog?.kind !== 'staffKey') throw new Error('the staff key dialog is not open');
    return dialog;
  }

  it.each([
    ['the key', 'secret-key'],
    ['the key pasted with blanks', '  secret-key \n'],
  ])(
    '"Sair" with %s leaves, forgetting the academy and what the kiosk held of it',
    async (_, typed) => {
      const state = fx.createScreen();
      await tick();
      // Gives the log something to lose, so that the empty log at the end means leaving cleared
      // it.
      Logger.instance.logError('roster of the academy');
      state.requestLeave();
      // Asking to leave only opens the dialog; the screen changes after the key is confirmed.
      expect(fx.navigator.currentScreen.name).toBe('totemMain');

      staffDialog().model._setStaffKeyText(typed);
      staffDialog().model._confirmStaffKey();
      await tick();

      expect(fx.navigator.currentScreen.name).toBe('home');
      expect(fx.navigator.openDialogs).toEqual([]);
      expect(fx.session.device).toEqual({ tenant: null, apiKey: null });
      expect(Logger.instance.logs).toEqual([]);
    },
  );

  it('opens the log viewer only after the key', async () => {
    const state = fx.createScreen();
    state.requestLogs();
    expect(fx.navigator.openDialogs.map((open) => open.dialog.kind)).toEqual(['staffKey']);

    state._setStaffKeyText('secret-key');
    void state._confirmStaffKey();
    await tick();

    expect(fx.navigator.openDialogs.map((open) => open.dialog.kind)).toEqual(['logs']);
    // The stored key is accepted locally, so staff can get in even when the back end cannot be
    // reached.
    expect(fx.diagnostic.calls).toEqual([]);
    expect(state.staffKeyText).toBe('');
  });

  it.each([
    ['a wrong key', 'secret-kez', 1],
    ['the key with a character more', 'secret-key!', 1],
  ])(
    'refuses %s: empties the field, says so, logs it without the text, stays',
    async (_, typed, diagnostics) => {
      const state = fx.createScreen();
      await tick();
      // The logger is a shared instance; emptying it here leaves only the entries this attempt
      // causes for the exact comparison below.
      Logger.instance.clear();
      state.requestLeave();
      state._setStaffKeyText(typed);

      // Not awaited, because the promise stays pending until the diagnostic is answered two lines
      // further on; awaiting it here would hang the test.
      void state._confirmStaffKey();
      await tick();
      fx.diagnostic.calls[0]?.answer.resolve(diagnosticAnswer(false));
      await tick();

      expect(fx.diagnostic.calls).toHaveLength(diagnostics);
      expect(state.staffKeyText).toBe('');
      // A refusal leaves the dialog open with an empty field, ready for another try.
      expect(fx.navigator.openDialogs.map((open) => open.dialog.kind)).toEqual(['staffKey']);
      expect(fx.navigator.currentScreen.name).toBe('totemMain');
      expect(fx.session.device.apiKey).toBe('secret-key');
      expect(fx.notice()).toEqual({
        message: 'API Key incorreta',
        background: 'rgba(244, 67, 54, 1)',
      });
      // The second element is the entry's data: null shows that the typed text was not attached to
      // the log entry.
      expect(Logger.instance.logs.map((entry) => [entry.message, entry.data])).toEqual([
        ['Tentativa de acesso com API Key incorreta', null],
      ]);
    },
  );

  it('takes a key the diagnostic says can authenticate here, and keeps it as the stored key', async () => {
    const state = fx.createScreen();
    await tick();
    Logger.instance.clear();
    state.requestLogs();
    // The blanks around the key are trimmed before the check, so the diagnostic and the stored
    // copy both get 'the-right-key'.
    state._setStaffKeyText(' the-right-key ');

    void state._confirmStaffKey();
    await tick();
    expect(staffDialog().model.isCheckingKey).toBe(true);
    // A second press while the back end is asked changes nothing.
    void state._confirmStaffKey();
    // One call in spite of two presses: the second returns early because isCheckingKey is still
    // true.
    expect(fx.diagnostic.calls.map(({ tenantId, apiKey }) => [tenantId, apiKey])).toEqual([
      ['t1', 'the-right-key'],
    ]);
    fx.diagnostic.calls[0]?.answer.resolve(diagnosticAnswer(true));
    await tick();

    // The unlocked action runs before the notice that the key was replaced, so the viewer is open
    // and the schedules are then loaded a second time.
    expect(fx.navigator.openDialogs.map((open) => open.dialog.kind)).toEqual(['logs']);
    // What failed with the old key is asked for again.
    expect(fx.service.scheduleLoads).toHaveLength(2);
    expect(fx.session.apiKey).toBe('the-right-key');
    expect(fx.session.device.apiKey).toBe('the-right-key');
    expect(Logger.instance.logs.map((entry) => entry.message)).toEqual([
      'API Key do Totem substituída por uma chave verificada no servidor',
    ]);
    // The replacement is logged, but the key itself must not show up in any console line.
    expect(lines.filter((line) => line.includes('the-right-key'))).toEqual([]);
  });

  it('says so when the back end cannot be asked about a key, and stays', async () => {
    const state = fx.createScreen();
    state.requestLogs();
    state._setStaffKeyText('the-right-key');

    void state._confirmStaffKey();
    await tick();
    // A rejection stands for a back end out of reach, which differs from an answer that the key
    // cannot authenticate: the notice says the key could not be verified, not that it is wrong.
    fx.diagnostic.calls[0]?.answer.reject(new TypeError('Failed to fetch'));
    await tick();

    expect(fx.notice()?.message).toBe('Não foi possível verificar a API Key no servidor');
    // The flag is reset in a finally block; if it stayed true, "CONTINUAR" would ignore every
    // later press.
    expect(staffDialog().model.isCheckingKey).toBe(false);
    expect(fx.navigator.openDialogs.map((open) => open.dialog.kind)).toEqual(['staffKey']);
  });

  it('ignores a blank field: no notice, no log entry, no guess counted', async () => {
    const state = fx.createScreen();
    await tick();
    Logger.instance.clear();
    state.requestLeave();

    // Six blank tries are more than the three counted guesses that bring on the waiting time, so a
    // blank that counted would show up as a notice.
    for (let tap = 0; tap < 6; tap++) {
      state._setStaffKeyText('  ');
      void state._confirmStaffKey();
      await tick();
    }

    expect(fx.diagnostic.calls).toEqual([]);
    expect(fx.notice()).toBeNull();
    expect(Logger.instance.logs).toEqual([]);
    expect(fx.navigator.openDialogs.map((open) => open.dialog.kind)).toEqual(['staffKey']);
    // The count of guesses lives in the page's session, so an empty record means none was counted.
    expect(fx.pageSession.toRecord()).toEqual({});
  });

  /** Types `typed` and presses "CONTINUAR"; the diagnostic, if asked, says it cannot authenticate. */
  async function guess(state: Awaited<ReturnType<typeof fx.scanningScreen>>, typed: string) {
    state._setStaffKeyText(typed);
    void state._confirmStaffKey();
    await tick();
    // Answers the latest call. When the guess was turned away without asking, that call is already
    // settled and resolving it again changes nothing.
    fx.diagnostic.calls.at(-1)?.answer.resolve(diagnosticAnswer(false));
    await tick();
  }

  it('after 3 wrong keys takes no other key for 2 s, and says so; the right key still leaves', async () => {
    const state = await fx.scanningScreen();
    state.requestLeave();
    for (let attempt = 0; attempt < 3; attempt++) await guess(state, 'guess');

    // The fourth guess falls into the waiting time and is turned away before the diagnostic, which
    // is why the calls stay at 3.
    await guess(state, 'guess');

    // The wait is rounded up to whole seconds: anything above 1000 ms and up to 2000 ms reads as 2
    // s.
    expect(fx.notice()?.message).toBe('Demasiadas tentativas: aguarde 2 s');
    expect(fx.diagnostic.calls).toHaveLength(3);
    // Scanning goes on meanwhile.
    fx.camera.inView = ATHLETE_CODE;
    await tick(CAPTURE_REST_MS);
    expect(fx.service.confirmations).toHaveLength(1);

    // The stored key gets through although the guess before it was turned away, so someone else's
    // guessing cannot lock staff out.
    state._setStaffKeyText('secret-key');
    void state._confirmStaffKey();
    await tick();
    expect(fx.navigator.currentScreen.name).toBe('home');
  });

  it('counts a key the back end could not be asked about, so an outage does not let guesses through', async () => {
    const state = fx.createScreen();
    state.requestLeave();
    for (let attempt = 0; attempt < 3; attempt++) {
      state._setStaffKeyText(`guess-${attempt}`);
      void state._confirmStaffKey();
      await tick();
      // Every check fails without a verdict, yet each one counts: after three of them the fourth
      // text gets the waiting notice and no call of its own.
      fx.diagnostic.calls.at(-1)?.answer.reject(new TypeError('Failed to fetch'));
      await tick();
    }

    state._setStaffKeyText('guess-3');
    void state._confirmStaffKey();
    await tick();

    expect(fx.notice()?.message).toBe('Demasiadas tentativas: aguarde 2 s');
    expect(fx.diagnostic.calls).toHaveLength(3);
  });

  it("keeps the count for the page's session: a new screen after a reload waits too", async () => {
    const first = fx.createScreen();
    first.requestLeave();
    for (let attempt = 0; attempt < 3; attempt++) await guess(first, 'guess');
    first.dispose();
    // The navigator belongs to the fixture and outlives the disposed screen, so its dialogs are
    // closed by hand, as a reload would drop them.
    fx.navigator.openDialogs.forEach((open) => open.handle.close());

    const reloaded = fx.createScreen();
    reloaded.requestLeave();
    // The new screen has a guard of its own, so only the count kept in the page's session can make
    // this first guess wait.
    await guess(reloaded, 'guess');

    expect(fx.notice()?.message).toBe('Demasiadas tentativas: aguarde 2 s');
    expect(fx.diagnostic.calls).toHaveLength(3);
  });

  it('never replaces the stored key with one answered after "Cancelar"', async () => {
    const state = fx.createScreen();
    state.requestLeave();
    state._setStaffKeyText('the-right-key');
    void state._confirmStaffKey();
    await tick();

    // Cancelling while the diagnostic is unanswered closes the dialog, and with it the check is no
    // longer awaited; the positive answer that follows must not store the key or run the action.
    state._cancelStaffKey();
    fx.diagnostic.calls[0]?.answer.resolve(diagnosticAnswer(true));
    await tick();

    expect(fx.session.apiKey).toBe('secret-key');
    expect(fx.session.device.apiKey).toBe('secret-key');
    expect(fx.navigator.openDialogs).toEqual([]);
    expect(fx.navigator.currentScreen.name).toBe('totemMain');
    // A replaced key would have loaded the schedules again; the single load is the one from
    // start-up.
    expect(fx.service.scheduleLoads).toHaveLength(1);
  });

  it('"Cancelar" closes the dialog, empties the field and does nothing else', async () => {
    const state = fx.createScreen();
    state.requestLeave();
    state._setStaffKeyText('secret-k');

    state._cancelStaffKey();
    // Cancelling only closes the dialog. The field is emptied when the dialog's closed promise
    // resolves, so the test has to let that run first.
    await tick();

    expect(fx.navigator.openDialogs).toEqual([]);
    expect(state.staffKeyText).toBe('');
    expect(fx.navigator.currentScreen.name).toBe('totemMain');
    expect(fx.session.device.apiKey).toBe('secret-key');
  });

  it('keeps scanning and checking athletes in while the dialog is open', async () => {
    const state = await fx.scanningScreen();
    state.requestLeave();
    state._setStaffKeyText('secret');

    // The confirmation runs its full course under the open dialog, and its notice must not disturb
    // the half-typed key.
    fx.camera.inView = ATHLETE_CODE;
    await tick(CAPTURE_REST_MS);
    fx.service.confirmations[0]?.answer.resolve(true);
    await tick();

    expect(fx.notice()?.message).toBe('Presença confirmada!');
    expect(staffDialog().model.staffKeyText).toBe('secret');
  });

  it('still leaves when the device store cannot be cleared, and says so', async () => {
    const state = fx.createScreen();
    // Overrides the method on this session only. leave() catches the failure, prints it and still
    // goes to the setup screen, so a full device store cannot trap staff here.
    fx.session.clearTenant = () => Promise.reject(new Error('QuotaExceededError'));

    await state.leave();

    expect(lines).toContain(
      '❌ Não foi possível limpar todos os dados do dispositivo: Error: QuotaExceededError',
    );
    expect(fx.navigator.currentScreen.name).toBe('home');
  });
});
