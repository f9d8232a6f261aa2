import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';
import type { MessageBars } from '../message_bars';

/** MUI's own distance of a bar from the bottom edge, on phones and on larger screens. */
const EDGE_GAP = { xs: 8, sm: 24 } as const;

/**
 * Draws the visible message bar at the bottom of the screen, floating above the edge and above
 * whatever the screen keeps clear there. Screen readers hear each bar through a live region that
 * stays in the page while the bars come and go (a region added with its words is not read by all
 * of them), unless the screen announces the same news itself.
 */
export function MessageBarHost({ bars }: { bars: MessageBars }) {
  const bar = useSyncExternalStore(bars.subscribe, bars.getCurrent, bars.getCurrent);
  const clearance = useSyncExternalStore(
    bars.subscribe,
    bars.getBottomClearance,
    bars.getBottomClearance,
  );
  return (
    <Box aria-live={bar?.isAnnounced === false ? 'off' : 'polite'}>
      <Snackbar
        key={bar?.id}
        open={bar !== null}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={
          clearance === 0
            ? undefined
            : { bottom: { xs: clearance + EDGE_GAP.xs, sm: clearance + EDGE_GAP.sm } }
        }
      >
        <SnackbarContent
          role="status"
          // Read out by the region around it, once.
          aria-live="off"
          message={bar?.message}
          sx={bar?.background === undefined ? undefined : { backgroundColor: bar.background }}
        />
      </Snackbar>
    </Box>
  );
}
