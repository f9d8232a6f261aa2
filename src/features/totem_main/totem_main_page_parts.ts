// The check-in screen's composition: its collaborators, with the kiosk's own by default, and its
// parts, wired to each other here and nowhere else.
import { AppConfig, type TimetableConfig } from '../../core/app_config';
import { Globals } from '../../core/globals';
import { Logger } from '../../core/logger';
import type { Session } from '../../core/session';
import { StorageService } from '../../core/storage_service';
import { BrowserCamera, type Camera } from '../../platform/camera/camera';
import { deviceClock, type Clock } from '../../platform/clock';
import { pageWakes, type PageEvents } from '../../platform/device/page_events';
import { pageKeys, type KeySource } from '../../platform/device/keyboard';
import { BrowserSpeech, silentSpeech, type Speech } from '../../platform/device/speech';
import { silentTones, WebAudioTones, type TonePlayer } from '../../platform/device/tones';
import { BrowserScreenWakeLock, type ScreenWakeLock } from '../../platform/device/wake_lock';
import type { TextStorage } from '../../platform/device/preferences';
import type { MessageBars } from '../../platform/message_bars';
import { BrowserQrDecoder } from '../../platform/qr/browser_qr_decoder';
import type { QrDecoder } from '../../platform/qr/qr_reader';
import type { ScreenState } from '../../platform/screen_state';
import { TotemIssueType } from '../../shared/models/totem_issue_type';
import { DeviceScheduleList } from '../../shared/services/device_schedule_list';
import { DiagnosticService } from '../../shared/services/diagnostic_service';
import { PendingCheckInSender } from '../../shared/services/pending_check_in_sender';
import {
  PendingCheckInStore,
  sessionCheckInScope,
} from '../../shared/services/pending_check_in_store';
import { ScheduleService, type ScheduleOperations } from '../../shared/services/schedule_service';
import {
  TotemNotificationService,
  type CameraIssueReports,
} from '../../shared/services/totem_notification_service';
import type { KioskNavigator } from '../kiosk_navigator';
import { CameraSession } from './camera/camera_session';
import { CameraSwitch } from './camera/camera_switch';
import { CaptureLoop } from './camera/capture_loop';
import { AthleteConfirmation } from './check_in/athlete_confirmation';
import { CheckInHandling, type CheckInScreen } from './check_in/check_in_handling';
import { OutcomeTelling } from './check_in/outcome_telling';
import { PendingCheckIns } from './check_in/pending_check_ins';
import { ScannerInput } from './check_in/scanner_input';
import { ListReloads, type ListsScreen } from './lists/list_reloads';
import {
  RememberedClass,
  type SelectingScreen,
  type SelectionStore,
} from './lists/remembered_class';
import { StaffActions } from './staff/staff_actions';
import { StaffGuard } from './staff/staff_guard';
import { StaffKeyCheck } from './staff/staff_key_check';
import { DayTimetable, type DayTimetableScreen } from './timetable/day_timetable';
import { TimetableSetting } from './timetable/timetable_setting';

export interface TotemMainPageDependencies {
  readonly navigator: KioskNavigator;
  readonly messageBars: MessageBars;
  /** The kiosk's session; `Globals` unless a test gives another. Every service uses this one. */
  readonly session?: Session;
  /** The time and every wait of the screen and its parts; the device's unless a test gives one. */
  readonly clock?: Clock;
  readonly scheduleService?: ScheduleOperations;
  readonly notificationService?: CameraIssueReports;
  readonly camera?: Camera;
  readonly qrDecoder?: QrDecoder;
  readonly logger?: Logger;
  /** Keeps the screen on while this screen is shown. */
  readonly wakeLock?: ScreenWakeLock;
  /** Asks the back end whether a key staff typed can authenticate for the academy. */
  readonly diagnosticService?: Pick<DiagnosticService, 'checkAuthentication'>;
  /** Keeps the count of wrong staff keys for the page's session; `sessionStorage` unless given. */
  readonly staffKeyMisses?: () => TextStorage;
  /** Where check-ins the back end did not answer are kept; the device's own unless given. */
  readonly pendingCheckInStore?: PendingCheckInStore;
  /** The outcome tones; off with "sound": false in config.json. */
  readonly tones?: TonePlayer;
  /** The spoken outcome; on with "speech": true in config.json. */
  readonly speech?: Speech;
  /** Where the selected class is remembered across restarts; the device's preferences unless told. */
  readonly selectionStore?: SelectionStore;
  /** Today's class list kept on the device, for a start without the back end. */
  readonly deviceScheduleList?: Pick<DeviceScheduleList, 'save' | 'load' | 'clear'>;
  /** "Seguir o horário" as staff set it; the device's preferences unless told. */
  readonly timetableSetting?: Pick<TimetableSetting, 'load' | 'save'>;
  /** The timetable's settings of config.json. */
  readonly timetableConfig?: TimetableConfig;
  /** The page's wakes (shown again, resumed after a freeze): the day may have changed. */
  readonly wakes?: PageEvents;
  /** Keys pressed on the page, where a desk scanner that acts as a keyboard types its codes. */
  readonly keys?: KeySource;
}

