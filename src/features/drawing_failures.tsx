import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { CorvaleTheme } from '../core/corvale_theme';
import { Palette } from '../core/palette';
import { argbToCss } from '../platform/color';

/** In place of a screen that could not be drawn: what happened and the way back to setup. */
export function ScreenFailure({ onBack }: { onBack: () => void }) {
  return (
    <Box
      component="main"
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 64, color: argbToCss(Palette.brandRed) }} />
      <Typography component="h1" sx={CorvaleTheme.headingMedium}>
        Ocorreu um erro
      </Typography>
      <Typography sx={CorvaleTheme.body}>Não foi possível mostrar este ecrã.</Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={onBack}
        sx={{ backgroundColor: argbToCss(Palette.brandRed), textTransform: 'none' }}
      >
        Voltar ao início
      </Button>
    </Box>
  );
}

/** In place of a dialog that could not be drawn. */
export function DialogFailure({ onClose }: { onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} aria-label="Erro">
      <DialogContent>
        <Typography sx={CorvaleTheme.body}>Não foi possível mostrar esta janela.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ textTransform: 'none' }}>
          Fechar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
