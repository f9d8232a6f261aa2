import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { CorvaleTheme } from '../../../core/corvale_theme';
import { Palette } from '../../../core/palette';
import { argbToCss } from '../../../platform/color';

/** "{count} presença(s) por enviar". */
export function pendingCheckInsText(count: number): string {
  return `${count} ${count === 1 ? 'presença' : 'presenças'} por enviar`;
}

/**
 * Tells staff, in the app bar, how many check-ins wait on this device for the back end; absent
 * while none do.
 */
export function PendingCheckInsBadge({ count }: { count: number }) {
  if (count === 0) return null;
  const text = pendingCheckInsText(count);
  return (
    <Tooltip title="Guardadas no dispositivo; são enviadas quando o servidor responder">
      <Box
        role="status"
        aria-label={text}
        // For staff to read: the outcome that changed the count is announced once by itself.
        aria-live="off"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          mx: 1,
          px: 1.5,
          py: 0.5,
          borderRadius: 999,
          bgcolor: argbToCss(Palette.amber),
          ...CorvaleTheme.bodyBold,
          color: argbToCss(Palette.darkGrey),
          whiteSpace: 'nowrap',
        }}
      >
        <CloudUploadIcon sx={{ fontSize: 20 }} />
        {text}
      </Box>
    </Tooltip>
  );
}
