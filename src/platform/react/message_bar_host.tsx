import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';
import type { MessageBars } from '../message_bars';

/** MUI's own distance of a bar from the bottom edge, on phones and on larger screens. */
const EDGE_GAP = { xs: 8, sm: 24 } as const;

/**
 * Draws the visible message bar at the bottom of the screen, floating above the edge and above
 * whatever the screen keeps clear there.
 */
export function MessageBarHost({ bars }: { bars: MessageBars }) {
  const bar = useSyncExternalStore(bars.subscribe, bars.getCurrent, bars.getCurrent);
  const clearance = useSyncExternalStore(
    bars.subscribe,
    bars.getBottomClearance,
    bars.getBottomClearance,
  );
  return (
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
        message={bar?.message}
        sx={bar?.background === undefined ? undefined : { backgroundColor: bar.background }}
      />
    </Snackbar>
  );
}
