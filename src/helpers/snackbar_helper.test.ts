/*
 * Checks the colour of each kind of notice and how notices queue, against a real `MessageBars` on
 * a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBars } from '../platform/message_bars';
import { SnackbarHelper } from './snackbar_helper';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SnackbarHelper', () => {
  // The methods are passed without their class, which works because none of them uses `this`.
  it.each([
    ['showError', 'rgba(244, 67, 54, 1)', SnackbarHelper.showError],
    ['showSuccess', 'rgba(226, 33, 28, 1)', SnackbarHelper.showSuccess],
    ['showWarning', 'rgba(17, 40, 109, 1)', SnackbarHelper.showWarning],
  ])('%s shows the message unchanged on %s', (_, background, show) => {
    const bars = new MessageBars();
    show(bars, 'Presença confirmada!');
    expect(bars.current).toMatchObject({ message: 'Presença confirmada!', background });
  });

  it('shows a second notice only after the first has been visible for 4 seconds', () => {
    const bars = new MessageBars();
    SnackbarHelper.showError(bars, 'Erro ao inicializar câmera.');
    SnackbarHelper.showSuccess(bars, 'Presença confirmada!');

    // One millisecond short of the first notice's 4 seconds; the next step completes them.
    vi.advanceTimersByTime(3999);
    expect(bars.current).toMatchObject({ message: 'Erro ao inicializar câmera.' });

    vi.advanceTimersByTime(1);
    expect(bars.current).toMatchObject({
      message: 'Presença confirmada!',
      background: 'rgba(226, 33, 28, 1)',
    });

    // The second notice has 4 seconds of its own, counted from when it appeared, and then nothing
    // is left to show.
    vi.advanceTimersByTime(4000);
    expect(bars.current).toBeNull();
  });
});