/** The dependencies, each as given or the kiosk's own. */
export type ResolvedDependencies = Required<TotemMainPageDependencies> & {
  /** The screen's requests: aborted when it is left, so that no answer lands anywhere after. */
  readonly requests: AbortController;
};

export function resolveDependencies(given: TotemMainPageDependencies): ResolvedDependencies {
  const session = given.session ?? Globals;
  const clock = given.clock ?? deviceClock;
  const now = () => clock.now();
  return {
    ...given,
    session,
    clock,
    scheduleService: given.scheduleService ?? new ScheduleService(session, now),
    notificationService: given.notificationService ?? new TotemNotificationService(session, now),
    camera: given.camera ?? new BrowserCamera(),
    qrDecoder: given.qrDecoder ?? new BrowserQrDecoder(),
    logger: given.logger ?? Logger.instance,
    wakeLock: given.wakeLock ?? new BrowserScreenWakeLock(),
    diagnosticService: given.diagnosticService ?? new DiagnosticService(session),
    pendingCheckInStore: given.pendingCheckInStore ?? new PendingCheckInStore(),
    tones: given.tones ?? (AppConfig.isSoundOn ? new WebAudioTones() : silentTones),
    speech: given.speech ?? (AppConfig.isSpeechOn ? new BrowserSpeech() : silentSpeech),
    selectionStore: given.selectionStore ?? StorageService,
    deviceScheduleList: given.deviceScheduleList ?? new DeviceScheduleList(),
    timetableSetting: given.timetableSetting ?? new TimetableSetting(),
    timetableConfig: given.timetableConfig ?? AppConfig.timetable,
    wakes: given.wakes ?? pageWakes(),
    staffKeyMisses: given.staffKeyMisses ?? (() => window.sessionStorage),
    keys: given.keys ?? pageKeys(),
    requests: new AbortController(),
  };
}

/** What the parts use of the screen itself: its lists and selection, and its one redraw. */
export type PartsScreen = ListsScreen &
  CheckInScreen &
  SelectingScreen &
  DayTimetableScreen &
  Pick<ScreenState, 'subscribe' | 'getVersion'>;

/**
 * The parts, each given the siblings' operations it needs: a code found goes to check-in
 * handling, which confirms each athlete and tells the outcome through their own parts,
 * check-ins reload the roster through the lists, the camera stops and resumes the
 * capture loop, kept check-ins the back end records reach the lists, and codes a desk scanner
 * types go to check-in handling.
 */
