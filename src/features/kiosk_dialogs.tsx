import { ApiKeyDialog } from './home/api_key_dialog';
import { DiagnosticErrorDialog, DiagnosticResultDialog } from './home/diagnostic_dialogs';
import type { KioskDialog } from './kiosk_navigator';
import { LogsDialog } from './totem_main/widgets/logs_dialog';
import { StaffKeyDialog } from './totem_main/widgets/staff_key_dialog';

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
      return <LogsDialog logs={dialog.logs} onClear={dialog.onClear} onClose={dialog.onClose} />;
    default:
      return unknownDialog(dialog);
  }
}

function unknownDialog(dialog: never): never {
  throw new Error(`No view for the dialog ${JSON.stringify(dialog)}`);
}
