/*
 * Checks the schedule tile and its two text helpers. The helpers are tested directly with tables
 * of input and expected result, while the tile is rendered and judged by its text, inline styles
 * and pressed state. Tile tests build their data with `makeGrid`, and nearly all render through
 * `showTile`, so each case states just the fields it is about. The expected colours are written
 * out as numbers instead of being read from the palette, so a changed palette value shows up here.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Schedule, ScheduleGrid } from '../../../shared/models/schedule_model';
import { formatStartTime, parseScheduleColor, ScheduleBlock } from './schedule_block';

/**
 * Builds a valid entry and lets the caller override parts of it. Passing null gives an entry
 * without a schedule, while `{}` keeps the default start time and training type. `schedule` is set
 * after `fields` is spread, so a schedule inside `fields` has no effect.
 */
function makeGrid(schedule: Partial<Schedule> | null = {}, fields: Partial<ScheduleGrid> = {}) {
  return new ScheduleGrid({
    id: 5,
    mat: 'Tatame 1',
    ...fields,
    schedule:
      schedule === null
        ? null
        : new Schedule({ startTime: '18:30:00', trainingType: 'Jiu-Jitsu Adulto', ...schedule }),
  });
}

/**
 * Finds the tile by its accessible name, so the training type must still contain "Jiu-Jitsu
 * Adulto". `getByRole` throws when there is no such button, which is why the test for an entry
 * without a schedule renders the block itself.
 */
function showTile(grid: ScheduleGrid, { isSelected = false, onTap = () => {} } = {}) {
  render(<ScheduleBlock scheduleGrid={grid} isSelected={isSelected} onTap={onTap} />);
  return screen.getByRole('button', { name: /Jiu-Jitsu Adulto/ });
}

describe('parseScheduleColor', () => {
  // Only six-digit texts gain an opaque alpha. "FFF" is not expanded and stays 0x00000fff, and the
  // nine digits of "1FFE2211C" lose their top one because only the low 32 bits are kept. Every "#"
  // is dropped, wherever it stands.
  it.each([
    ['#ffffff', 0xffffffff],
    ['FFFFFF', 0xffffffff],
    ['#E2211C', 0xffe2211c],
    ['80E2211C', 0x80e2211c],
    ['#80e2211c', 0x80e2211c],
    ['FFF', 0x00000fff],
    ['#1', 0x00000001],
    ['##ff0000', 0xffff0000],
    ['ff#00#00', 0xffff0000],
    ['1FFE2211C', 0xffe2211c],
  ])('%j is 0x%s', (text, argb) => {
    expect(parseScheduleColor(text)).toBe(argb);
  });

  // "#" has no digits left once the hash is removed. " #FFFFFF" fails because spaces are not
  // trimmed, and "0x123456" because "x" is not a hexadecimal digit.
  it.each([
    null,
    undefined,
    '',
    '#',
    'red',
    'white',
    '12xyz',
    '#GGGGGG',
    ' #FFFFFF',
    '0x123456',
    '-FFFFFF',
  ])('%j is no colour', (text) => {
    expect(parseScheduleColor(text)).toBeNull();
  });
});

describe('formatStartTime', () => {
  // The first two parts are kept as written, with no padding or range check: "7:5:3:1" gives
  // "7:5", and "18:" keeps its empty minutes.
  it.each([
    ['18:30:00', '18:30'],
    ['18:30', '18:30'],
    ['07:05:59.123', '07:05'],
    ['1830', '1830'],
    ['', ''],
    ['18:', '18:'],
    ['7:5:3:1', '7:5'],
  ])('%j shows as %j', (text, shown) => {
    expect(formatStartTime(text)).toBe(shown);
  });
});

