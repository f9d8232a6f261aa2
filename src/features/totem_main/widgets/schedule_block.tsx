import ButtonBase, { touchRippleClasses } from '@mui/material/ButtonBase';
import { useState, type CSSProperties, type PointerEvent } from 'react';
import { BODY_FONT } from '../../../core/corvale_theme';
import { Palette } from '../../../core/palette';
import { argbToCss, scaleOpacity } from '../../../platform/color';
import type { ScheduleGrid } from '../../../shared/models/schedule_model';

const WHITE = Palette.white;
const BLACK = Palette.black;
/** Border of a white tile on the white sidebar, which would otherwise not show. */
const WHITE_TILE_BORDER = 0xffe1e1e1;
const HOVER_LIGHTENING = 0.08;
const SPLASH_OPACITY = 0.2;
// The ripple element itself fades in to this opacity; the splash colour makes up the rest.
const RIPPLE_ELEMENT_OPACITY = 0.3;
const TRANSITION = '200ms ease-in-out';

/**
 * A colour text of the back end ("#RRGGBB", "AARRGGBB", with or without "#", any case) as ARGB.
 * Six digits are opaque; other lengths are read as they are, so three digits have alpha 0.
 * Null when the text is absent, empty or not hexadecimal.
 */
export function parseScheduleColor(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text === '') return null;
  let digits = text.replaceAll('#', '');
  // Tested before any case change: "ﬀ".toUpperCase() is "FF".
  if (!/^[0-9A-Fa-f]+$/.test(digits)) return null;
  if (digits.length === 6) digits = `FF${digits}`;
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** Hours and minutes of a start time: "18:30:00" → "18:30"; a text without ":" is kept. */
export function formatStartTime(text: string): string {
  const parts = text.split(':');
  if (parts.length < 2) return text;
  return `${parts[0] ?? ''}:${parts[1] ?? ''}`;
}

function lerpTowardsWhite(argb: number, fraction: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const channel = (argb >>> shift) & 0xff;
    const moved = Math.round(channel + (0xff - channel) * fraction);
    result = result * 256 + moved;
  }
  return result;
}

interface TileColors {
  readonly fill: number;
  readonly border: number;
  readonly text: number;
  readonly badge: number;
  readonly badgeText: number;
}

function tileColors(grid: ScheduleGrid): TileColors | null {
  const schedule = grid.schedule;
  if (schedule === null) return null;
  const fill = parseScheduleColor(schedule.backgroundColor) ?? WHITE;
  const border = parseScheduleColor(schedule.borderColor) ?? WHITE;
  return {
    fill,
    border: fill === WHITE && border === fill ? WHITE_TILE_BORDER : border,
    text: parseScheduleColor(schedule.fontColor) ?? BLACK,
    badge: parseScheduleColor(schedule.badgeColor) ?? BLACK,
    badgeText: parseScheduleColor(schedule.badgeFontColor) ?? WHITE,
  };
}

const centredText = (fontSize: number, fontWeight: number, color: number): CSSProperties => ({
  fontFamily: BODY_FONT,
  fontSize,
  fontWeight,
  lineHeight: 1.5,
  color: argbToCss(color),
  textAlign: 'center',
  width: '100%',
  overflowWrap: 'anywhere',
});

function Gap() {
  return <div style={{ height: 7, flexShrink: 0 }} />;
}

export interface ScheduleBlockProps {
  readonly scheduleGrid: ScheduleGrid;
  readonly onTap: () => void;
  readonly isSelected: boolean;
}

/** The sidebar tile of one class slot, in the class's own colours; the selected one has a red frame. */
export function ScheduleBlock({ scheduleGrid, onTap, isSelected }: ScheduleBlockProps) {
  const [isHovered, setIsHovered] = useState(false);
  const colors = tileColors(scheduleGrid);
  const schedule = scheduleGrid.schedule;
  if (colors === null || schedule === null) return null;

  const onPointerEnter = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') setIsHovered(true);
  };
  const fill =
    isHovered && !isSelected ? lerpTowardsWhite(colors.fill, HOVER_LIGHTENING) : colors.fill;
  const mat = scheduleGrid.mat ?? '';
  const overview = schedule.overview ?? '';

  return (
    <ButtonBase
      component="div"
      aria-pressed={isSelected}
      data-hovered={isHovered}
      onClick={onTap}
      onPointerEnter={onPointerEnter}
      onPointerLeave={() => setIsHovered(false)}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: 11,
        borderRadius: 8,
        borderStyle: 'solid',
        borderWidth: isSelected ? 3 : 1,
        borderColor: argbToCss(isSelected ? Palette.brandRed : colors.border),
        backgroundColor: argbToCss(fill),
        cursor: 'pointer',
        overflow: 'hidden',
        transition: `background-color ${TRANSITION}, border-color ${TRANSITION}, border-width ${TRANSITION}`,
      }}
      sx={{
        // The ripple's drops are painted in currentColor; the root sets no colour of its own.
        [`& .${touchRippleClasses.root}`]: {
          color: argbToCss(scaleOpacity(colors.fill, SPLASH_OPACITY / RIPPLE_ELEMENT_OPACITY)),
        },
      }}
    >
      <div style={centredText(13, 500, colors.text)}>{formatStartTime(schedule.startTime)}</div>
      <Gap />
      <div
        style={{
          ...centredText(20, 700, colors.text),
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {schedule.trainingType}
      </div>
      <Gap />
      {mat !== '' && (
        <>
          <div
            style={{
              ...centredText(13, 700, colors.text),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {mat.toUpperCase()}
          </div>
          <Gap />
        </>
      )}
      {overview !== '' && (
        <div
          data-testid="schedule-badge"
          style={{
            boxSizing: 'border-box',
            width: '100%',
            padding: '7px 11px',
            borderRadius: 4,
            border: `1px solid ${argbToCss(colors.badge)}`,
            backgroundColor: argbToCss(colors.badge),
            ...centredText(11, 500, colors.badgeText),
          }}
        >
          {overview.toUpperCase()}
        </div>
      )}
    </ButtonBase>
  );
}
