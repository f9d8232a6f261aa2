/*
 * Draws a belt graphic as SVG from its colour, its number of stripes, its orientation and its
 * thickness. The colour picks a base and an optional centre stripe from a table, and the thickness
 * sets one scale for the fixed measures. Shapes are laid out as bands along and across the belt,
 * and a single function turns them into x, y, width and height, so both orientations share the
 * same numbers. Paint order matters: base, centre stripe, rank bar, stripes, then the border over
 * them all. Nothing is kept between renders.
 */
import { Palette } from '../../core/palette';
import { argbToCss } from '../../platform/color';
import { BeltColor, BeltPosition, type Stripes } from './enums';

const WHITE = Palette.white;
const BLACK = Palette.black;
const GRAY = 0xff9d9fa0;
const YELLOW = 0xffffd81e;
const ORANGE = 0xfff25b28;
const GREEN = 0xff1c7649;
const BLUE = 0xff3383c4;
const PURPLE = 0xff9c00db;
const BROWN = 0xff704c29;
const RED = 0xffff191b;

interface BeltLook {
  readonly base: number;
  /**
   * Null draws no centre stripe at all; the check is against null, so a numeric colour of 0 would
   * still be drawn.
   */
  readonly centreStripe: number | null;
}

/**
 * Typed as a full Record, so a colour added to BeltColor does not compile until it has an entry
 * here.
 */
const LOOKS: Record<BeltColor, BeltLook> = {
  [BeltColor.white]: { base: WHITE, centreStripe: null },
  [BeltColor.gray]: { base: GRAY, centreStripe: null },
  [BeltColor.grayWhite]: { base: GRAY, centreStripe: WHITE },
  [BeltColor.grayBlack]: { base: GRAY, centreStripe: BLACK },
  [BeltColor.yellow]: { base: YELLOW, centreStripe: null },
  [BeltColor.yellowWhite]: { base: YELLOW, centreStripe: WHITE },
  [BeltColor.yellowBlack]: { base: YELLOW, centreStripe: BLACK },
  [BeltColor.orange]: { base: ORANGE, centreStripe: null },
  [BeltColor.orangeWhite]: { base: ORANGE, centreStripe: WHITE },
  [BeltColor.orangeBlack]: { base: ORANGE, centreStripe: BLACK },
  [BeltColor.green]: { base: GREEN, centreStripe: null },
  [BeltColor.greenWhite]: { base: GREEN, centreStripe: WHITE },
  [BeltColor.greenBlack]: { base: GREEN, centreStripe: BLACK },
  [BeltColor.blue]: { base: BLUE, centreStripe: null },
  [BeltColor.purple]: { base: PURPLE, centreStripe: null },
  [BeltColor.brown]: { base: BROWN, centreStripe: null },
  [BeltColor.black]: { base: BLACK, centreStripe: null },
  [BeltColor.blackWhite]: { base: BLACK, centreStripe: WHITE },
  [BeltColor.red]: { base: RED, centreStripe: null },
  [BeltColor.redWhite]: { base: RED, centreStripe: WHITE },
  [BeltColor.redBlack]: { base: RED, centreStripe: BLACK },
};

// Measures of a belt 26 thick, inner parts measured from the inner edge of the border; other
// thicknesses scale them.
const REFERENCE_THICKNESS = 26;
const BORDER = 1;
const CENTRE_STRIPE_OFFSET = 9;
const CENTRE_STRIPE_BREADTH = 8;
const RANK_BAR_LENGTH = 77;
const STRIPE_START = 4;
/**
 * Start to start, so stripes 5 long stand 3 apart. Stripe i begins at 4 + 8 * i: the ninth runs
 * from 68 to 73 and fits the bar of 77, while a tenth would end at 81, beyond it.
 */
const STRIPE_PITCH = 8;
const STRIPE_OFFSET = 2;
const STRIPE_LENGTH = 5;
/**
 * With the offset of 2 this reaches 24, the full inner breadth of a belt 26 thick.
 */
const STRIPE_BREADTH = 22;

/**
 * The long side is known only to the layout, so it stays a percentage, which SVG resolves against
 * the nearest enclosing svg.
 */
const FULL = '100%';
type Extent = number | typeof FULL;

/** A rectangle in belt terms: `along` the belt's length, `across` its thickness. */
interface Band {
  readonly along: number;
  readonly across: number;
  readonly length: Extent;
  readonly breadth: Extent;
}

