/*
 * Draws the academy drop-down from the screen's state and reports a choice back to it. Options are
 * identified by their position in the tenants list, so the value shown and the change handler must
 * use the same list.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { CorvaleTheme } from '../../core/corvale_theme';
import { Palette } from '../../core/palette';
import { argbToCss } from '../../platform/color';
import type { _HomePageState } from './home_page_state';

const GREY = argbToCss(Palette.grey);
const NOTHING_SELECTED = '';

/** The setup screen's academy drop-down: the hint until an academy is chosen. */
export function TenantSelect({ state }: { state: _HomePageState }) {
  // indexOf compares by identity: an equal copy, or an academy no longer listed, gives -1 and
  // shows the hint. With [Norte, Sul], choosing Sul gives 1, hence the option value "1".
  const selectedIndex =
    state.selectedTenant === null ? -1 : state.tenants.indexOf(state.selectedTenant);
  return (
    <Select
      fullWidth
      displayEmpty
      inputProps={{ 'aria-label': 'Academia' }}
      value={selectedIndex === -1 ? NOTHING_SELECTED : String(selectedIndex)}
      onChange={(event) => {
        // "1" becomes 1 again; a position outside the list yields null, meaning no choice.
        state._onTenantSelected(state.tenants[Number(event.target.value)] ?? null);
      }}
      renderValue={(value) =>
        value === NOTHING_SELECTED ? (
          <Box component="span" sx={{ ...CorvaleTheme.body, color: GREY }}>
            Selecione uma academia...
          </Box>
        ) : (
          <Box component="span" sx={{ ...CorvaleTheme.body }}>
            {state.selectedTenant?.name}
          </Box>
        )
      }
      sx={{
        backgroundColor: argbToCss(Palette.surfaceGrey),
        borderRadius: '8px',
        '& .MuiOutlinedInput-notchedOutline': { borderColor: GREY },
      }}
    >
      {state.tenants.map((tenant, index) => (
        <MenuItem key={index} value={String(index)} sx={{ ...CorvaleTheme.body }}>
          {tenant.name}
        </MenuItem>
      ))}
    </Select>
  );
}
