import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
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

/**
 * The key dialogs' main action: a brand-red pill with bold white capitals; `isBusy` adds a small
 * spinner while the key is checked.
 */
export function KeyDialogConfirmButton({
  label,
  onClick,
  isBusy = false,
}: {
  label: string;
  onClick: () => void;
  isBusy?: boolean;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      aria-busy={isBusy}
      startIcon={
        isBusy ? (
          <CircularProgress
            aria-label="A verificar a API Key"
            size={16}
            sx={{ color: argbToCss(Palette.white) }}
          />
        ) : undefined
      }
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
