import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorIcon from '@mui/icons-material/Error';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CorvaleTheme } from '../../../core/corvale_theme';
import { FileHelper } from '../../../helpers/file_helper';
import { argbToCss } from '../../../platform/color';
import type { Athlete } from '../../../shared/models/athlete_model';
import { AuthenticatedImage } from '../../../shared/widgets/authenticated_image';
import { OUTCOME_LOOKS, type CheckInOutcome, type OutcomeMark } from '../check_in/check_in_outcome';
import { getFirstAndLastName } from '../short_name';

const MARK_SIZE = 140;
const PHOTO_SIZE = 140;
/** Each athlete of several told together: a smaller photo over the short name. */
const GROUP_PHOTO_SIZE = 96;

const MARKS: Readonly<Record<OutcomeMark, (colour: string) => ReactNode>> = {
  check: (colour) => <CheckCircleIcon sx={{ fontSize: MARK_SIZE, color: colour }} />,
  alreadyPresent: (colour) => <DoneAllIcon sx={{ fontSize: MARK_SIZE, color: colour }} />,
  kept: (colour) => <CloudUploadIcon sx={{ fontSize: MARK_SIZE, color: colour }} />,
  cross: (colour) => <CancelIcon sx={{ fontSize: MARK_SIZE, color: colour }} />,
  exclamation: (colour) => <ErrorIcon sx={{ fontSize: MARK_SIZE, color: colour }} />,
};

/**
 * A round photo of the athlete, the person mark when it fails; with no photo at all, nothing,
 * or the mark alone where it `holdsItsPlace` among others. A photo `namedBeside` (the name
 * written right by it) is not named again to a screen reader.
 */
function AthletePhoto({
  athlete,
  size,
  colour,
  holdsItsPlace = false,
  namedBeside = false,
}: {
  athlete: Athlete;
  size: number;
  colour: string;
  holdsItsPlace?: boolean;
  namedBeside?: boolean;
}) {
  const photoUrl = FileHelper.formatAttachmentUrl(athlete.photoPath);
  const placeholder = <PersonIcon sx={{ fontSize: size, color: colour }} />;
  if (photoUrl === null && !holdsItsPlace) return null;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        border: `6px solid ${colour}`,
      }}
    >
      {photoUrl === null ? (
        placeholder
      ) : (
        <AuthenticatedImage
          imageUrl={photoUrl}
          width={size}
          height={size}
          alt={namedBeside ? '' : getFirstAndLastName(athlete.name)}
          errorPlaceholder={placeholder}
        />
      )}
    </Box>
  );
}

/** The athletes of several codes recorded together, side by side, each photo over the name. */
function AthletesTogether({ athletes, colour }: { athletes: readonly Athlete[]; colour: string }) {
  return (
    <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: 3, m: 0, p: 0 }}>
      {athletes.map((athlete) => (
        <Box
          component="li"
          key={String(athlete.id)}
          sx={{ listStyle: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <AthletePhoto
            athlete={athlete}
            size={GROUP_PHOTO_SIZE}
            colour={colour}
            holdsItsPlace
            namedBeside
          />
          <Typography sx={{ ...CorvaleTheme.headingMedium, fontSize: 28, color: colour }}>
            {getFirstAndLastName(athlete.name)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The outcome of the last check-in, large over the roster for the pause after it: a mark and a
 * colour per outcome, a few words, and the athlete when the roster shows them. Several codes of
 * one picture are told together: their counts, and the athletes recorded.
 */
export function CheckInOutcomeOverlay({ outcome }: { outcome: CheckInOutcome | null }) {
  if (outcome === null) return null;
  const look = OUTCOME_LOOKS[outcome.kind];
  const text = argbToCss(look.textColour);
  const { athlete, together } = outcome;
  const [title = look.title, ...otherCounts] = together?.counts ?? [look.title];
  return (
    <Box
      component="section"
      aria-label={title}
      data-outcome={outcome.kind}
      sx={{
        // No z-index: the corner panel, later in the page, stays above it, so the athlete still
        // sees the camera's picture.
        position: 'absolute',
        inset: 0,
        bgcolor: argbToCss(look.colour),
        // Marks beside the words, in the upper part: the notice, raised above the corner panel
        // while the camera area shows, must not cover them.
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        alignContent: 'flex-start',
        justifyContent: 'center',
        columnGap: 5,
        rowGap: 2,
        px: 4,
        pt: 6,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 3 }}>
        {MARKS[look.mark](text)}
        {athlete !== null && <AthletePhoto athlete={athlete} size={PHOTO_SIZE} colour={text} />}
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0, maxWidth: '100%' }}
      >
        <Typography component="p" sx={{ ...CorvaleTheme.headingLarge, fontSize: 56, color: text }}>
          {title}
        </Typography>
        {athlete !== null && (
          <Typography sx={{ ...CorvaleTheme.headingMedium, fontSize: 40, color: text }}>
            {getFirstAndLastName(athlete.name)}
          </Typography>
        )}
        {together === undefined ? (
          // A back end's message may hold words longer than the screen is wide.
          <Typography
            sx={{ ...CorvaleTheme.bodyLarge, fontSize: 28, color: text, overflowWrap: 'anywhere' }}
          >
            {outcome.message ?? look.hint}
          </Typography>
        ) : (
          <>
            <AthletesTogether athletes={together.athletes} colour={text} />
            {otherCounts.map((count) => (
              <Typography key={count} sx={{ ...CorvaleTheme.bodyLarge, fontSize: 28, color: text }}>
                {count}
              </Typography>
            ))}
          </>
        )}
      </Box>
    </Box>
  );
}
