/*
 * Draws the red bar from its props alone: nothing here holds state, and a press goes out through a
 * callback. The buttons share one wrapper that gives an icon its colour, tooltip and accessible
 * name. The logo and the camera button appear when the props ask for them, while the other actions
 * are there on every draw. The camera icon's shape and colour are chosen separately.
 */
import BugReportIcon from '@mui/icons-material/BugReport';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import LogoutIcon from '@mui/icons-material/Logout';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import SportsMartialArtsIcon from '@mui/icons-material/SportsMartialArts';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CorvaleTheme } from '../../../core/corvale_theme';
import { Palette } from '../../../core/palette';
import { argbToCss } from '../../../platform/color';
import { AuthenticatedImage } from '../../../shared/widgets/authenticated_image';
import type { CameraAreaToggle } from '../area_views';
import { PendingCheckInsBadge } from './pending_check_ins_badge';

const WHITE = argbToCss(Palette.white);
/**
 * In pixels, used for both the white tile and the image inside it, so that the image fills the
 * tile.
 */
const LOGO_SIZE = 40;

function AppBarAction(props: {
  title: string;
  onClick: () => void;
  children: ReactNode;
  /** For a setting that is on or off. */
  isPressed?: boolean;
}) {
  // With `isPressed` left out, `aria-pressed` is undefined and React writes no attribute, so the
  // button is announced as a plain one. `false` is written out and means a switch that is off.
  return (
    <Tooltip title={props.title}>
      <IconButton
        aria-label={props.title}
        aria-pressed={props.isPressed}
        onClick={props.onClick}
        sx={{ color: WHITE }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

function TenantLogo({ imageUrl }: { imageUrl: string }) {
  // `sx` takes the bare 40 as pixels for width and height, but would multiply a bare margin or
  // radius by the theme's own unit, hence the strings there. `flexShrink: 0` keeps the tile square
  // when a long title competes for the room.
  return (
    <Box
      sx={{
        width: LOGO_SIZE,
        height: LOGO_SIZE,
        mr: '12px',
        bgcolor: WHITE,
        borderRadius: '8px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <AuthenticatedImage
        imageUrl={imageUrl}
        width={LOGO_SIZE}
        height={LOGO_SIZE}
        fit="cover"
        errorPlaceholder={
          <SportsMartialArtsIcon
            aria-label="Logotipo indisponível"
            sx={{ color: argbToCss(Palette.brandRed) }}
          />
        }
      />
    </Box>
  );
}

/**
 * The check-in screen's title bar: the academy, then the camera area, following the timetable,
 * log, refresh and leave.
 */
export function TotemAppBar(props: {
  title: string;
  /**
   * Decides alone whether the logo is drawn; while it is false, `tenantImageUrl` is not used.
   */
  hasTenantLogo: boolean;
  tenantImageUrl: string;
  /**
   * Null leaves the camera button out altogether, and `onToggleCameraArea` is then not called from
   * here.
   */
  cameraAreaToggle: CameraAreaToggle | null;
  /** Check-ins kept on the device for the back end; shown to staff while any are. */
  pendingCheckInCount: number;
  onToggleCameraArea: () => void;
  /** "Seguir o horário" is on. */
  isFollowingTimetable: boolean;
  /**
   * Called without the wanted value: the owner works out the new setting and passes it back as
   * `isFollowingTimetable`, which sets the pressed state and the icon's opacity.
   */
  onToggleTimetable: () => void;
  onShowLogs: () => void;
  onRefresh: () => void;
  onLeave: () => void;
}) {
  const toggle = props.cameraAreaToggle;
  // The title takes the free width (`flex: 1`), which pushes the actions to the far end, and
  // `noWrap` cuts a long name with an ellipsis instead of making the bar taller.
  return (
    <AppBar
      position="static"
      sx={{ backgroundColor: argbToCss(Palette.brandRed), color: WHITE }}
      elevation={0}
    >
      <Toolbar>
        {props.hasTenantLogo && <TenantLogo imageUrl={props.tenantImageUrl} />}
        <Typography
          component="h1"
          sx={{ ...CorvaleTheme.headingMedium, color: WHITE, flex: 1 }}
          noWrap
        >
          {props.title}
        </Typography>
        <PendingCheckInsBadge count={props.pendingCheckInCount} />
        {toggle !== null && (
          <AppBarAction title={toggle.hint} onClick={props.onToggleCameraArea}>
            {toggle.icon === 'cameraOff' ? (
              <VideocamOffIcon sx={cameraIconStyle(toggle.isCameraReady)} />
            ) : (
              <QrCodeScannerIcon sx={cameraIconStyle(toggle.isCameraReady)} />
            )}
          </AppBarAction>
        )}
        <AppBarAction
          title="Seguir o horário"
          isPressed={props.isFollowingTimetable}
          onClick={props.onToggleTimetable}
        >
          <EventRepeatIcon
            sx={{ opacity: props.isFollowingTimetable ? 1 : 0.6 }}
            aria-label={props.isFollowingTimetable ? 'ligado' : 'desligado'}
          />
        </AppBarAction>
        <AppBarAction title="Ver Logs de Debug" onClick={props.onShowLogs}>
          <BugReportIcon />
        </AppBarAction>
        <AppBarAction title="Atualizar" onClick={props.onRefresh}>
          <RefreshIcon />
        </AppBarAction>
        <AppBarAction title="Sair" onClick={props.onLeave}>
          <LogoutIcon />
        </AppBarAction>
      </Toolbar>
    </AppBar>
  );
}

function cameraIconStyle(isCameraReady: boolean) {
  // Amber marks a camera that is not ready, whichever of the two icons is shown; this colour on
  // the icon itself wins over the white it would inherit from the button.
  return { fontSize: 28, color: argbToCss(isCameraReady ? Palette.white : Palette.amber) };
}
