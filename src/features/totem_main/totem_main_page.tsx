import BugReportIcon from '@mui/icons-material/BugReport';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import SportsMartialArtsIcon from '@mui/icons-material/SportsMartialArts';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { CorvaleTheme } from '../../core/corvale_theme';
import type { KioskNavigator } from '../../core/screens';
import type { MessageBars } from '../../platform/message_bars';
import { useScreenState } from '../../platform/use_screen_state';
import { AuthenticatedImage } from '../../shared/widgets/authenticated_image';
import { _TotemMainPageState } from './totem_main_page_state';
import { AthleteCard } from './widgets/athlete_card';
import { LogsDialog } from './widgets/logs_dialog';
import { ScheduleBlock } from './widgets/schedule_block';

const AMBER = '#FFC107';
const IDLE_GREY = '#666666';
const DARK_GREY = '#333333';
const FLOATING_SHADOW = '12px 12px 50px rgba(0, 0, 0, 0.4)';

interface TotemMainPageProps {
  navigator: KioskNavigator;
  messageBars: MessageBars;
}

/** The kiosk's working screen: today's classes on the left, who is present on the right. */
export function TotemMainPage({ navigator, messageBars }: TotemMainPageProps) {
  const state = useScreenState(
    () =>
      new _TotemMainPageState({
        navigator,
        messageBars,
        renderLogsDialog: (props) => <LogsDialog {...props} />,
      }),
  );
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <TotemAppBar state={state} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
        <SchedulesSidebar state={state} />
        <AthletesContent state={state} />
        {state.selectedSchedule !== null && <FloatingScanner state={state} />}
      </Box>
    </Box>
  );
}

interface StateProps {
  state: _TotemMainPageState;
}

