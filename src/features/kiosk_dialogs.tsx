/*
 * Maps the kind of an open dialog to its component, passing on the model or the texts and
 * callbacks the dialog value carries. It keeps no state of its own: closing goes through the
 * callbacks or the model.
 */
import { lazy, Suspense } from 'react';
import { ApiKeyDialog } from './home/api_key_dialog';
import { DiagnosticErrorDialog, DiagnosticResultDialog } from './home/diagnostic_dialogs';
import type { KioskDialog } from './kiosk_navigator';
import { StaffKeyDialog } from './totem_main/widgets/staff_key_dialog';

// Only staff open the log viewer, from the check-in screen: it loads then, not at start.
const LogsDialog = lazy(async () => ({
  default: (await import('./totem_main/widgets/logs_dialog')).LogsDialog,
}));

/** Draws one open dialog of the kiosk from its named value. */
export function KioskDialogView({ dialog }: { dialog: KioskDialog }) {
  switch (dialog.kind) {
    case 'apiKey':
      return <ApiKeyDialog model={dialog.model} />;
    case 'staffKey':
      return <StaffKeyDialog model={dialog.model} />;
    case 'diagnosticResult':
      return (
        <DiagnosticResultDialog
          canAuthenticate={dialog.canAuthenticate}
          report={dialog.report}
          onClose={dialog.onClose}
        />
      );
    case 'diagnosticError':
      return <DiagnosticErrorDialog errorText={dialog.errorText} onClose={dialog.onClose} />;
    case 'logs':
      // Nothing is drawn for this dialog until its module has arrived.
      return (
        <Suspense fallback={null}>
          <LogsDialog logs={dialog.logs} onClear={dialog.onClear} onClose={dialog.onClose} />
        </Suspense>
      );
    // Here the type has narrowed to never, so a new kind without a case fails type checking.
    default:
      return unknownDialog(dialog);
  }
}

/**
 * Reached only by a value outside the declared union; the error includes that value as JSON.
 */
function unknownDialog(dialog: never): never {
  throw new Error(`No view for the dialog ${JSON.stringify(dialog)}`);
}
