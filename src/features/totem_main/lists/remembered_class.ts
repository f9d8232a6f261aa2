// The selected class, remembered on the device and selected again after a restart that day.
import { describeFailure } from '../../../core/secret_mask';
import type { Session } from '../../../core/session';
import type { StorageService } from '../../../core/storage_service';
import type { Clock } from '../../../platform/clock';
import { printLine } from '../../../platform/console_output';
import type { ScheduleGrid } from '../../../shared/models/schedule_model';

/** The device copy of the selected class: an academy's grid entry on one local date. */
export type SelectionStore = Pick<
  typeof StorageService,
  'saveSelectedSchedule' | 'loadSelectedSchedule'
>;

/** What the remembered class uses of the screen: its selection. */
export interface SelectingScreen {
  readonly selectedSchedule: ScheduleGrid | null;
  /** The screen shows and is not being left. */
  readonly isPresent: boolean;
  _onScheduleSelected(entry: ScheduleGrid): Promise<void>;
}

export interface RememberedClassDependencies {
  readonly screen: SelectingScreen;
  readonly session: Pick<Session, 'tenantId'>;
  readonly store: SelectionStore;
  readonly clock: Pick<Clock, 'now'>;
  readonly isCameraReady: () => boolean;
  /** Scanning again once the camera is ready, if it may. */
  readonly resumeScanning: () => void;
}

/**
 * The selected class remembered on the device, and selected again after a restart of the kiosk on
 * the same day.
 */
export class RememberedClass {
  /** A class remembered from before a restart is selected again by the first list that has it. */
  private isSelectionToRestore = true;
  /** The restored class scans as soon as the camera is ready, without a second tap. */
  private isRestoredSelectionWaitingForCamera = false;

  constructor(private readonly given: RememberedClassDependencies) {}

  /** A class was selected: it is remembered, and no class remembered before replaces it any more. */
  remember(entry: ScheduleGrid): Promise<void> {
    this.isSelectionToRestore = false;
    return this._rememberSelection(entry);
  }

  /** Today's schedules came: the first list after start-up may hold the class remembered before. */
  onSchedulesLoaded(schedules: readonly ScheduleGrid[]): void {
    if (this.isSelectionToRestore) void this._restoreSelection(schedules);
  }

  /** The start-up opening of the camera ended: a restored class waiting for it scans now. */
  onCameraOpened(): void {
    if (this.isRestoredSelectionWaitingForCamera) this.given.resumeScanning();
    this.isRestoredSelectionWaitingForCamera = false;
  }

  /** The selection survives a restart of the kiosk on the same day; it holds nothing personal. */
  private async _rememberSelection(entry: ScheduleGrid): Promise<void> {
    const tenantId = this.given.session.tenantId;
    if (tenantId === null) return;
    try {
      await this.given.store.saveSelectedSchedule(tenantId, entry.id, this.given.clock.now());
    } catch (error) {
      printLine(`❌ Não foi possível guardar o horário selecionado: ${describeFailure(error)}`);
    }
  }

  /** Selects, as a tap would, the class remembered from before a restart if today's list has it. */
  private async _restoreSelection(schedules: readonly ScheduleGrid[]): Promise<void> {
    this.isSelectionToRestore = false;
    const tenantId = this.given.session.tenantId;
    if (tenantId === null) return;
    let rememberedId: number | null;
    try {
      rememberedId = await this.given.store.loadSelectedSchedule(tenantId, this.given.clock.now());
    } catch (error) {
      printLine(`❌ Não foi possível ler o horário selecionado: ${describeFailure(error)}`);
      return;
    }
    const entry = schedules.find((schedule) => schedule.id === rememberedId);
    // Staff may have tapped a class meanwhile: theirs stays.
    if (
      entry === undefined ||
      !this.given.screen.isPresent ||
      this.given.screen.selectedSchedule !== null
    )
      return;
    printLine(`📂 Horário selecionado retomado: ${entry.id}`);
    this.isRestoredSelectionWaitingForCamera = !this.given.isCameraReady();
    await this.given.screen._onScheduleSelected(entry);
  }
}
