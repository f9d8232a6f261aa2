import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A state message of a panel: its parts one above the other, in the middle of the panel. */
export function CentredColumn({
  children,
  padding = 0,
}: {
  children: ReactNode;
  padding?: number;
}) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: `${padding}px`,
      }}
    >
      {children}
    </Box>
  );
}
