// Scanned codes turned into check-ins of the selected class, and their outcome told.
import type { Logger } from '../../../core/logger';
import { printLine } from '../../../platform/console_output';
import type { Clock } from '../../../platform/clock';
import type { ScheduleGrid } from '../../../shared/models/schedule_model';
import type { FoundCodes } from '../camera/capture_loop';
import type { AthleteConfirmation, Confirmation, ConfirmingScreen } from './athlete_confirmation';
import { codesInView, type CodeOutcomeKind } from './codes_in_view';
import type { OutcomeTelling, TellingScreen } from './outcome_telling';
import { RecentCodes } from './recent_codes';

/** What check-in handling uses of the screen: the selected class and its roster. */
export interface CheckInScreen extends ConfirmingScreen, TellingScreen {
  isLoadingAthletes: boolean;
}

export interface CheckInHandlingDependencies {
  readonly screen: CheckInScreen;
  /** Confirms each athlete of the codes. */
  readonly athleteConfirmation: Pick<AthleteConfirmation, 'identifiers' | 'confirm'>;
  /** Tells the athletes how their check-ins ended. */
  readonly outcomeTelling: Pick<
    OutcomeTelling,
    'tellAthlete' | 'tellOne' | 'tellTogether' | 'nameAthletes' | 'announce' | 'clear'
  >;
  readonly logger: Logger;
  /** Elapsed time tells how long ago a code's outcome was told; a clock set back changes none. */
  readonly clock: Pick<Clock, 'delay' | 'elapsedMs'>;
  /** Loads the roster of a class again, once a check-in of it is recorded. */
  readonly reloadRoster: (entry: ScheduleGrid) => Promise<void>;
  /** Stops the camera's scanning while a code typed by a scanner is handled. */
  readonly stopScanning: () => void;
  /** Scanning again after a check-in, if it may. */
  readonly resumeScanning: () => void;
  /**
   * Looks at the clock before a check-in: after a change of day the class of yesterday is no
   * longer selected, so nothing is confirmed against a grid entry of another day.
   */
  readonly lookAtTheClock: () => void;
}

/** Pause after a check-in outcome, so the athlete reads it before the next code is taken. */
export const CHECK_IN_PAUSE_MS = 2000;

/**
 * The check-in screen's check-ins: the codes of a picture, or one a scanner typed, confirmed
 * for the selected class, kept on the device when the back end does not answer, and their
 * outcome told with a notice, the overlay over the roster and a tone, then a pause. One
 * handling at a time: a code that comes meanwhile is dropped, and a code whose outcome was just
 * told is passed over for a while.
 */
export class CheckInHandling {
  /** A handling is under way, its pause included. */
  isHandling = false;

  private readonly recentCodes: RecentCodes;

  constructor(private readonly given: CheckInHandlingDependencies) {
    this.recentCodes = new RecentCodes(() => given.clock.elapsedMs());
  }

  private get screen(): CheckInScreen {
    return this.given.screen;
  }

  /** The code's outcome was told a moment ago: it is passed over, with a console line only. */
  isPassedOver(text: string): boolean {
    if (!this.recentCodes.isRecent(text)) return false;
    printLine(`QR Code ignorado, já tratado há instantes: ${text}`);
    return true;
  }

  /** A code typed by a scanner: handled as the camera's, unless a handling is under way. */
  _onCodeTyped(text: string): void {
    if (!this.screen.isPresent) return;
    if (this.isHandling) {
      printLine(`QR Code ignorado durante outra presença: ${text}`);
      return;
    }
    printLine(`QR Code detectado: ${text}`);
    if (this.isPassedOver(text)) return;
    this.given.stopScanning();
    void this._handleQRCodesDetected([text]);
  }

  /** Turns a scanned code into an attendance of the selected schedule; runs inside the pass. */
  _handleQRCodeDetected(qrText: string): Promise<void> {
    return this._handleQRCodesDetected([qrText]);
  }

  /**
   * The codes of one picture, each athlete once, checked in one after the other and told
   * together; one code is told as it always was. Scanning is off meanwhile and resumes after.
   */
  async _handleQRCodesDetected(texts: FoundCodes): Promise<void> {
    if (this.isHandling) {
      printLine(`QR Code ignorado durante outra presença: ${texts.join(', ')}`);
      return;
    }
    this.isHandling = true;
    try {
      await this._handleCodes(texts);
    } finally {
      this.isHandling = false;
    }
  }

  private async _handleCodes(texts: FoundCodes): Promise<void> {
    const { athleteConfirmation, outcomeTelling: telling } = this.given;
    this.given.lookAtTheClock();
    const schedule = this.screen.selectedSchedule;
    if (schedule === null) {
      this.given.logger.logQRCodeError('Nenhum horário selecionado');
      telling.tellAthlete('showWarning', 'Selecione um horário primeiro');
      this.given.resumeScanning();
      return;
    }
    const codes = codesInView(texts);
    const athletes = codes.flatMap((code) => {
      const ids = athleteConfirmation.identifiers(code);
      return ids === null ? [] : [ids];
    });
    if (athletes.length === 0) {
      telling.tellAthlete('showError', 'QR Code inválido');
      this.recentCodes.remember(texts);
      this.given.resumeScanning();
      return;
    }

    this.screen.setState(() => {
      this.screen.isLoadingAthletes = true;
    });
    const confirmations: Confirmation[] = [];
    for (const ids of athletes) {
      const confirmation = await athleteConfirmation.confirm(ids, schedule);
      if (confirmation === null) return;
      confirmations.push(confirmation);
    }
    this.screen.setState(() => {
      this.screen.isLoadingAthletes = false;
    });
    this.recentCodes.remember(texts);
    // Staff may have selected another schedule while the answers were on their way.
    const current = this.screen.selectedSchedule ?? schedule;
    const recorded = athletes.filter((_, index) => confirmations[index]?.kind === 'recorded');
    const [only] = confirmations;
    if (codes.length === 1 && only !== undefined) {
      telling.tellOne(only);
    } else {
      const invalid = codes.length - athletes.length;
      telling.tellTogether([
        ...confirmations.map((confirmation) => confirmation.kind),
        ...Array.from({ length: invalid }, (): CodeOutcomeKind => 'invalid'),
      ]);
    }
    // An outcome that names athletes is announced once the reloaded roster has named them.
    if (recorded.length > 0) {
      await this.given.reloadRoster(current);
      if (!this.screen.isPresent) return;
      telling.nameAthletes(recorded.map((ids) => ids.athleteId));
    }
    telling.announce();
    await this.given.clock.delay(CHECK_IN_PAUSE_MS);
    if (!this.screen.isPresent) return;
    telling.clear();
    this.given.resumeScanning();
  }
}
