/*
 * Checks the queue of message bars on a fake clock: a bar is shown, time is moved forward, and the
 * visible bar is read back. A bar stays for 4 seconds counted from when it appears, and later ones
 * wait their turn unless they ask to replace it. Listeners are told when the visible bar changes,
 * so several tests record what a listener sees rather than polling. The last group joins the bars
 * to a navigator, where a change of screen empties the line, and checks the space kept free at the
 * bottom.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearBarsOnScreenChange, MessageBars } from './message_bars';
import { AppNavigator } from './navigator';

// The fake clock must be in place before a test shows its first bar, or the 4 seconds would run in
// real time.
beforeEach(() => {
  vi.useFakeTimers();
});

// Puts the real clock back, so a bar still waiting at the end of one test cannot reach into the
// next.
afterEach(() => {
  vi.useRealTimers();
});

function shown(bars: MessageBars): string | null {
  return bars.current?.message ?? null;
}

describe('MessageBars', () => {
  it('shows a bar at once, for 4 seconds', () => {
    const bars = new MessageBars();

    bars.show('Presença confirmada');
    expect(shown(bars)).toBe('Presença confirmada');

    // 3999 ms and then 1 ms pin the end to exactly 4000 ms; a shorter or longer display fails one
    // of the two checks.
    vi.advanceTimersByTime(3999);
    expect(shown(bars)).toBe('Presença confirmada');
    vi.advanceTimersByTime(1);
    expect(shown(bars)).toBeNull();
  });

  it('shows one bar at a time, the next only after the first has had its 4 seconds', () => {
    const bars = new MessageBars();

    bars.show('first');
    vi.advanceTimersByTime(1000);
    bars.show('second');
    expect(shown(bars)).toBe('first');

    // 1000 + 2999 = 3999 ms since the first bar appeared: asking for the second neither shortens
    // nor restarts that time.
    vi.advanceTimersByTime(2999);
    expect(shown(bars)).toBe('first');
    vi.advanceTimersByTime(1);
    expect(shown(bars)).toBe('second');
  });

  it('gives a waiting bar its full 4 seconds from when it appears', () => {
    const bars = new MessageBars();
    bars.show('first');
    bars.show('second');

    vi.advanceTimersByTime(4000);
    expect(shown(bars)).toBe('second');
    // The second bar was asked for at 0 but appears at 4000, so it is still there at 7999 and gone
    // at 8000.
    vi.advanceTimersByTime(3999);
    expect(shown(bars)).toBe('second');
    vi.advanceTimersByTime(1);
    expect(shown(bars)).toBeNull();
  });

  it('keeps the order in which bars were asked for, repeated messages included', () => {
    const bars = new MessageBars();
    const seen: (string | null)[] = [];
    // Subscribed before the first bar, so its appearance is recorded too. The listener reads the
    // state when called, so the new bar must already be in place by then.
    bars.subscribe(() => seen.push(shown(bars)));

    for (const message of ['a', 'b', 'a', 'c']) bars.show(message);
    vi.advanceTimersByTime(4 * 4000);

    // Four bars give five changes, the last to none. Joining the line tells nobody; otherwise 'a'
    // would be recorded again for each bar added behind it.
    expect(seen).toEqual(['a', 'b', 'a', 'c', null]);
  });

  it('passes the background colour through, and none when none is given', () => {
    const bars = new MessageBars();

    bars.show('ok', '#2e7d32');
    bars.show('plain');

    expect(bars.current).toMatchObject({ message: 'ok', background: '#2e7d32' });
    vi.advanceTimersByTime(4000);
    expect(bars.current?.message).toBe('plain');
    expect(bars.current?.background).toBeUndefined();
  });

  it('has screen readers told of a bar unless asked not to, in line or replacing', () => {
    const bars = new MessageBars();

    bars.show('Câmera não encontrada');
    bars.show('Presença confirmada!', undefined, { isAnnounced: false });
    expect(bars.current).toMatchObject({ message: 'Câmera não encontrada', isAnnounced: true });
    vi.advanceTimersByTime(4000);
    expect(bars.current).toMatchObject({ message: 'Presença confirmada!', isAnnounced: false });

    // Without the option the replacing bar is announced, though the bar it replaces was not: the
    // setting belongs to each bar.
    bars.show('QR Code inválido', undefined, { replaceVisible: true });
    expect(bars.current).toMatchObject({ message: 'QR Code inválido', isAnnounced: true });
  });

  it('gives every bar its own id', () => {
    const bars = new MessageBars();
    const ids: number[] = [];
    bars.subscribe(() => {
      if (bars.current !== null) ids.push(bars.current.id);
    });

    bars.show('same');
    bars.show('same');
    vi.advanceTimersByTime(4000);

    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('shows a bar at once again after the line has emptied', () => {
    const bars = new MessageBars();
    bars.show('first');
    vi.advanceTimersByTime(10_000);

    bars.show('later');

    expect(shown(bars)).toBe('later');
    // Must be the same object, not an equal one: `useSyncExternalStore` compares snapshots by
    // identity and would keep rendering if each read made a new one.
    expect(bars.getCurrent()).toBe(bars.current);
  });

  it('stops telling a listener that unsubscribed', () => {
    const bars = new MessageBars();
    let calls = 0;
    const unsubscribe = bars.subscribe(() => calls++);

    bars.show('one');
    unsubscribe();
    vi.advanceTimersByTime(4000);

    expect(calls).toBe(1);
  });

  it('waits through the timer it was given', () => {
    const started: { callback: () => void; milliseconds: number }[] = [];
    // This timer only records its callbacks, so nothing ends until the test calls one.
    const bars = new MessageBars((callback, milliseconds) =>
      started.push({ callback, milliseconds }),
    );

    bars.show('first');
    bars.show('second');
    expect(started.map((timer) => timer.milliseconds)).toEqual([4000]);

    started[0]?.callback();
    expect(shown(bars)).toBe('second');
    expect(started.map((timer) => timer.milliseconds)).toEqual([4000, 4000]);

    // A callback that runs again after its bar has gone must not end the bar now visible.
    started[0]?.callback();
    expect(shown(bars)).toBe('second');
  });
});

describe('a bar that replaces the visible one', () => {
  it('shows at once and gets its own 4 seconds; bars waiting in line stay there', () => {
    const bars = new MessageBars();
    bars.show('camera error');
    bars.show('camera warning');
    vi.advanceTimersByTime(1000);

    bars.show('Presença confirmada!', 'red', { replaceVisible: true });
    expect(shown(bars)).toBe('Presença confirmada!');

    // The replacing bar came at 1000 and ends at 5000. The replaced bar's own end, at 4000, falls
    // in between and must not cut it short.
    vi.advanceTimersByTime(3999);
    expect(shown(bars)).toBe('Presença confirmada!');
    vi.advanceTimersByTime(1);
    expect(shown(bars)).toBe('camera warning');
  });

  it('restarts the time of the same message on display instead of queueing a copy', () => {
    const bars = new MessageBars();
    let changes = 0;
    bars.subscribe(() => changes++);
    bars.show('QR Code inválido', 'red', { replaceVisible: true });
    const first = bars.current;
    vi.advanceTimersByTime(3000);

    bars.show('QR Code inválido', 'red', { replaceVisible: true });
    vi.advanceTimersByTime(3999);
    // Message and colour both match, so the bar object stays and its time restarts at 3000, to end
    // at 7000. Listeners hear two changes only: appearing and ending.
    expect(bars.current).toBe(first);
    vi.advanceTimersByTime(1);
    expect(shown(bars)).toBeNull();
    expect(changes).toBe(2);
  });

  it.each([
    ['another message', 'Presença confirmada!', 'red'],
    ['the same message in another colour', 'QR Code inválido', 'navy'],
  ])('replaces the visible bar for %s', (_, message, background) => {
    const bars = new MessageBars();
    bars.show('QR Code inválido', 'red', { replaceVisible: true });

    bars.show(message, background, { replaceVisible: true });

    expect(bars.current).toMatchObject({ message, background });
  });
});

describe('bars and screens', () => {
  it('ends the visible and the waiting bars when another screen replaces the one that asked', () => {
    const bars = new MessageBars();
    const navigator = new AppNavigator<'home' | 'totemMain', string>('home');
    clearBarsOnScreenChange(bars, navigator);
    bars.show('Por favor, introduza a API Key');
    bars.show('API Key incorreta');

    navigator.replace('totemMain');
    expect(shown(bars)).toBeNull();
    // 8000 ms would cover both bars in turn, so the waiting one is proved dropped, not merely
    // delayed.
    vi.advanceTimersByTime(8000);
    expect(shown(bars)).toBeNull();

    bars.show('Câmera trocada com sucesso');
    expect(shown(bars)).toBe('Câmera trocada com sucesso');
  });

  it('keeps the bars while a dialog opens and closes over the same screen', () => {
    const bars = new MessageBars();
    const navigator = new AppNavigator<'home', string>('home');
    clearBarsOnScreenChange(bars, navigator);
    bars.show('Por favor, introduza a API Key');

    navigator.showDialog('apiKey').close();

    expect(shown(bars)).toBe('Por favor, introduza a API Key');
  });

  it('keeps clear of the highest floating thing at the bottom, and of nothing once it goes', () => {
    const bars = new MessageBars();
    expect(bars.getBottomClearance()).toBe(0);

    const undoPanel = bars.keepClearOfBottom(270);
    const undoCard = bars.keepClearOfBottom(220);
    expect(bars.getBottomClearance()).toBe(270);
    // Releasing the panel twice counts once: the card's 220 still stands until its own release.
    undoPanel();
    undoPanel();
    expect(bars.getBottomClearance()).toBe(220);
    undoCard();
    expect(bars.getBottomClearance()).toBe(0);
  });
});
