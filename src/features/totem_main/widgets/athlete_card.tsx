/*
 * Draws one athlete of the roster as a card and turns the raw check-in time and grading into what
 * the card shows. The card passes the athlete to the photo part, which picks between a loaded
 * image and a placeholder, and adds the belt and the time when the athlete has them. Its one piece
 * of state is whether a mouse is over it.
 */
import PersonIcon from '@mui/icons-material/Person';
import { useState, type PointerEvent } from 'react';
import { CorvaleTheme } from '../../../core/corvale_theme';
import { Palette } from '../../../core/palette';
import { BeltHelper } from '../../../helpers/belt_helper';
import { FileHelper } from '../../../helpers/file_helper';
import { argbToCss, replaceOpacity } from '../../../platform/color';
import { parseIsoDateTime, toEpochMicros } from '../../../platform/date_time';
import type { Athlete } from '../../../shared/models/athlete_model';
import { AuthenticatedImage } from '../../../shared/widgets/authenticated_image';
import { BeltBlock } from '../../../shared/widgets/belt_block';
import { BeltPosition, Stripes } from '../../../shared/widgets/enums';
import { getFirstAndLastName } from '../short_name';

/**
 * Shared by the image, its frame and the placeholder, so the text beside it does not move when one
 * takes the place of the other.
 */
const PHOTO_SIZE = 70;
const BELT_THICKNESS = 26;
/** Lower than the belt: the card shows only the upper part of the belt graphic. */
const BELT_SLOT_HEIGHT = 22;
/**
 * Also sets the least height of the time line, so changing it moves both together.
 */
const TIME_FONT_SIZE = 12;
/**
 * These colours do not depend on the athlete, so they are turned into CSS text once, when the
 * module loads, and not on every render.
 */
const FACE = argbToCss(Palette.dividerGrey);
const HOVERED_FACE = argbToCss(Palette.surfaceGrey);
const HOVERED_BORDER = argbToCss(replaceOpacity(Palette.dividerGrey, 0.5));

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * "HH:MM hs" of an ISO-8601 date-time: as written when the text has no zone, in UTC when it
 * has one; empty when the text is not a date-time.
 */
export function formatCheckInTime(text: string): string {
  const value = parseIsoDateTime(text);
  if (value === null) return '';
  // Taken straight from the parsed text, without a `Date`, so the kiosk's own time zone cannot
  // shift a time that names no zone.
  let hour = value.hour;
  let minute = value.minute;
  if (value.offsetMinutes !== null) {
    // `Date` counts milliseconds, hence the division. Rounding down keeps a fraction in the minute
    // it belongs to, also before 1970: -1 microsecond becomes -1 ms, still 23:59, where cutting
    // off the fraction would give 0 and 00:00.
    const instant = new Date(Math.floor(toEpochMicros(value) / 1000));
    // The UTC getters are needed here; the local ones would make the text depend on the device's
    // zone.
    hour = instant.getUTCHours();
    minute = instant.getUTCMinutes();
  }
  return `${twoDigits(hour)}:${twoDigits(minute)} hs`;
}

/** Stripes for a grading of 1 to 9; anything else, absent included, is a belt without stripes. */
export function gradingToStripes(grading: number | null): Stripes {
  // `Number.isInteger` also turns away NaN and fractions such as 2.5, which a range check alone
  // would not do for 2.5.
  if (grading === null || !Number.isInteger(grading) || grading < 1 || grading > 9) {
    return Stripes.none;
  }
  // The cast is sound because just the whole numbers 1 to 9 get this far, and each equals the
  // value of its `Stripes` member.
  return grading as Stripes;
}

/**
 * Stands in at two moments: at once when the athlete has no usable photo path, and later when a
 * photo that was asked for fails to load.
 */
