/*
 * Drives an AppNavigator without any view code and checks the current screen, the dialog stack,
 * the dialog handles and the number of notifications. Each test builds its own navigator, so
 * screen keys and dialog ids start afresh. The browser back tests also share a module-level fake
 * window, which a hook replaces after each test because listening leaves entries in its history.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';

type Screen = 'home' | 'totem';

type Navigator = AppNavigator<Screen, string>;

/**
 * The count is handed out as a function because it moves on after the return; a plain number would
 * stay at 0.
 */
function makeNavigator(): { navigator: Navigator; changes: () => number } {
  const navigator: Navigator = new AppNavigator('home');
  let count = 0;
  navigator.subscribe(() => count++);
  return { navigator, changes: () => count };
}

function dialogTexts(navigator: Navigator): string[] {
  return navigator.openDialogs.map((open) => open.dialog);
}

describe('screens', () => {
  it('starts on the first screen', () => {
    expect(new AppNavigator<Screen, string>('home').currentScreen.name).toBe('home');
  });

  it('replace shows a new instance, even of the same screen', () => {
    const { navigator, changes } = makeNavigator();
    const first = navigator.currentScreen;

    navigator.replace('totem');
    const second = navigator.currentScreen;
    navigator.replace('totem');
    const third = navigator.currentScreen;

    expect(second.name).toBe('totem');
    expect(third.name).toBe('totem');
    // The keys run 0, 1, 2: replace adds one to the current key without comparing names, so going
    // from 'totem' to 'totem' still gives a new instance.
    expect(new Set([first.key, second.key, third.key]).size).toBe(3);
    // One notification for each replace holds only while no dialog is open; closing an open one
    // inside replace would notify as well.
    expect(changes()).toBe(2);
  });

  it('replace closes every open dialog', async () => {
    const { navigator } = makeNavigator();
    const lower = navigator.showDialog('key dialog');
    // Refusing the back action does not protect a dialog from replace, which closes through the
    // handle and never looks at closeOnBack.
    const upper = navigator.showDialog('diagnostic', { closeOnBack: false });

    navigator.replace('totem');

    expect(navigator.openDialogs).toEqual([]);
    expect(lower.isOpen).toBe(false);
    expect(upper.isOpen).toBe(false);
    // If a close left its promise pending, this would hang until the test times out.
    await Promise.all([lower.closed, upper.closed]);
  });

  it('changes the version its views read on every change', () => {
    const { navigator } = makeNavigator();
    const versions = [navigator.getVersion()];

    const dialog = navigator.showDialog('x');
    versions.push(navigator.getVersion());
    dialog.close();
    versions.push(navigator.getVersion());
    navigator.replace('totem');
    versions.push(navigator.getVersion());

    // The versions are 0, 1, 2 and 3. NavigatorHost redraws when this number differs, so a change
    // that kept it would leave the old picture on display.
    expect(new Set(versions).size).toBe(4);
  });

  it('stops telling a listener that unsubscribed', () => {
    const navigator = new AppNavigator<Screen, string>('home');
    let calls = 0;
    const unsubscribe = navigator.subscribe(() => calls++);

    navigator.replace('totem');
    unsubscribe();
    navigator.replace('home');

    expect(calls).toBe(1);
  });
});

describe('dialogs', () => {
  it('stack over the screen in the order they were opened', () => {
    const { navigator, changes } = makeNavigator();

    navigator.showDialog('key dialog');
    navigator.showDialog('progress');

    expect(dialogTexts(navigator)).toEqual(['key dialog', 'progress']);
    // The ids must differ because NavigatorHost uses them as React keys.
    expect(new Set(navigator.openDialogs.map((dialog) => dialog.id)).size).toBe(2);
    expect(navigator.currentScreen.name).toBe('home');
    expect(changes()).toBe(2);
  });

  it('close removes only that dialog, once', () => {
    const { navigator, changes } = makeNavigator();
    const lower = navigator.showDialog('key dialog');
    navigator.showDialog('progress');

    lower.close();
    lower.close();

    expect(lower.isOpen).toBe(false);
    expect(dialogTexts(navigator)).toEqual(['progress']);
    // Two openings and the first close make 3; the second close returns before it filters or
    // notifies.
    expect(changes()).toBe(3);
  });

  it('resolves closed when the dialog is closed, and not before', async () => {
    const { navigator } = makeNavigator();
    const dialog = navigator.showDialog('key dialog');
    let closed = false;
    void dialog.closed.then(() => {
      closed = true;
    });

    // Gives the callback above a turn to run. Without this wait the flag would be false even if
    // the promise had been resolved too early.
    await Promise.resolve();
    expect(closed).toBe(false);

    dialog.close();
    // The callback was attached to this promise before the await, so it has already run when the
    // test goes on.
    await dialog.closed;
    expect(closed).toBe(true);
  });
});

