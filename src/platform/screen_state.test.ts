/*
 * Checks the two halves of `ScreenState`: when `setState` tells its subscribers, and when attached
 * views start and end the screen. `CountingScreen` counts its starts, ends and changes, so a test
 * can tell one run from two. The `setState` tests call `initState` directly, while the view tests
 * go through `attachView` and `detachView`. Ending is put off by a timer, so fake timers decide
 * when it happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenState } from './screen_state';

/** A screen that counts its starts and ends, like one that opens a camera. */
class CountingScreen extends ScreenState {
  starts = 0;
  ends = 0;
  counter = 0;
  list: number[] = [];
  /**
   * Never replaced, only changed inside, so a change here is seen only because `setState` also
   * compares values one level down.
   */
  readonly part = { text: '' };

  override initState(): void {
    // The base method marks the screen as mounted; without it `setState` would ignore every
    // change.
    super.initState();
    this.starts++;
  }

  override dispose(): void {
    this.ends++;
    super.dispose();
  }

  increment(): void {
    this.setState(() => {
      this.counter++;
    });
  }
}

function startedScreen(): CountingScreen {
  const screen = new CountingScreen();
  screen.initState();
  return screen;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('setState', () => {
  it('runs the change and then tells every subscriber', () => {
    const screen = startedScreen();
    const seen: number[] = [];
    screen.subscribe(() => seen.push(screen.counter));
    screen.subscribe(() => seen.push(screen.counter * 10));

    screen.increment();

    expect(seen).toEqual([1, 10]);
  });

  // Values are compared with `Object.is` before and after the change. A new empty list is a
  // different object, so it counts as a change; a pushed entry leaves the list the same object but
  // adds one compared value.
  it.each([
    ['nothing done', () => undefined, false],
    ['a field set to the value it holds', (screen: CountingScreen) => (screen.counter = 0), false],
    ['a field changed', (screen: CountingScreen) => (screen.counter = 1), true],
    ['a field of a part changed', (screen: CountingScreen) => (screen.part.text = 'a'), true],
    ['a list replaced by an equal one', (screen: CountingScreen) => (screen.list = []), true],
    ['an entry added to a list in place', (screen: CountingScreen) => screen.list.push(1), true],
  ])('with %s, tells the view: %s', (_, change, isTold) => {
    const screen = startedScreen();
    // React redraws when this version differs, so it has to move exactly when subscribers are
    // called.
    const before = screen.getVersion();
    let calls = 0;
    screen.subscribe(() => calls++);

    screen.setState(() => {
      change(screen);
    });

    expect(calls).toBe(isTold ? 1 : 0);
    expect(screen.getVersion() !== before).toBe(isTold);
  });

  it('stops telling a subscriber that unsubscribed', () => {
    const screen = startedScreen();
    let calls = 0;
    const unsubscribe = screen.subscribe(() => calls++);

    screen.increment();
    unsubscribe();
    screen.increment();

    expect(calls).toBe(1);
    expect(screen.counter).toBe(2);
  });

  it('neither runs the change nor tells anyone after dispose', () => {
    const screen = startedScreen();
    let calls = 0;
    screen.subscribe(() => calls++);
    // Taken before `dispose`, to show that a late `setState` leaves the version alone as well as
    // the counter.
    const version = screen.getVersion();

    screen.dispose();
    screen.increment();

    expect(screen.mounted).toBe(false);
    expect(screen.counter).toBe(0);
    expect(calls).toBe(0);
    expect(screen.getVersion()).toBe(version);
  });

  it('does nothing before the screen has started', () => {
    const screen = new CountingScreen();

    screen.increment();

    expect(screen.mounted).toBe(false);
    expect(screen.counter).toBe(0);
  });
});

describe('views attaching and detaching', () => {
  it('starts the screen when the first view attaches', () => {
    const screen = new CountingScreen();

    screen.attachView();

    expect(screen.starts).toBe(1);
    expect(screen.mounted).toBe(true);
  });

  it('keeps one running state through a development double mount', () => {
    const screen = new CountingScreen();

    screen.attachView();
    // The count falls to 0 and a disposal is booked; the attach that follows clears it before any
    // timer runs. Without that, `runAllTimers` would end a screen that is in use.
    screen.detachView();
    screen.attachView();
    vi.runAllTimers();

    expect(screen.starts).toBe(1);
    expect(screen.ends).toBe(0);
    expect(screen.mounted).toBe(true);
    screen.increment();
    expect(screen.counter).toBe(1);
  });

  it('ends the screen a tick after its only view detaches', () => {
    const screen = new CountingScreen();
    screen.attachView();

    screen.detachView();
    // Between the detach and the timer the screen is still mounted, which is what lets a quick
    // second mount take it over.
    expect(screen.mounted).toBe(true);
    expect(screen.ends).toBe(0);

    // Moving the clock by 0 is enough to run the disposal, as it was booked with no delay.
    vi.advanceTimersByTime(0);
    expect(screen.mounted).toBe(false);
    expect(screen.ends).toBe(1);
    vi.runAllTimers();
    expect(screen.ends).toBe(1);
  });

  it('stays alive while another view is still attached', () => {
    const screen = new CountingScreen();
    screen.attachView();
    screen.attachView();

    // The count goes from 2 to 1, so no disposal is booked; only the second detach brings it to 0.
    screen.detachView();
    vi.runAllTimers();

    expect(screen.mounted).toBe(true);
    expect(screen.starts).toBe(1);

    screen.detachView();
    vi.runAllTimers();
    expect(screen.ends).toBe(1);
  });

  it('ends once after two double mounts and a final detach', () => {
    const screen = new CountingScreen();

    // Leaves the count at 0 with one disposal pending, the first having been cleared by the second
    // attach. The attach after the loop clears that one too, so only the final detach can end the
    // screen.
    for (let mount = 0; mount < 2; mount++) {
      screen.attachView();
      screen.detachView();
    }
    screen.attachView();
    vi.runAllTimers();
    screen.detachView();
    vi.runAllTimers();

    expect(screen.starts).toBe(1);
    expect(screen.ends).toBe(1);
  });
});