describe('ScheduleBlock content', () => {
  it('shows start time, training type, mat and overview, the last two in capitals', () => {
    const tile = showTile(makeGrid({ overview: 'faixas coloridas' }));

    expect(within(tile).getByText('18:30')).toBeInTheDocument();
    expect(within(tile).getByText('Jiu-Jitsu Adulto')).toBeInTheDocument();
    expect(within(tile).getByText('TATAME 1')).toBeInTheDocument();
    expect(within(tile).getByTestId('schedule-badge')).toHaveTextContent(/^FAIXAS COLORIDAS$/);
    expect(tile).toHaveStyle({ cursor: 'pointer' });
  });

  it.each([
    ['an empty overview', { overview: '' }],
    ['no overview', { overview: null }],
  ])('shows no badge for %s', (_, schedule) => {
    const tile = showTile(makeGrid(schedule));
    expect(within(tile).queryByTestId('schedule-badge')).not.toBeInTheDocument();
  });

  it.each([
    ['an empty mat', ''],
    ['no mat', null],
  ])('shows no mat line for %s', (_, mat) => {
    const tile = showTile(makeGrid({}, { mat }));
    // The anchored pattern covers the tile's whole text, so a stray mat line or badge would fail
    // the test.
    expect(tile).toHaveTextContent(/^18:30Jiu-Jitsu Adulto$/);
  });

  it('draws nothing for an entry without a schedule', () => {
    render(<ScheduleBlock scheduleGrid={makeGrid(null)} isSelected={false} onTap={() => {}} />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('ScheduleBlock colours', () => {
  // A missing or unreadable fill or border counts as white. White on white gets the grey border
  // 225, 225, 225, while a blue fill keeps the white one. "navy" is not hexadecimal, so that row
  // ends up like the one with no colours.
  it.each([
    ['no colours at all', {}, 'rgb(255, 255, 255)', 'rgb(225, 225, 225)'],
    [
      'lower-case white with "#"',
      { backgroundColor: '#ffffff' },
      'rgb(255, 255, 255)',
      'rgb(225, 225, 225)',
    ],
    [
      'white fill and border',
      { backgroundColor: 'FFFFFF', borderColor: '#FFFFFF' },
      'rgb(255, 255, 255)',
      'rgb(225, 225, 225)',
    ],
    [
      'white fill, red border',
      { backgroundColor: '#FFFFFF', borderColor: '#FF0000' },
      'rgb(255, 255, 255)',
      'rgb(255, 0, 0)',
    ],
    [
      'blue fill, no border',
      { backgroundColor: '#0000FF' },
      'rgb(0, 0, 255)',
      'rgb(255, 255, 255)',
    ],
    [
      'a colour name',
      { backgroundColor: 'navy', borderColor: 'navy' },
      'rgb(255, 255, 255)',
      'rgb(225, 225, 225)',
    ],
  ])('%s: fill %s, border %s 1 wide', (_, schedule, fill, border) => {
    const tile = showTile(makeGrid(schedule));
    expect(tile).toHaveStyle({
      backgroundColor: fill,
      borderColor: border,
      borderWidth: '1px',
      borderRadius: '8px',
    });
  });

  it('paints texts in the font colour and the badge in its own colours', () => {
    const tile = showTile(
      makeGrid({
        fontColor: '#112233',
        badgeColor: '#445566',
        badgeFontColor: '#FFEEDD',
        overview: 'kids',
      }),
    );
    // Each pair of hex digits is one channel: 0x11 is 17, 0x22 is 34 and 0x33 is 51.
    expect(within(tile).getByText('Jiu-Jitsu Adulto')).toHaveStyle({ color: 'rgb(17, 34, 51)' });
    expect(within(tile).getByText('18:30')).toHaveStyle({ color: 'rgb(17, 34, 51)' });
    expect(within(tile).getByText('TATAME 1')).toHaveStyle({ color: 'rgb(17, 34, 51)' });
    expect(within(tile).getByTestId('schedule-badge')).toHaveStyle({
      backgroundColor: 'rgb(68, 85, 102)',
      color: 'rgb(255, 238, 221)',
    });
  });

  it('writes black texts and a black badge with white text by default', () => {
    // "zz" cannot be parsed, so the badge text falls back to white just as a missing colour would.
    // The badge fill is simply left out and becomes black.
    const tile = showTile(makeGrid({ badgeFontColor: 'zz', overview: 'kids' }));
    expect(within(tile).getByText('TATAME 1')).toHaveStyle({ color: 'rgb(0, 0, 0)' });
    expect(within(tile).getByTestId('schedule-badge')).toHaveStyle({
      backgroundColor: 'rgb(0, 0, 0)',
      color: 'rgb(255, 255, 255)',
    });
  });

  // The frame colour replaces the schedule's own border, so even a white tile, which would
  // otherwise get the grey border, turns red when selected.
  it('frames the selected tile in red 3 wide and keeps its fill', () => {
    const tile = showTile(makeGrid({ backgroundColor: '#FFFFFF' }), { isSelected: true });
    expect(tile).toHaveAttribute('aria-pressed', 'true');
    expect(tile).toHaveStyle({
      backgroundColor: 'rgb(255, 255, 255)',
      borderColor: 'rgb(226, 33, 28)',
      borderWidth: '3px',
    });
  });

  it('marks a tile that is not selected as not pressed', () => {
    expect(showTile(makeGrid())).toHaveAttribute('aria-pressed', 'false');
  });

  // On black, each channel moves from 0 to 255 × 0.08 = 20.4, rounded to 20. The tile reacts to
  // mouse pointers only, which is what `user.hover` simulates; leaving must bring back the exact
  // original fill.
  it('moves the fill 8% towards white while a mouse is over a tile that is not selected', async () => {
    const user = userEvent.setup();
    const tile = showTile(makeGrid({ backgroundColor: '#000000' }));

    await user.hover(tile);
    expect(tile).toHaveStyle({ backgroundColor: 'rgb(20, 20, 20)' });

    await user.unhover(tile);
    expect(tile).toHaveStyle({ backgroundColor: 'rgb(0, 0, 0)' });
  });

  // Black makes any lightening visible: if selection did not switch the hover effect off, the fill
  // would read 20, 20, 20.
  it('keeps the fill of the selected tile under the mouse', async () => {
    const user = userEvent.setup();
    const tile = showTile(makeGrid({ backgroundColor: '#000000' }), { isSelected: true });

    await user.hover(tile);
    expect(tile).toHaveStyle({ backgroundColor: 'rgb(0, 0, 0)' });
  });
});

describe('ScheduleBlock interaction', () => {
  // Clicks the badge, a child of the tile, to show that the event bubbles up to the root's handler
  // and is counted once.
  it('runs onTap once for a tap anywhere on the tile', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const tile = showTile(makeGrid({ overview: 'kids' }), { onTap });

    await user.click(within(tile).getByTestId('schedule-badge'));

    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
