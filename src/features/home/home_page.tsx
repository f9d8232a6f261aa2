import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense } from 'react';
import { CorvaleTheme } from '../../core/corvale_theme';
import { Palette } from '../../core/palette';
import { argbToCss } from '../../platform/color';
import { useScreenState } from '../../platform/react/use_screen_state';
import { _HomePageState, type HomePageDependencies } from './home_page_state';

// The drop-down and its menu are shown only once the directory has come: they load beside it.
const TenantSelect = lazy(async () => ({
  default: (await import('./tenant_select')).TenantSelect,
}));
// The buttons too: the first state draws none, and they bring the whole of MUI's button.
const ContinueButton = lazy(async () => ({
  default: (await import('./home_buttons')).ContinueButton,
}));
const RetryButton = lazy(async () => ({
  default: (await import('./home_buttons')).RetryButton,
}));

const BRAND_RED = argbToCss(Palette.brandRed);
const WHITE = argbToCss(Palette.white);

const LOGO_URL = './assets/images/logo.png';
/** The file's own size: the browser keeps the logo's place before the file has arrived. */
const LOGO_FILE_SIZE = 400;
const LOGO_BOUND = 200;
/** The academy field's height, which its place keeps until the field has loaded. */
const FIELD_HEIGHT = 56;
/** A button's height (its 16 px padding around one 24 px line), kept likewise. */
const BUTTON_HEIGHT = 56;
/** The list and the loading or error state lie in one grid cell, the taller setting its height. */
const STATE_CELL = {
  gridArea: '1 / 1',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  width: '100%',
} as const;

/** The setup screen: academy choice, then the API key dialog. */
export function HomePage(props: HomePageDependencies) {
  const state = useScreenState(() => new _HomePageState(props));
  const shown = state.directoryView;
  return (
    <Box
      component="main"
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
          width={LOGO_FILE_SIZE}
          height={LOGO_FILE_SIZE}
          sx={{
            // The width follows the height, which shrinks on a short screen.
            width: 'auto',
            maxWidth: LOGO_BOUND,
            maxHeight: LOGO_BOUND,
            minHeight: 0,
            flex: '0 1 auto',
            objectFit: 'contain',
          }}
        />
        <Gap height={24} />
        <Typography
          component="h1"
          sx={{
            ...CorvaleTheme.headingLarge,
            letterSpacing: '-0.3px',
            color: argbToCss(Palette.black),
          }}
        >
          Selecione a Academia
        </Typography>
        <Gap height={24} />
        {/* The list's place is kept in every state, so nothing moves when the directory comes. */}
        <Box sx={{ display: 'grid', width: '100%' }}>
          <Box
            aria-hidden={shown !== 'list'}
            sx={{
              ...STATE_CELL,
              visibility: shown === 'list' ? 'visible' : 'hidden',
            }}
          >
            <Suspense fallback={<Box sx={{ width: '100%', height: FIELD_HEIGHT }} />}>
              <TenantSelect state={state} />
            </Suspense>
            <Gap height={24} />
            <Suspense fallback={<ButtonPlace />}>
              <ContinueButton state={state} />
            </Suspense>
            <Gap height={16} />
            <Typography
              sx={{
                ...CorvaleTheme.caption,
                color: argbToCss(Palette.darkGrey),
                textAlign: 'center',
              }}
            >
              Selecione uma academia e clique em Continuar para configurar a API Key.
            </Typography>
          </Box>
          {shown !== 'list' && (
            <Box sx={STATE_CELL}>
              {shown === 'loading' ? (
                // MUI measures the stroke in a 44-unit view box: this gives a 3 px line at 36 px.
                <CircularProgress
                  aria-label="A carregar academias"
                  size={36}
                  thickness={(3 * 44) / 36}
                  sx={{ color: BRAND_RED }}
                />
              ) : (
                <LoadFailure state={state} />
              )}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

function ButtonPlace() {
  return <Box sx={{ height: BUTTON_HEIGHT, flexShrink: 0 }} />;
}

/** Only the logo gives way on a short screen. */
function Gap({ height }: { height: number }) {
  return <Box sx={{ height, flexShrink: 0 }} />;
}

function LoadFailure({ state }: { state: _HomePageState }) {
  return (
    <>
      <Typography sx={{ ...CorvaleTheme.bodyLarge, color: BRAND_RED }}>
        Erro ao carregar academias
      </Typography>
      <Gap height={11} />
      <Typography sx={{ ...CorvaleTheme.caption, textAlign: 'center' }}>
        {state.errorMessage}
      </Typography>
      <Gap height={16} />
      <Suspense fallback={<ButtonPlace />}>
        <RetryButton state={state} />
      </Suspense>
    </>
  );
}
