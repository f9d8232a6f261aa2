import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { CorvaleTheme } from '../../core/corvale_theme';
import { argbToCss } from '../../platform/color';
import type { DiagnosticResponse } from '../../shared/services/diagnostic_service';

const SUCCESS_GREEN = argbToCss(0xff4caf50);
const ERROR_RED = argbToCss(0xfff44336);
const REPORT_BACKGROUND = argbToCss(0xfff5f5f5);

export function renderDiagnosticResultDialog(
  response: DiagnosticResponse,
  onClose: () => void,
): ReactNode {
  return <DiagnosticResultDialog response={response} onClose={onClose} />;
}

export function renderDiagnosticErrorDialog(errorText: string, onClose: () => void): ReactNode {
  return <DiagnosticErrorDialog errorText={errorText} onClose={onClose} />;
}

/** The report keeps its 60-column frames aligned in monospace; staff can select and copy it. */
function DiagnosticResultDialog({
  response,
  onClose,
}: {
  response: DiagnosticResponse;
  onClose: () => void;
}) {
  const titleId = useId();
  const canAuthenticate = response.summary.canAuthenticate;
  return (
    <Dialog open fullWidth onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        {canAuthenticate ? (
          <CheckCircleIcon sx={{ color: SUCCESS_GREEN }} />
        ) : (
          <ErrorIcon sx={{ color: ERROR_RED }} />
        )}
        <Box component="span" sx={{ ...CorvaleTheme.headingLarge, fontSize: 18, flex: 1 }}>
          Resultado do Diagnóstico
        </Box>
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            backgroundColor: REPORT_BACKGROUND,
            borderRadius: '8px',
            padding: '8px',
          }}
        >
          <Box
            component="pre"
            sx={{
              ...CorvaleTheme.body,
              fontFamily: 'monospace',
              fontSize: 12,
              margin: 0,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
            }}
          >
            {response.getPrettyPrint()}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ textTransform: 'none' }}>
          Fechar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DiagnosticErrorDialog({ errorText, onClose }: { errorText: string; onClose: () => void }) {
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <ErrorIcon sx={{ color: ERROR_RED }} />
        <Box component="span" sx={{ ...CorvaleTheme.headingLarge }}>
          Erro no Diagnóstico
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ ...CorvaleTheme.body }}>{errorText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ textTransform: 'none' }}>
          Fechar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
