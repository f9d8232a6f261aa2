/*
 * Shows how a key diagnostic ended: one dialog for a finished report, another for a run that
 * failed. Both are thin wrappers that choose an icon, a title and a body and leave the layout and
 * closing to one private frame. They hold no state, so they stay open until the caller reacts to
 * onClose by no longer drawing them.
 */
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
import { Palette } from '../../core/palette';
import { argbToCss } from '../../platform/color';

const ERROR_RED = argbToCss(Palette.errorRed);

/** The report keeps its 60-column frames aligned in monospace; staff can select and copy it. */
export function DiagnosticResultDialog({
  canAuthenticate,
  report,
  onClose,
}: {
  /**
   * Chooses the icon alone, green check or red error; the report is shown either way.
   */
  canAuthenticate: boolean;
  /**
   * Line breaks and runs of spaces are kept as given. A line too long for the dialog wraps, inside
   * a word if need be.
   */
  report: string;
  onClose: () => void;
}) {
  return (
    <DiagnosticDialog
      fullWidth
      icon={
        canAuthenticate ? (
          <CheckCircleIcon sx={{ color: argbToCss(Palette.successGreen) }} />
        ) : (
          <ErrorIcon sx={{ color: ERROR_RED }} />
        )
      }
      title="Resultado do Diagnóstico"
      titleStyle={{ fontSize: 18, flex: 1 }}
      onClose={onClose}
    >
      <Box
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          backgroundColor: argbToCss(Palette.surfaceGrey),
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
          {report}
        </Box>
      </Box>
    </DiagnosticDialog>
  );
}

export function DiagnosticErrorDialog({
  errorText,
  onClose,
}: {
  /**
   * Shown as it comes, so the caller supplies the complete wording.
   */
  errorText: string;
  onClose: () => void;
}) {
  return (
    <DiagnosticDialog
      icon={<ErrorIcon sx={{ color: ERROR_RED }} />}
      title="Erro no Diagnóstico"
      onClose={onClose}
    >
      <Typography sx={{ ...CorvaleTheme.body }}>{errorText}</Typography>
    </DiagnosticDialog>
  );
}

/** The frame both diagnostic dialogs share: an icon before the title, the content, "Fechar". */
function DiagnosticDialog({
  fullWidth = false,
  icon,
  title,
  titleStyle = {},
  onClose,
  children,
}: {
  /**
   * Widens the dialog to its maximum width, which the report asks for and the short error text
   * does not.
   */
  fullWidth?: boolean;
  icon: ReactNode;
  title: string;
  /** Changes to the large heading style. */
  titleStyle?: { fontSize?: number; flex?: number };
  /**
   * Reached from Fechar, and also from Escape or a tap outside, because the Dialog gets it too.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  // titleStyle is spread after the heading style so that its values win: the report's title is
  // drawn at size 18, and flex 1 gives it the width left beside the icon.
  return (
    <Dialog open fullWidth={fullWidth} onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        {icon}
        <Box component="span" sx={{ ...CorvaleTheme.headingLarge, ...titleStyle }}>
          {title}
        </Box>
      </DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ textTransform: 'none' }}>
          Fechar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