export function composeParts(screen: PartsScreen, use: ResolvedDependencies) {
  const { session, clock, logger, messageBars, navigator, scheduleService, tones, speech } = use;
  const signal = () => use.requests.signal;
  const scope = () => sessionCheckInScope(session);
  // A report answered after "Sair" must not write into the next academy's event log.
  const notificationService: CameraIssueReports = {
    notifyCameraIssue: (issueType, description, additionalInfo) =>
      use.notificationService.notifyCameraIssue(issueType, description, additionalInfo, signal()),
  };
  const captureLoop: CaptureLoop = new CaptureLoop({
    host: screen,
    controller: () => cameraSession.cameraController,
    qrDecoder: use.qrDecoder,
    clock,
    isWanted: () => screen.selectedSchedule !== null,
    canResume: () =>
      screen.isPresent && screen.selectedSchedule !== null && cameraSession.isCameraReady,
    isPassedOver: (text) => checkInHandling.isPassedOver(text),
    onCodeFound: (texts) => checkInHandling._handleQRCodesDetected(texts),
    reportReaderFailure: (description, additionalInfo) =>
      notificationService.notifyCameraIssue(
        TotemIssueType.qrCodeScannerError,
        description,
        additionalInfo,
      ),
  });
  const cameraSession = new CameraSession({
    host: screen,
    camera: use.camera,
    notificationService,
    messageBars,
    scanning: captureLoop,
    clock,
  });
  const cameraSwitch = new CameraSwitch({
    host: screen,
    cameraSession,
    notificationService,
    logger,
    messageBars,
    scanning: captureLoop,
  });
  const listReloads: ListReloads = new ListReloads({
    screen,
    scheduleService,
    clock,
    signal,
    onSchedulesLoaded: (schedules) => {
      // While the timetable is followed, it chooses the class, not the one of before a restart.
      if (!dayTimetable.follower.isOn) rememberedClass.onSchedulesLoaded(schedules);
      dayTimetable.follower.onSchedulesLoaded(schedules);
    },
    deviceList: use.deviceScheduleList,
    scope,
  });
  const store = use.pendingCheckInStore;
  const pendingCheckIns = new PendingCheckIns({
    host: screen,
    scope,
    store,
    sender: new PendingCheckInSender({ store, session, scope, now: () => clock.now() }),
    clock,
    signal,
    onRecorded: (records) => listReloads._onPendingCheckInsRecorded(records),
  });
  const athleteConfirmation = new AthleteConfirmation({
    screen,
    scheduleService,
    pendingCheckIns,
    logger,
    clock,
    signal,
  });
  const outcomeTelling = new OutcomeTelling({ screen, messageBars, tones, speech });
  const checkInHandling = new CheckInHandling({
    screen,
    athleteConfirmation,
    outcomeTelling,
    logger,
    clock,
    reloadRoster: (entry) => listReloads._loadAthletes(entry),
    stopScanning: () => captureLoop._stopImageStream(),
    resumeScanning: () => captureLoop._resumeScanning(),
    lookAtTheClock: () => dayTimetable.look(),
  });
  const scannerInput = new ScannerInput({
    keys: use.keys,
    now: () => clock.elapsedMs(),
    isTakingCodes: () => navigator.openDialogs.length === 0,
    onCodeTyped: (text) => checkInHandling._onCodeTyped(text),
  });
  const staffGuard = new StaffGuard({
    host: screen,
    navigator,
    messageBars,
    logger,
    keyCheck: new StaffKeyCheck({
      session,
      diagnosticService: use.diagnosticService,
      clock,
      misses: use.staffKeyMisses,
    }),
    onKeyReplaced: () => listReloads.reloadAll(),
  });
  const staffActions = new StaffActions({
    host: screen,
    navigator,
    session,
    logger,
    stopWork: () => {
      captureLoop._stopImageStream();
      use.deviceScheduleList.clear();
      use.requests.abort(new DOMException('The check-in screen was left', 'AbortError'));
    },
  });
  const rememberedClass = new RememberedClass({
    screen,
    session,
    store: use.selectionStore,
    clock,
  });
  const dayTimetable: DayTimetable = new DayTimetable({
    screen,
    logger,
    clock,
    wakes: use.wakes,
    setting: use.timetableSetting,
    tenantId: () => session.tenantId,
    config: use.timetableConfig,
    stopScanning: () => captureLoop._stopImageStream(),
    loadNewDay: () => listReloads.startNewDay(),
  });
  return {
    cameraSession,
    cameraSwitch,
    captureLoop,
    staffGuard,
    staffActions,
    pendingCheckIns,
    checkInHandling,
    outcomeTelling,
    listReloads,
    rememberedClass,
    dayTimetable,
    timetableFollower: dayTimetable.follower,
    scannerInput,
  };
}
