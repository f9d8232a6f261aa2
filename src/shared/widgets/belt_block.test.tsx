/*
 * Draws belts from their codes and reads the SVG attributes of the parts, so colours and measures
 * are checked as written, with no layout needed. One helper renders a belt and gathers its parts
 * by test id; the colour tests look at their fills and the measure tests at their boxes. The
 * measures are for a thickness of 26, and the cases with 52 show that they scale with it. Vertical
 * belts use the same numbers with the axes exchanged.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BeltHelper } from '../../helpers/belt_helper';
import { BeltBlock } from './belt_block';
import { BeltPosition, Stripes } from './enums';

/**
 * Written exactly as the `fill` attribute has them, because the attribute is compared as text.
 */
const WHITE = 'rgba(255, 255, 255, 1)';
const BLACK = 'rgba(0, 0, 0, 1)';
const RED = 'rgba(255, 25, 27, 1)';
const GRAY = 'rgba(157, 159, 160, 1)';

/** x, y, width and height of a drawn part, as written. */
function box(element: Element | null) {
  return ['x', 'y', 'width', 'height'].map((name) => element?.getAttribute(name));
}

function drawBelt(
  code: string,
  stripes: Stripes = Stripes.none,
  position: BeltPosition = BeltPosition.horizontal,
  thickness = 26,
) {
  render(
    <BeltBlock
      beltColor={BeltHelper.getBeltColor(code)}
      stripes={stripes}
      position={position}
      thickness={thickness}
    />,
  );
  // Matches the start of the name, since the rest varies with the colour and the number of
  // stripes.
  const belt = screen.getByRole('img', { name: /^Faixa / });
  // `getBy` throws when a part that belongs to every belt is missing. The centre stripe and the
  // rank stripes are optional, so they are queried and may come back as null or an empty list.
  return {
    belt,
    base: within(belt).getByTestId('belt-base'),
    inner: within(belt).getByTestId('belt-inner-area'),
    bar: within(belt).getByTestId('belt-rank-bar'),
    border: within(belt).getByTestId('belt-border'),
    centreStripe: within(belt).queryByTestId('belt-centre-stripe'),
    stripes: within(belt).queryAllByTestId('belt-stripe'),
  };
}

