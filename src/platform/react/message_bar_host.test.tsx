import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessageBars } from '../message_bars';
import { MessageBarHost } from './message_bar_host';

/** The live region that holds the visible bar: the one screen readers hear it from. */
function liveRegionOf(bar: HTMLElement): Element | null {
  return bar.parentElement?.closest('[aria-live]') ?? null;
}

describe('MessageBarHost', () => {
  it('has a bar read out once, by a live region that stays while the bars come and go', () => {
    const bars = new MessageBars();
    render(<MessageBarHost bars={bars} />);

    act(() => bars.show('Câmera não encontrada'));
    const first = screen.getByRole('status');
    const region = liveRegionOf(first);
    act(() => bars.show('QR Code inválido', undefined, { replaceVisible: true }));

    const bar = screen.getByRole('status');
    expect(bar).not.toBe(first);
    expect(bar).toHaveTextContent('QR Code inválido');
    // The bar is no live region of its own, which would read it twice.
    expect(bar).toHaveAttribute('aria-live', 'off');
    expect(liveRegionOf(bar)).toHaveAttribute('aria-live', 'polite');
    expect(liveRegionOf(bar)).toBe(region);
  });

  it('keeps quiet about a bar whose news the screen announces itself', () => {
    const bars = new MessageBars();
    render(<MessageBarHost bars={bars} />);

    act(() => bars.show('Presença confirmada!', undefined, { isAnnounced: false }));

    expect(liveRegionOf(screen.getByRole('status'))).toHaveAttribute('aria-live', 'off');
  });
});
