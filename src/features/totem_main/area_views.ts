// What each area of the check-in screen shows: values the state gives and the widgets draw.

/** The corner panel while a schedule is selected; `lost` while a lost camera stays away. */
export type ScannerPanelView = 'waiting' | 'lost' | 'hidden' | 'live';
/** What the schedules column shows. */
export type SchedulesView = 'loading' | 'error' | 'empty' | 'list';
/** What the roster area shows. */
export type AthletesView = 'noSchedule' | 'loading' | 'error' | 'empty' | 'list';

/** The app bar's control that shows and hides the camera area. */
export interface CameraAreaToggle {
  readonly hint: 'Mostrar Área da Câmera' | 'Ocultar Área da Câmera';
  readonly icon: 'cameraOff' | 'qrScanner';
  /** White when the camera is ready, amber while it is not. */
  readonly isCameraReady: boolean;
}