function PhotoPlaceholder() {
  return (
    <div
      data-testid="athlete-photo-placeholder"
      style={{
        width: PHOTO_SIZE,
        height: PHOTO_SIZE,
        flexShrink: 0,
        borderRadius: 8,
        backgroundColor: argbToCss(Palette.disabledGrey),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PersonIcon style={{ fontSize: 35, color: argbToCss(Palette.idleGrey) }} />
    </div>
  );
}

function Photo({ athlete }: { athlete: Athlete }) {
  const url =
    athlete.photoPath === null || athlete.photoPath === ''
      ? null
      : FileHelper.formatAttachmentUrl(athlete.photoPath);
  // Returning here keeps `AuthenticatedImage` from being rendered without an address, so no
  // request goes out for such an athlete.
  if (url === null || url === '') return <PhotoPlaceholder />;
  return (
    <div
      style={{
        width: PHOTO_SIZE,
        height: PHOTO_SIZE,
        flexShrink: 0,
        borderRadius: 8,
        overflow: 'hidden',
      }}
    >
      <AuthenticatedImage
        imageUrl={url}
        width={PHOTO_SIZE}
        height={PHOTO_SIZE}
        fit="cover"
        alt={athlete.name}
        errorPlaceholder={<PhotoPlaceholder />}
      />
    </div>
  );
}

/** One athlete of the roster: photo, short name, belt and check-in time. Display only. */
export function AthleteCard({ athlete }: { athlete: Athlete }) {
  // Kept in state because inline styles cannot express a hover rule. Leaving clears it for every
  // kind of pointer, while entering sets it for a mouse alone.
  const [isHovered, setIsHovered] = useState(false);
  // Only a mouse hovers; a finger on a touch screen must not leave the card lit.
  const onPointerEnter = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') setIsHovered(true);
  };
  // Tests just that a code is present, not that it is known: an unknown code still gets its slot,
  // and `BeltHelper` decides the colour.
  const hasBelt = athlete.belt !== null && athlete.belt !== '';
  // Serves as both the visible text and the card's accessible name; the full name goes to the
  // photo's `alt`.
  const shortName = getFirstAndLastName(athlete.name);

  // The text column needs `minWidth: 0`: a flex item does not by default shrink below its content,
  // so a long name on one line would widen the column instead of ending in an ellipsis. The belt's
  // slot and the gap below it come and go together, so a card without a belt has no hole above the
  // time.
  return (
    <article
      aria-label={shortName}
      data-hovered={isHovered}
      onPointerEnter={onPointerEnter}
      onPointerLeave={() => setIsHovered(false)}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: 12,
        borderRadius: 8,
        border: '1px solid',
        borderColor: isHovered ? HOVERED_BORDER : argbToCss(Palette.transparent),
        backgroundColor: isHovered ? HOVERED_FACE : FACE,
        transition: 'background-color 200ms ease-in-out, border-color 200ms ease-in-out',
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <Photo athlete={athlete} />
      <div style={{ width: 11, flexShrink: 0 }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <div
          style={{
            ...CorvaleTheme.bodyBold,
            fontSize: 15,
            width: '100%',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {shortName}
        </div>
        <div style={{ height: 6 }} />
        {hasBelt && (
          <>
            <div
              data-testid="athlete-belt-slot"
              style={{ width: '100%', height: BELT_SLOT_HEIGHT, overflow: 'hidden' }}
            >
              <BeltBlock
                beltColor={BeltHelper.getBeltColor(athlete.belt ?? '')}
                stripes={gradingToStripes(athlete.grading)}
                position={BeltPosition.horizontal}
                thickness={BELT_THICKNESS}
              />
            </div>
            <div style={{ height: 6 }} />
          </>
        )}
        {athlete.createdAt !== null && (
          <div
            data-testid="athlete-check-in-time"
            style={{
              ...CorvaleTheme.caption,
              color: argbToCss(Palette.brandRed),
              fontWeight: 600,
              fontSize: TIME_FONT_SIZE,
              // An unreadable time still takes its line.
              minHeight: TIME_FONT_SIZE * (CorvaleTheme.caption.lineHeight ?? 1),
            }}
          >
            {formatCheckInTime(athlete.createdAt)}
          </div>
        )}
      </div>
    </article>
  );
}