function AppBarAction(props: { title: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={props.title}>
      <IconButton aria-label={props.title} onClick={props.onClick} sx={{ color: '#FFFFFF' }}>
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

function TotemAppBar({ state }: StateProps) {
  const cameraToggleTitle = state.isCameraAreaHidden
    ? 'Mostrar Área da Câmera'
    : 'Ocultar Área da Câmera';
  const cameraIconSx = { fontSize: 28, color: state.isCameraReady ? '#FFFFFF' : AMBER };
  return (
    <AppBar
      position="static"
      sx={{ backgroundColor: CorvaleTheme.primaryColor, color: '#FFFFFF' }}
      elevation={0}
    >
      <Toolbar>
        {state.hasTenantLogo && (
          <Box
            sx={{
              width: 40,
              height: 40,
              mr: '12px',
              bgcolor: '#FFFFFF',
              borderRadius: '8px',
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <AuthenticatedImage
              imageUrl={state._tenantImageUrl}
              width={40}
              height={40}
              fit="cover"
              errorPlaceholder={
                <SportsMartialArtsIcon
                  aria-label="Logotipo indisponível"
                  sx={{ color: CorvaleTheme.primaryColor }}
                />
              }
            />
          </Box>
        )}
        <Typography
          component="h1"
          sx={{ ...CorvaleTheme.headingMedium, color: '#FFFFFF', flex: 1 }}
          noWrap
        >
          {state.title}
        </Typography>
        {state.selectedSchedule !== null && (
          <AppBarAction title={cameraToggleTitle} onClick={() => state.toggleCameraArea()}>
            {state.isCameraAreaHidden ? (
              <VideocamOffIcon sx={cameraIconSx} />
            ) : (
              <QrCodeScannerIcon sx={cameraIconSx} />
            )}
          </AppBarAction>
        )}
        <AppBarAction title="Ver Logs de Debug" onClick={() => state._showLogsModal()}>
          <BugReportIcon />
        </AppBarAction>
        <AppBarAction title="Atualizar" onClick={() => void state._loadSchedules()}>
          <RefreshIcon />
        </AppBarAction>
        <AppBarAction title="Sair" onClick={() => void state.leave()}>
          <LogoutIcon />
        </AppBarAction>
      </Toolbar>
    </AppBar>
  );
}

function CentredColumn({ children, padding = 0 }: { children: ReactNode; padding?: number }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: `${padding}px`,
      }}
    >
      {children}
    </Box>
  );
}

function SchedulesSidebar({ state }: StateProps) {
  return (
    <Box
      component="nav"
      aria-label="Horários"
      sx={{
        width: 220,
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography component="h2" sx={{ ...CorvaleTheme.headingSmall, pt: 2, px: 2 }}>
        HORÁRIOS
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SchedulesList state={state} />
      </Box>
    </Box>
  );
}

function SchedulesList({ state }: StateProps) {
  if (state.isLoadingSchedules) {
    return (
      <CentredColumn>
        <CircularProgress aria-label="A carregar horários" />
      </CentredColumn>
    );
  }
  if (state.schedulesError !== null) {
    return (
      <CentredColumn padding={24}>
        <ErrorOutlineIcon sx={{ fontSize: 48, color: CorvaleTheme.primaryColor }} />
        <Typography sx={{ ...CorvaleTheme.bodyBold, mt: 2 }}>Erro ao carregar horários</Typography>
        <Typography sx={{ ...CorvaleTheme.caption, mt: '11px' }}>{state.schedulesError}</Typography>
      </CentredColumn>
    );
  }
  if (state.schedules.length === 0) {
    return (
      <CentredColumn padding={24}>
        <EventBusyIcon sx={{ fontSize: 48, color: IDLE_GREY }} />
        <Typography sx={{ ...CorvaleTheme.caption, mt: 2 }}>Nenhum horário disponível</Typography>
      </CentredColumn>
    );
  }
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
      {state.schedules.map((entry) => (
        <Box key={entry.id} sx={{ mb: '7px' }}>
          <ScheduleBlock
            scheduleGrid={entry}
            isSelected={state.isSelected(entry)}
            onTap={() => void state._onScheduleSelected(entry)}
          />
        </Box>
      ))}
    </Box>
  );
}

function AthletesContent({ state }: StateProps) {
  const count = state.athletes.length;
  const subtitle =
    state.selectedSchedule === null
      ? 'Selecione um horário'
      : `${count} ${count === 1 ? 'atleta' : 'atletas'}`;
  return (
    <Box
      component="main"
      sx={{ flex: 1, minWidth: 0, p: 2, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ mt: '11px', mb: 2 }}>
        <Typography component="h2" sx={CorvaleTheme.headingLarge}>
          ATLETAS PRESENTES
        </Typography>
        <Typography sx={CorvaleTheme.caption} data-testid="athletes-count">
          {subtitle}
        </Typography>
      </Box>
      <Box sx={{ height: '1px', bgcolor: '#E0E0E0', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: '#FFFFFF' }}>
        <AthletesBody state={state} />
      </Box>
    </Box>
  );
}

function BodyMessage(props: { icon: ReactNode; title?: string; titleColor: string; text: string }) {
  return (
    <>
      {props.icon}
      {props.title !== undefined && (
        <Typography
          component="h3"
          sx={{ ...CorvaleTheme.headingMedium, color: props.titleColor, mt: 3 }}
        >
          {props.title}
        </Typography>
      )}
      <Typography sx={{ ...CorvaleTheme.caption, mt: props.title === undefined ? 2 : '11px' }}>
        {props.text}
      </Typography>
    </>
  );
}

function AthletesBody({ state }: StateProps) {
  const isPortrait = useMediaQuery('(orientation: portrait)');
  if (state.selectedSchedule === null) {
    return (
      <CentredColumn>
        <BodyMessage
          icon={<CalendarTodayOutlinedIcon sx={{ fontSize: 64, color: IDLE_GREY }} />}
          title="Selecione um horário"
          titleColor={DARK_GREY}
          text="Escolha um horário na barra lateral para ver os atletas"
        />
      </CentredColumn>
    );
  }
  if (state.isLoadingAthletes) {
    return (
      <CentredColumn>
        <BodyMessage
          icon={<CircularProgress aria-label="A carregar atletas" />}
          titleColor={DARK_GREY}
          text="Carregando atletas..."
        />
      </CentredColumn>
    );
  }
  if (state.athletesError !== null) {
    return (
      <CentredColumn padding={24}>
        <BodyMessage
          icon={<ErrorOutlineIcon sx={{ fontSize: 64, color: CorvaleTheme.primaryColor }} />}
          title="Erro ao carregar atletas"
          titleColor={CorvaleTheme.primaryColor}
          text={state.athletesError}
        />
      </CentredColumn>
    );
  }
  if (state.athletes.length === 0) {
    return (
      <CentredColumn>
        <BodyMessage
          icon={<GroupOutlinedIcon sx={{ fontSize: 64, color: IDLE_GREY }} />}
          title="Nenhum atleta presente"
          titleColor={DARK_GREY}
          text="Os atletas aparecerão aqui após escanearem o QR Code"
        />
      </CentredColumn>
    );
  }
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        role="list"
        aria-label="Atletas presentes"
        data-columns={isPortrait ? 1 : 2}
        sx={{
          display: 'grid',
          gridTemplateColumns: isPortrait ? '1fr' : '1fr 1fr',
          gridAutoRows: '110px',
          gap: 2,
          py: 2,
        }}
      >
        {state.athletes.map((athlete, index) => (
          <Box role="listitem" key={`${athlete.id}-${index}`} sx={{ minWidth: 0 }}>
            <AthleteCard athlete={athlete} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function FloatingScanner({ state }: StateProps) {
  const panel = state.scannerPanel;
  if (panel === 'hidden') return null;
  if (panel === 'waiting') {
    return (
      <Box
        role="status"
        sx={{
          position: 'absolute',
          right: 24,
          bottom: 24,
          width: 240,
          height: 180,
          bgcolor: '#FFFFFF',
          borderRadius: '12px',
          boxShadow: FLOATING_SHADOW,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress />
        <Typography sx={{ ...CorvaleTheme.caption, mt: 2 }}>Inicializando câmera...</Typography>
      </Box>
    );
  }
  return (
    <Box
      aria-label="Câmera"
      sx={{
        position: 'absolute',
        right: 24,
        bottom: 24,
        width: 290,
        height: 230,
        p: '3px',
        bgcolor: CorvaleTheme.primaryColor,
        borderRadius: '12px',
        boxShadow: FLOATING_SHADOW,
      }}
    >
      <Box sx={{ width: 284, height: 224, bgcolor: '#000000', borderRadius: '9px' }} />
    </Box>
  );
}
