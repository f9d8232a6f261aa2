import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CorvaleTheme } from '../../../core/corvale_theme';
import { Palette } from '../../../core/palette';
import { argbToCss } from '../../../platform/color';
import type { _TotemMainPageState } from '../totem_main_page_state';

const FLOATING_SHADOW = '12px 12px 50px rgba(0, 0, 0, 0.4)';
const CORNER = { position: 'absolute', right: 24, bottom: 24 } as const;

/** The floating corner panel: a waiting card until the camera is ready, then the live picture. */
export function ScannerPanel({ state }: { state: _TotemMainPageState }) {
  const panel = state.scannerPanel;
  if (panel === 'hidden') return null;
  if (panel === 'waiting') {
    return (
      <Box
        role="status"
        sx={{
          ...CORNER,
          width: 240,
          height: 180,
          bgcolor: argbToCss(Palette.white),
          borderRadius: '12px',
          boxShadow: FLOATING_SHADOW,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label="A inicializar a câmera" />
        <Typography sx={{ ...CorvaleTheme.caption, mt: 2 }}>Inicializando câmera...</Typography>
      </Box>
    );
  }
  return (
    <Box
      aria-label="Câmera"
      sx={{
        ...CORNER,
        width: 290,
        height: 230,
        p: '3px',
        bgcolor: CorvaleTheme.primaryColor,
        borderRadius: '12px',
        boxShadow: FLOATING_SHADOW,
      }}
    >
      <Box
        sx={{ width: 284, height: 224, bgcolor: argbToCss(Palette.black), borderRadius: '9px' }}
      />
    </Box>
  );
}
