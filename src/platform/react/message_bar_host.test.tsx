import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessageBars } from '../message_bars';
import { MessageBarHost } from './message_bar_host';

/** The live region that holds the visible bar: the one screen readers hear it from. */
function liveRegionOf(bar: HTMLElement): string | null {
  return bar.parentElement?.closest('[aria-live]')?.getAttribute('aria-live') ?? null;
}

describe('MessageBarHost', () => {
  it('has a bar read out once, by a live region that stays while the bars come and go', () => {
    const bars = new MessageBars();
    render(<MessageBarHost bars={bars} />);
    const region = document.querySelector('[aria-live="polite"]');
    expect(region).not.toBeNull();

    act(() => bars.show('Câmera não encontrada'));

    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('Câmera não encontrada');
    // The bar is no live region of its own, which would read it twice.
    expect(bar).toHaveAttribute('aria-live', 'off');
    expect(liveRegionOf(bar)).toBe('polite');
    expect(region?.contains(bar)).toBe(true);
  });

  it('keeps quiet about a bar whose news the screen announces itself', () => {
    const bars = new MessageBars();
    render(<MessageBarHost bars={bars} />);

    act(() => bars.show('Presença confirmada!', undefined, { isAnnounced: false }));

    expect(liveRegionOf(screen.getByRole('status'))).toBe('off');
  });
});
