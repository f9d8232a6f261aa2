import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';
import type { MessageBars } from './message_bars';

/** Draws the visible message bar at the bottom of the screen, floating above the edge. */
export function MessageBarHost({ bars }: { bars: MessageBars }) {
  const bar = useSyncExternalStore(bars.subscribe, bars.getCurrent);
  return (
    <Snackbar
      key={bar?.id}
      open={bar !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={bar?.message}
        sx={bar?.background === undefined ? undefined : { backgroundColor: bar.background }}
      />
    </Snackbar>
  );
}
