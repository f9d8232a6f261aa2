import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { CorvaleTheme } from '../../core/corvale_theme';
import { argbToCss } from '../../platform/color';
import { useScreenState } from '../../platform/use_screen_state';
import { _HomePageState, type HomePageCollaborators } from './home_page_state';

const BRAND_RED = CorvaleTheme.primaryColor;
const WHITE = argbToCss(0xffffffff);
const BLACK = argbToCss(0xff000000);
const GREY = argbToCss(0xff9e9e9e);
const LIGHT_GREY = argbToCss(0xfff5f5f5);
const DISABLED_FACE = argbToCss(0xffe0e0e0);
const DARK_GREY = argbToCss(0xff333333);

const LOGO_URL = './assets/images/logo.png';
const LOGO_BOUND = 200;
const NOTHING_SELECTED = '';

/** The setup screen: academy choice, then the API key dialog. */
export function HomePage(props: HomePageCollaborators) {
  const state = useScreenState(() => new _HomePageState(props));
  return (
    <Box
      sx={{
        height: '100vh',
        backgroundColor: WHITE,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 500,
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <Box
          component="img"
          src={LOGO_URL}
          alt=""
          sx={{
            maxWidth: LOGO_BOUND,
            maxHeight: LOGO_BOUND,
            minHeight: 0,
            flex: '0 1 auto',
            objectFit: 'contain',
          }}
        />
        <Box sx={{ height: 24, flexShrink: 0 }} />
        <Typography
          component="h1"
          sx={{ ...CorvaleTheme.headingLarge, letterSpacing: '-0.3px', color: BLACK }}
        >
          Selecione a Academia
        </Typography>
        <Box sx={{ height: 24, flexShrink: 0 }} />
        <StateArea state={state} />
      </Box>
    </Box>
  );
}

function StateArea({ state }: { state: _HomePageState }) {
  if (state.isLoading) {
    // MUI measures the stroke in a 44-unit view box: this gives a 3 px line at 36 px.
    return <CircularProgress size={36} thickness={(3 * 44) / 36} sx={{ color: BRAND_RED }} />;
  }
  if (state.errorMessage !== null) {
    return (
      <>
        <Typography sx={{ ...CorvaleTheme.bodyLarge, color: BRAND_RED }}>
          Erro ao carregar academias
        </Typography>
        <Box sx={{ height: 11 }} />
        <Typography sx={{ ...CorvaleTheme.caption, textAlign: 'center' }}>
          {state.errorMessage}
        </Typography>
        <Box sx={{ height: 16 }} />
        <Button
          variant="contained"
          disableElevation
          onClick={() => void state._loadTenants()}
          sx={{ backgroundColor: BRAND_RED, color: WHITE, textTransform: 'none' }}
        >
          Tentar novamente
        </Button>
      </>
    );
  }
  return <TenantList state={state} />;
}

function TenantList({ state }: { state: _HomePageState }) {
  const selectedIndex =
    state.selectedTenant === null ? -1 : state.tenants.indexOf(state.selectedTenant);
  return (
    <>
      <Select
        fullWidth
        displayEmpty
        value={selectedIndex === -1 ? NOTHING_SELECTED : String(selectedIndex)}
        onChange={(event) => {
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
          backgroundColor: LIGHT_GREY,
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
      <Box sx={{ height: 24, flexShrink: 0 }} />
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
          '&.Mui-disabled': { backgroundColor: DISABLED_FACE, color: GREY },
        }}
      >
        CONTINUAR
      </Button>
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <Typography sx={{ ...CorvaleTheme.caption, color: DARK_GREY, textAlign: 'center' }}>
        Selecione uma academia e clique em Continuar para configurar a API Key.
      </Typography>
    </>
  );
}
