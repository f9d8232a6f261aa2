import QrCode2Icon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import { CorvaleTheme } from '../../../core/corvale_theme';
import { Palette } from '../../../core/palette';
import { argbToCss } from '../../../platform/color';

export const SCAN_INSTRUCTION = 'Mostre o seu QR Code à câmera';

/** What athletes do while scanning runs, in one line large enough to read on the way in. */
export function ScanInstruction() {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        borderRadius: 2,
        bgcolor: argbToCss(Palette.surfaceGrey),
        ...CorvaleTheme.headingMedium,
        color: argbToCss(Palette.darkGrey),
      }}
    >
      <QrCode2Icon sx={{ fontSize: 36, color: argbToCss(Palette.brandRed) }} />
      {SCAN_INSTRUCTION}
    </Box>
  );
}
