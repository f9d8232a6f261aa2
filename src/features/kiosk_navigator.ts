import type { LogEntry } from '../core/logger';
import type { AppNavigator } from '../platform/navigator';

/** The kiosk's screens, by name: a screen hands over to another through the navigator only. */
export type ScreenName = 'home' | 'totemMain';

/** What the API key dialog reads and does while it is open; the setup screen's state is one. */
export interface ApiKeyDialogModel {
  readonly apiKeyController: { readonly text: string };
  readonly selectedTenant: { readonly name: string } | null;
  readonly isTesting: boolean;
  /** "CONFIRMAR" is checking the typed key with the back end. */
  readonly isCheckingKey: boolean;
  /** Why the confirmed key was not stored, shown under the field. */
  readonly keyError: string | null;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getVersion: () => number;
  _setApiKeyText(text: string): void;
  _confirmar(): Promise<void>;
  _cancelar(): Promise<void>;
  _runDiagnostic(): Promise<void>;
}

/** What the staff key dialog reads and does while it is open; the check-in screen's state is one. */
export interface StaffKeyDialogModel {
  readonly staffKeyText: string;
  /** The typed key is being checked with the back end. */
  readonly isCheckingKey: boolean;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getVersion: () => number;
  _setStaffKeyText(text: string): void;
  _confirmStaffKey(): void;
  _cancelStaffKey(): void;
}

/** Every dialog the kiosk opens, as plain data and callbacks; one place in the views draws each. */
export type KioskDialog =
  | { readonly kind: 'apiKey'; readonly model: ApiKeyDialogModel }
  | { readonly kind: 'staffKey'; readonly model: StaffKeyDialogModel }
  | {
      readonly kind: 'diagnosticResult';
      readonly canAuthenticate: boolean;
      /** The boxed report, with every known secret masked. */
      readonly report: string;
      readonly onClose: () => void;
    }
  | { readonly kind: 'diagnosticError'; readonly errorText: string; readonly onClose: () => void }
  | {
      readonly kind: 'logs';
      /** The log's entries as they were when the dialog opened, newest first. */
      readonly logs: readonly LogEntry[];
      readonly onClear: () => void;
      readonly onClose: () => void;
    };

export type KioskNavigator = AppNavigator<ScreenName, KioskDialog>;
