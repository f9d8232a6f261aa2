import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CorvaleTheme } from '../../core/corvale_theme';
import { Palette } from '../../core/palette';
import { argbToCss } from '../../platform/color';
import { useScreenState } from '../../platform/use_screen_state';
import { _TotemMainPageState, type TotemMainPageDependencies } from './totem_main_page_state';
import { AthletesPanel } from './widgets/athletes_panel';
import { CentredColumn } from './widgets/centred_column';
import { ScannerPanel } from './widgets/scanner_panel';
import { ScheduleBlock } from './widgets/schedule_block';
import { TotemAppBar } from './widgets/totem_app_bar';

/** The kiosk's working screen: today's classes on the left, who is present on the right. */
export function TotemMainPage(props: TotemMainPageDependencies) {
  const state = useScreenState(() => new _TotemMainPageState(props));
  return (
    <Box
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: argbToCss(Palette.white),
      }}
    >
      <TotemAppBar state={state} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
        <SchedulesSidebar state={state} />
        <AthletesPanel state={state} />
        {state.selectedSchedule !== null && <ScannerPanel state={state} />}
      </Box>
    </Box>
  );
}

interface StateProps {
  state: _TotemMainPageState;
}

function SchedulesSidebar({ state }: StateProps) {
  return (
    <Box
      component="nav"
      aria-label="Horários"
      sx={{
        width: 220,
        flexShrink: 0,
        bgcolor: argbToCss(Palette.white),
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
        <ErrorOutlineIcon sx={{ fontSize: 48, color: argbToCss(Palette.brandRed) }} />
        <Typography sx={{ ...CorvaleTheme.bodyBold, mt: 2 }}>Erro ao carregar horários</Typography>
        <Typography sx={{ ...CorvaleTheme.caption, mt: '11px' }}>{state.schedulesError}</Typography>
      </CentredColumn>
    );
  }
  if (state.schedules.length === 0) {
    return (
      <CentredColumn padding={24}>
        <EventBusyIcon sx={{ fontSize: 48, color: argbToCss(Palette.idleGrey) }} />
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
