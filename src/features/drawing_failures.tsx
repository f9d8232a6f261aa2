import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CorvaleTheme } from '../core/corvale_theme';
import { Palette } from '../core/palette';
import { argbToCss } from '../platform/color';

/** The page's one message, centred, under a red error icon. */
function FailurePage({ children }: { children: ReactNode }) {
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
      {children}
    </Box>
  );
}

/** In place of a screen that could not be drawn: what happened and the way back to setup. */
export function ScreenFailure({ onBack }: { onBack: () => void }) {
  return (
    <FailurePage>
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
    </FailurePage>
  );
}

/** Instead of the kiosk, when its config.json is there but unusable: it must not guess. */
export function ConfigFailure({ reason }: { reason: string }) {
  return (
    <FailurePage>
      <Typography component="h1" sx={CorvaleTheme.headingMedium}>
        Configuração inválida
      </Typography>
      <Typography sx={CorvaleTheme.body}>O ficheiro config.json não pode ser usado:</Typography>
      <Typography sx={{ ...CorvaleTheme.body, fontFamily: 'monospace' }}>{reason}</Typography>
      <Typography sx={CorvaleTheme.caption}>
        Corrija o ficheiro ao lado de index.html e reinicie o totem.
      </Typography>
    </FailurePage>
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
