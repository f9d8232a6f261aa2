import Button from '@mui/material/Button';
import { CorvaleTheme } from '../../core/corvale_theme';
import { Palette } from '../../core/palette';
import { argbToCss } from '../../platform/color';

/** "Cancelar" of the key dialogs: plain dark-grey text. */
export function KeyDialogCancelButton({ onClick }: { onClick: () => void }) {
  return (
    <Button
      variant="text"
      onClick={onClick}
      sx={{ ...CorvaleTheme.bodyMedium, color: argbToCss(Palette.darkGrey), textTransform: 'none' }}
    >
      Cancelar
    </Button>
  );
}

/** The key dialogs' main action: a brand-red pill with bold white capitals. */
export function KeyDialogConfirmButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{
        ...CorvaleTheme.bodyBold,
        letterSpacing: '0.8px',
        color: argbToCss(Palette.white),
        backgroundColor: argbToCss(Palette.brandRed),
        borderRadius: 999,
        textTransform: 'none',
      }}
    >
      {label}
    </Button>
  );
}