/**
 * Swaps the axes for a vertical belt: along 4, across 2, length 5, breadth 22 gives x 4, y 2, 5 by
 * 22 when horizontal, and x 2, y 4, 22 by 5 when vertical.
 */
function toRect(band: Band, position: BeltPosition) {
  switch (position) {
    case BeltPosition.horizontal:
      return { x: band.along, y: band.across, width: band.length, height: band.breadth };
    case BeltPosition.vertical:
      return { x: band.across, y: band.along, width: band.breadth, height: band.length };
    default: {
      // Stops compiling if a position is added without a case; the throw catches numbers outside
      // the enum at run time.
      const unknown: never = position;
      throw new Error(`Unknown belt position ${String(unknown)}`);
    }
  }
}

export interface BeltBlockProps {
  readonly beltColor: BeltColor;
  readonly stripes: Stripes;
  readonly position: BeltPosition;
  /** The belt's short side in CSS pixels; the long side fills the space given. */
  readonly thickness: number;
}

/**
 * The belt graphic. It is never taller (horizontal) or wider (vertical) than `thickness`; a
 * smaller slot cuts off the far side of the belt.
 */
export function BeltBlock({ beltColor, stripes, position, thickness }: BeltBlockProps) {
  const look = LOOKS[beltColor];
  // Both black-based belts swap the rank bar to white and its stripes to black, since a black bar
  // would vanish into the base.
  const isBlackBelt = beltColor === BeltColor.black || beltColor === BeltColor.blackWhite;
  // A thickness of 52 gives scale 2: border 2, inner breadth 48, rank bar 154 long.
  const scale = thickness / REFERENCE_THICKNESS;
  const border = BORDER * scale;
  const innerBreadth = thickness - 2 * border;
  const rect = (band: Band) => toRect(band, position);
  const stripeCount: number = stripes;
  const isHorizontal = position === BeltPosition.horizontal;
  const outer = rect({ along: 0, across: 0, length: FULL, breadth: thickness });
  // Starting at `border` with full length, this area overruns the far end by `border`, which the
  // outer svg clips. It also trims the rank bar, whose breadth is the whole thickness.
  const inner = rect({ along: border, across: border, length: FULL, breadth: innerBreadth });

  return (
    <div
      role="img"
      aria-label={`Faixa ${BeltColor[beltColor]}, ${stripeCount} ${stripeCount === 1 ? 'grau' : 'graus'}`}
      data-belt-color={BeltColor[beltColor]}
      style={{
        width: isHorizontal ? '100%' : thickness,
        height: isHorizontal ? thickness : '100%',
        maxWidth: '100%',
        maxHeight: '100%',
        overflow: 'hidden',
      }}
    >
      <svg
        aria-hidden="true"
        width={outer.width}
        height={outer.height}
        style={{ display: 'block', overflow: 'hidden' }}
      >
        <rect data-testid="belt-base" {...outer} fill={argbToCss(look.base)} />
        <svg data-testid="belt-inner-area" {...inner} overflow="hidden">
          {look.centreStripe !== null && (
            <rect
              data-testid="belt-centre-stripe"
              {...rect({
                along: 0,
                across: CENTRE_STRIPE_OFFSET * scale,
                length: FULL,
                breadth: CENTRE_STRIPE_BREADTH * scale,
              })}
              fill={argbToCss(look.centreStripe)}
            />
          )}
          <rect
            data-testid="belt-rank-bar"
            {...rect({ along: 0, across: 0, length: RANK_BAR_LENGTH * scale, breadth: thickness })}
            fill={argbToCss(isBlackBelt ? WHITE : BLACK)}
          />
          {Array.from({ length: stripeCount }, (_, i) => (
            <rect
              key={i}
              data-testid="belt-stripe"
              {...rect({
                along: (STRIPE_START + STRIPE_PITCH * i) * scale,
                across: STRIPE_OFFSET * scale,
                length: STRIPE_LENGTH * scale,
                breadth: STRIPE_BREADTH * scale,
              })}
              fill={argbToCss(isBlackBelt ? BLACK : WHITE)}
            />
          ))}
        </svg>
        {/* A stroke is centred on the edge: the outer half is clipped away by this svg, which
            leaves a border of `border` inside the belt, drawn over the inner parts' far end. */}
        <rect
          data-testid="belt-border"
          {...outer}
          fill="none"
          stroke={argbToCss(BLACK)}
          strokeWidth={2 * border}
        />
      </svg>
    </div>
  );
}
