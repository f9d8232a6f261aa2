/*
 * Supplies the home page's two action buttons, which read the page state and start its
 * asynchronous methods. Neither subscribes to that state, so a parent has to redraw them when it
 * changes.
 */
import Button from '@mui/material/Button';
import { CorvaleTheme } from '../../core/corvale_theme';
import { Palette } from '../../core/palette';
import { argbToCss } from '../../platform/color';
import type { _HomePageState } from './home_page_state';

const BRAND_RED = argbToCss(Palette.brandRed);
const WHITE = argbToCss(Palette.white);
const GREY = argbToCss(Palette.grey);

/** "CONTINUAR": on to the API key dialog, once an academy is chosen. */
export function ContinueButton({ state }: { state: _HomePageState }) {
  // The disabled colours sit under the Mui-disabled selector because Material UI styles that state
  // separately; the plain colours above would not replace them.
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={state.selectedTenant === null}
      onClick={() => void state._continuar()}
      sx={{
        ...CorvaleTheme.bodyBold,
        letterSpacing: '1px',
        color: WHITE,
        backgroundColor: BRAND_RED,
        borderRadius: 999,
        textTransform: 'none',
        '&.Mui-disabled': { backgroundColor: argbToCss(Palette.dividerGrey), color: GREY },
      }}
    >
      CONTINUAR
    </Button>
  );
}

/** Loads the directory again after a failure. */
export function RetryButton({ state }: { state: _HomePageState }) {
  // The promise is dropped with void, so the outcome of the load reaches the user through the page
  // state.
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={() => void state._loadTenants()}
      sx={{ backgroundColor: BRAND_RED, color: WHITE, textTransform: 'none' }}
    >
      Tentar novamente
    </Button>
  );
}