describe('BeltBlock colours', () => {
  it('draws "BK" as a black belt with a white bar and black stripes', () => {
    const drawn = drawBelt('BK', Stripes.four);
    expect(drawn.belt).toHaveAttribute('data-belt-color', 'black');
    expect(drawn.belt).toHaveAccessibleName('Faixa black, 4 graus');
    expect(drawn.base).toHaveAttribute('fill', BLACK);
    expect(drawn.bar).toHaveAttribute('fill', WHITE);
    expect(drawn.centreStripe).toBeNull();
    expect(drawn.stripes).toHaveLength(4);
    for (const stripe of drawn.stripes) expect(stripe).toHaveAttribute('fill', BLACK);
  });

  it('adds a white centre stripe across the inner width to "BK-WH", under the bar', () => {
    const drawn = drawBelt('BK-WH', Stripes.one);
    // One stripe takes the singular "grau"; the four in the test above take "graus".
    expect(drawn.belt).toHaveAccessibleName('Faixa blackWhite, 1 grau');
    expect(drawn.bar).toHaveAttribute('fill', WHITE);
    expect(drawn.centreStripe).not.toBeNull();
    expect(drawn.centreStripe).toHaveAttribute('fill', WHITE);
    expect(drawn.centreStripe).toHaveAttribute('x', '0');
    // Centred in the thickness: (26 - 8) / 2 = 9 above it and the same below.
    expect(drawn.centreStripe).toHaveAttribute('y', '9');
    expect(drawn.centreStripe).toHaveAttribute('width', '100%');
    expect(drawn.centreStripe).toHaveAttribute('height', '8');
    // Drawn first, so the bar covers its left end.
    expect(drawn.centreStripe?.compareDocumentPosition(drawn.bar)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  // Codes are matched exactly: the empty one, the lower-case `gn` and `GN ` with a trailing space
  // all fall back to white. Black bars and white stripes hold for these belts, the reverse of the
  // two black belts above.
  it.each([
    ['WH', 'white', WHITE, null],
    ['', 'white', WHITE, null],
    ['gn', 'white', WHITE, null],
    ['GN ', 'white', WHITE, null],
    ['RD-BK', 'redBlack', RED, BLACK],
    ['RD-WH', 'redWhite', RED, WHITE],
    ['GR', 'gray', GRAY, null],
  ])('code %j: %s belt with a black bar and white stripes', (code, name, base, centre) => {
    const drawn = drawBelt(code, Stripes.two);
    expect(drawn.belt).toHaveAttribute('data-belt-color', name);
    expect(drawn.base).toHaveAttribute('fill', base);
    // Turns a missing stripe into null, so that one assertion covers belts with and without a
    // centre stripe.
    expect(drawn.centreStripe?.getAttribute('fill') ?? null).toBe(centre);
    expect(drawn.bar).toHaveAttribute('fill', BLACK);
    for (const stripe of drawn.stripes) expect(stripe).toHaveAttribute('fill', WHITE);
  });
});

describe('BeltBlock measures', () => {
  it('fills the width, is 26 high, cuts itself off in a lower slot and has a border 1 wide', () => {
    const drawn = drawBelt('BL');
    expect(drawn.belt).toHaveStyle({
      width: '100%',
      height: '26px',
      maxHeight: '100%',
      overflow: 'hidden',
    });
    expect(box(drawn.base)).toEqual(['0', '0', '100%', '26']);
    // A 2-wide stroke centred on the edge of a clipping svg leaves 1 unit inside.
    expect(drawn.border).toHaveAttribute('stroke', BLACK);
    expect(drawn.border).toHaveAttribute('stroke-width', '2');
    expect(drawn.border).toHaveAttribute('fill', 'none');
    expect(drawn.inner).toHaveAttribute('overflow', 'hidden');
    // The bar must lie inside the clipped inner area, which keeps it from covering the border.
    expect(within(drawn.inner).getByTestId('belt-rank-bar')).toBe(drawn.bar);
  });

  const horizontal = (code: string, stripes = Stripes.none, thickness = 26) =>
    [code, stripes, BeltPosition.horizontal, thickness] as const;
  // The thickness stays 26, so a vertical part can be compared with its horizontal twin: a first
  // stripe at 4, 2 measuring 5 by 22 becomes one at 2, 4 measuring 22 by 5.
  const vertical = (code: string, stripes: Stripes) =>
    [code, stripes, BeltPosition.vertical, 26] as const;
  // Stripe i starts at 4 + 8i, so the ninth starts at 68 and ends at 73, still within the bar's
  // 77. The height of 22 leaves 2 free at either edge of the 26.
  const nineStripes = [4, 12, 20, 28, 36, 44, 52, 60, 68].map((x) => [`${x}`, '2', '5', '22']);

  // x, y, width and height of each part, as drawn.
  it.each([
    ['the area inside the border', horizontal('BL'), 'inner', [['1', '1', '100%', '24']]],
    ['the rank bar at the left end, 77 long', horizontal('PU'), 'bar', [['0', '0', '77', '26']]],
    ['no stripes for Stripes.none', horizontal('BR'), 'stripes', []],
    [
      'nine stripes 8 apart from x = 4, inside the bar',
      horizontal('BR', Stripes.nine),
      'stripes',
      nineStripes,
    ],
    [
      'the centre stripe of "BK-WH" across the width',
      horizontal('BK-WH'),
      'centreStripe',
      [['0', '9', '100%', '8']],
    ],
    ['a vertical rank bar', vertical('BK-WH', Stripes.two), 'bar', [['0', '0', '26', '77']]],
    [
      'a vertical centre stripe',
      vertical('BK-WH', Stripes.two),
      'centreStripe',
      [['9', '0', '8', '100%']],
    ],
    [
      'vertical stripes',
      vertical('BK-WH', Stripes.two),
      'stripes',
      [
        ['2', '4', '22', '5'],
        ['2', '12', '22', '5'],
      ],
    ],
    ['a vertical inner area', vertical('BK-WH', Stripes.two), 'inner', [['1', '1', '24', '100%']]],
    [
      'twice as thick: the bar',
      horizontal('BK', Stripes.two, 52),
      'bar',
      [['0', '0', '154', '52']],
    ],
    [
      'twice as thick: the stripes',
      horizontal('BK', Stripes.two, 52),
      'stripes',
      [
        ['8', '4', '10', '44'],
        ['24', '4', '10', '44'],
      ],
    ],
    [
      'twice as thick: the inner area',
      horizontal('BK', Stripes.two, 52),
      'inner',
      [['2', '2', '100%', '48']],
    ],
  ] as const)('draws %s', (_, [code, stripes, position, thickness], part, boxes) => {
    const drawn = drawBelt(code, stripes, position, thickness);
    // The stripes are already a list; a single part is wrapped in one so that both kinds are
    // compared the same way. For `Stripes.none` the expected list is empty.
    const parts = part === 'stripes' ? drawn.stripes : [drawn[part]];
    expect(parts.map(box)).toEqual(boxes);
  });

  // The stroke grows with the thickness: 52 / 26 = 2, so 2 becomes 4, and the clipped outer half
  // leaves 2 visible. That agrees with the inner area starting at 2, 2 for this belt.
  it('draws the border of a belt twice as thick 2 wide', () => {
    expect(drawBelt(...horizontal('BK', Stripes.two, 52)).border).toHaveAttribute(
      'stroke-width',
      '4',
    );
  });
});
