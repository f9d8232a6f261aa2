import Box from '@mui/material/Box';
import type { Announcement } from '../announcement';

/** Out of sight but read by screen readers, as a visually hidden text must be. */
const OUT_OF_SIGHT = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * A polite live region that stays in the page, so that screen readers hear what is put in it:
 * a region added together with its words is not read by all of them. Each announcement is a
 * node of its own, so the same words said twice are read twice.
 */
export function LiveRegion(props: {
  announcement: Announcement | null;
  /** What the region tells, for tests to find it by. */
  name: string;
}) {
  const { announcement } = props;
  return (
    <Box aria-live="polite" aria-atomic="true" data-live-region={props.name} sx={OUT_OF_SIGHT}>
      {announcement !== null && <span key={announcement.id}>{announcement.text}</span>}
    </Box>
  );
}