describe('the back action', () => {
  it('closes only the top dialog', async () => {
    const { navigator } = makeNavigator();
    const lower = navigator.showDialog('key dialog');
    const upper = navigator.showDialog('result');

    navigator.handleBack();

    expect(upper.isOpen).toBe(false);
    expect(lower.isOpen).toBe(true);
    expect(dialogTexts(navigator)).toEqual(['key dialog']);
    await upper.closed;
  });

  it('leaves a top dialog that refuses it, and the one below it', () => {
    const { navigator, changes } = makeNavigator();
    const lower = navigator.showDialog('key dialog');
    const upper = navigator.showDialog('progress', { closeOnBack: false });
    const before = changes();

    navigator.handleBack();

    expect(upper.isOpen).toBe(true);
    expect(lower.isOpen).toBe(true);
    // The count stays at 2, from the two openings: handleBack looks at the top entry alone and
    // does not pass a refused back action down the stack.
    expect(changes()).toBe(before);
  });

  it('does nothing to the screen when no dialog is open', () => {
    const { navigator, changes } = makeNavigator();
    const screen = navigator.currentScreen;

    navigator.handleBack();

    // Compares identity, so replacing 'home' with a new 'home' would fail here too.
    expect(navigator.currentScreen).toBe(screen);
    expect(changes()).toBe(0);
  });
});

/** A browser window as far as the back action goes: a history stack and popstate events. */
class FakeWindow extends EventTarget {
  /**
   * Begins with one entry whose state is null, as for a page that has pushed nothing yet.
   */
  readonly entries: unknown[] = [null];
  readonly history = {
    pushState: (state: unknown): void => {
      this.entries.push(state);
    },
    length: () => this.entries.length,
    state: () => this.entries.at(-1),
  };
}

/**
 * Hides the global window within this module; the tests reach only the fake.
 */
let window = new FakeWindow();

describe('the browser back button', () => {
  // Does nothing until a test installs a listener, so the hook can call it after any test. Calling
  // an old undo again has no effect either, as its listener is already gone.
  let stopListening = (): void => {};

  afterEach(() => {
    stopListening();
    window = new FakeWindow();
  });

  // The entry goes before the event fires, as in a browser. In the other order the pop would take
  // away the entry that the listener has just pushed.
  function pressBrowserBack(): void {
    window.entries.pop();
    window.dispatchEvent(new Event('popstate'));
  }

  it('leaves a history entry of its own to catch the back action', () => {
    const { navigator } = makeNavigator();
    const length = window.history.length();

    stopListening = navigator.listenToBrowserBack(window);

    expect(window.history.length()).toBe(length + 1);
    expect(window.history.state()).toEqual({ kiosk: true });
  });

  it('closes the top dialog on popstate and pushes its history entry again', () => {
    const { navigator } = makeNavigator();
    const lower = navigator.showDialog('key dialog');
    const upper = navigator.showDialog('result');
    stopListening = navigator.listenToBrowserBack(window);
    const length = window.history.length();

    pressBrowserBack();

    expect(upper.isOpen).toBe(false);
    expect(lower.isOpen).toBe(true);
    // The length goes from 2 to 1 with the pop and back to 2 with the listener's push.
    expect(window.history.length()).toBe(length);
    expect(window.history.state()).toEqual({ kiosk: true });

    // This second press closes the lower dialog only if the listener outlived the first one.
    pressBrowserBack();
    expect(lower.isOpen).toBe(false);
  });

  it('keeps the screen on popstate and still catches the next one', () => {
    const { navigator } = makeNavigator();
    stopListening = navigator.listenToBrowserBack(window);
    const screen = navigator.currentScreen;
    const length = window.history.length();

    pressBrowserBack();

    expect(navigator.currentScreen).toBe(screen);
    expect(window.history.length()).toBe(length);
    expect(window.history.state()).toEqual({ kiosk: true });
  });

  it('stops catching the back action once undone', () => {
    const { navigator } = makeNavigator();
    const dialog = navigator.showDialog('key dialog');
    // The trailing call runs the undo at once. It removes the listener but leaves the pushed
    // history entry in place.
    navigator.listenToBrowserBack(window)();

    pressBrowserBack();

    expect(dialog.isOpen).toBe(true);
  });
});
