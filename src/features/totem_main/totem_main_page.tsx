/*
 * Draws the check-in screen from one state object and keeps no state of its own: values flow down
 * from `_TotemMainPageState` as props, and taps and clicks go back up as calls to its methods. The
 * sidebar shows a spinner, an error, an empty notice or the class tiles, according to the view the
 * state reports. The scanner panel exists only while a schedule is selected, whereas the live
 * region stays mounted so that outcomes can be announced at any time.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CorvaleTheme } from '../../core/corvale_theme';
import { Palette } from '../../core/palette';
import { argbToCss } from '../../platform/color';
import { LiveRegion } from '../../platform/react/live_region';
import { useScreenState } from '../../platform/react/use_screen_state';
import type { ScheduleGrid } from '../../shared/models/schedule_model';
import type { SchedulesView } from './area_views';
import type { TotemMainPageDependencies } from './totem_main_page_parts';
import { _TotemMainPageState } from './totem_main_page_state';
import { AthletesPanel } from './widgets/athletes_panel';
import { CentredColumn } from './widgets/centred_column';
import { ScannerPanel } from './widgets/scanner_panel';
import { ScheduleBlock } from './widgets/schedule_block';
import { TotemAppBar } from './widgets/totem_app_bar';

/** The kiosk's working screen: today's classes on the left, who is present on the right. */
export function TotemMainPage(props: TotemMainPageDependencies) {
  // Passed as a factory so that the hook decides when to build the state; a plain `new` here would
  // build another one, with all its parts, at every render.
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
      <TotemAppBar
        title={state.title}
        hasTenantLogo={state.hasTenantLogo}
        tenantImageUrl={state._tenantImageUrl}
        cameraAreaToggle={state.cameraAreaToggle}
        pendingCheckInCount={state.pendingCheckInCount}
        onToggleCameraArea={() => state.toggleCameraArea()}
        onShowLogs={() => state.requestLogs()}
        onRefresh={() => void state._loadSchedules()}
        onLeave={() => state.requestLeave()}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
        <SchedulesSidebar
          view={state.schedulesView}
          schedules={state.schedules}
          error={state.schedulesError}
          isSelected={(entry) => state.isSelected(entry)}
          onSelect={(entry) => void state._onScheduleSelected(entry)}
        />
        <AthletesPanel
          countText={state.athletesCountText}
          view={state.athletesView}
          athletes={state.athletes}
          error={state.athletesError}
          outcome={state.checkInOutcome}
          isScanInstructionShown={state.isScanInstructionShown}
        />
        <LiveRegion name="check-in outcome" announcement={state.outcomeAnnouncement} />
        {state.selectedSchedule !== null && (
          <ScannerPanel
            panel={state.scannerPanel}
            preview={state.livePreview}
            onSwitchCamera={() => void state._switchCamera()}
            messageBars={state.messageBars}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * `view` alone decides what is drawn: `error` is read only in the error view and `schedules` only
 * in the list, so the state must keep `view` in step with both.
 */
interface SchedulesProps {
  view: SchedulesView;
  schedules: readonly ScheduleGrid[];
  error: string | null;
  /**
   * Asked for each entry while the list is drawn, so the rule for what counts as selected stays in
   * the state.
   */
  isSelected: (entry: ScheduleGrid) => boolean;
  onSelect: (entry: ScheduleGrid) => void;
}

/**
 * Keeps a fixed width of 220 pixels beside the roster, which takes the remaining space. The
 * heading stays put while the classes scroll: `minHeight: 0` lets the box below it shrink under
 * its content's height, and without it a long list would push past the screen instead of
 * scrolling.
 */
function SchedulesSidebar(props: SchedulesProps) {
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
        <SchedulesList {...props} />
      </Box>
    </Box>
  );
}

/**
 * Handles the three views without tiles first; any other view falls through to the list.
 */
function SchedulesList({ view, schedules, error, isSelected, onSelect }: SchedulesProps) {
  if (view === 'loading') {
    return (
      <CentredColumn>
        <CircularProgress aria-label="A carregar horários" />
      </CentredColumn>
    );
  }
  if (view === 'error') {
    return (
      <CentredColumn padding={24}>
        <ErrorOutlineIcon sx={{ fontSize: 48, color: argbToCss(Palette.brandRed) }} />
        <Typography sx={{ ...CorvaleTheme.bodyBold, mt: 2 }}>Erro ao carregar horários</Typography>
        <Typography sx={{ ...CorvaleTheme.caption, mt: '11px' }}>{error}</Typography>
      </CentredColumn>
    );
  }
  if (view === 'empty') {
    return (
      <CentredColumn padding={24}>
        <EventBusyIcon sx={{ fontSize: 48, color: argbToCss(Palette.idleGrey) }} />
        <Typography sx={{ ...CorvaleTheme.caption, mt: 2 }}>Nenhum horário disponível</Typography>
      </CentredColumn>
    );
  }
  // An empty array reaching this point would give a blank area, so the state has to report `empty`
  // for a day without classes. Entry ids serve as React keys and must be unique within the day.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
      {schedules.map((entry) => (
        <Box key={entry.id} sx={{ mb: '7px' }}>
          <ScheduleBlock
            scheduleGrid={entry}
            isSelected={isSelected(entry)}
            onTap={() => onSelect(entry)}
          />
        </Box>
      ))}
    </Box>
  );
}
