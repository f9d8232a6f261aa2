import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BeltHelper } from '../../helpers/belt_helper';
import { BeltBlock } from './belt_block';
import { BeltPosition, Stripes } from './enums';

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
  const belt = screen.getByRole('img', { name: /^Faixa / });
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
    expect(drawn.belt).toHaveAccessibleName('Faixa blackWhite, 1 grau');
    expect(drawn.bar).toHaveAttribute('fill', WHITE);
    expect(drawn.centreStripe).not.toBeNull();
    expect(drawn.centreStripe).toHaveAttribute('fill', WHITE);
    expect(drawn.centreStripe).toHaveAttribute('x', '0');
    expect(drawn.centreStripe).toHaveAttribute('y', '9');
    expect(drawn.centreStripe).toHaveAttribute('width', '100%');
    expect(drawn.centreStripe).toHaveAttribute('height', '8');
    // Drawn first, so the bar covers its left end.
    expect(drawn.centreStripe?.compareDocumentPosition(drawn.bar)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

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
    expect(drawn.centreStripe?.getAttribute('fill') ?? null).toBe(centre);
    expect(drawn.bar).toHaveAttribute('fill', BLACK);
    for (const stripe of drawn.stripes) expect(stripe).toHaveAttribute('fill', WHITE);
  });
});

describe('BeltBlock measures', () => {
  it('fills the width, is 26 high and cuts itself off in a lower slot', () => {
    const drawn = drawBelt('BL');
    expect(drawn.belt).toHaveStyle({
      width: '100%',
      height: '26px',
      maxHeight: '100%',
      overflow: 'hidden',
    });
    expect(drawn.base).toHaveAttribute('width', '100%');
    expect(drawn.base).toHaveAttribute('height', '26');
  });

  it('draws a black border 1 wide and clips the inner parts to the area inside it', () => {
    const drawn = drawBelt('BL');
    // A 2-wide stroke centred on the edge of a clipping svg leaves 1 unit inside.
    expect(drawn.border).toHaveAttribute('stroke', BLACK);
    expect(drawn.border).toHaveAttribute('stroke-width', '2');
    expect(drawn.border).toHaveAttribute('fill', 'none');
    expect(drawn.inner).toHaveAttribute('x', '1');
    expect(drawn.inner).toHaveAttribute('y', '1');
    expect(drawn.inner).toHaveAttribute('height', '24');
    expect(drawn.inner).toHaveAttribute('overflow', 'hidden');
    expect(within(drawn.inner).getByTestId('belt-rank-bar')).toBe(drawn.bar);
  });

  it('puts the rank bar at the left end, 77 long and 26 high', () => {
    expect(box(drawBelt('PU').bar)).toEqual(['0', '0', '77', '26']);
  });

  it('draws no stripes for Stripes.none', () => {
    expect(drawBelt('BR', Stripes.none).stripes).toHaveLength(0);
  });

  it('spaces nine stripes 8 apart from x = 4, the last ending 4 before the end of the bar', () => {
    const { stripes } = drawBelt('BR', Stripes.nine);
    expect(stripes.map((stripe) => Number(stripe.getAttribute('x')))).toEqual([
      4, 12, 20, 28, 36, 44, 52, 60, 68,
    ]);
    for (const stripe of stripes) {
      expect(stripe).toHaveAttribute('y', '2');
      expect(stripe).toHaveAttribute('width', '5');
      expect(stripe).toHaveAttribute('height', '22');
    }
  });

  it('draws a vertical belt with the two axes exchanged', () => {
    const drawn = drawBelt('BK-WH', Stripes.two, BeltPosition.vertical);
    expect(drawn.belt).toHaveStyle({ width: '26px', height: '100%' });
    expect(box(drawn.bar)).toEqual(['0', '0', '26', '77']);
    expect(box(drawn.centreStripe)).toEqual(['9', '0', '8', '100%']);
    expect(drawn.stripes.map(box)).toEqual([
      ['2', '4', '22', '5'],
      ['2', '12', '22', '5'],
    ]);
    expect(box(drawn.inner)).toEqual(['1', '1', '24', '100%']);
  });

  it('scales every measure with the thickness', () => {
    const drawn = drawBelt('BK', Stripes.two, BeltPosition.horizontal, 52);
    expect(drawn.bar).toHaveAttribute('width', '154');
    expect(drawn.stripes.map((stripe) => stripe.getAttribute('x'))).toEqual(['8', '24']);
    expect(drawn.border).toHaveAttribute('stroke-width', '4');
  });
});
