/*
 * Draws the modal form in which the key is typed and handed to the model. The component keeps no
 * state of its own: the text and the busy flag are read from the model on each render, and typing,
 * Enter and the buttons go back as calls on it. Enter and CONTINUAR take the same path,
 * `_confirmStaffKey`. The dialog is drawn open, so it goes away when its parent stops rendering
 * it.
 */
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, useSyncExternalStore } from 'react';
import { CorvaleTheme } from '../../../core/corvale_theme';
import { Palette } from '../../../core/palette';
import { argbToCss } from '../../../platform/color';
import { ApiKeyField } from '../../../shared/widgets/api_key_field';
import {
  KeyDialogCancelButton,
  KeyDialogConfirmButton,
} from '../../../shared/widgets/key_dialog_buttons';
import type { StaffKeyDialogModel } from '../../kiosk_navigator';

const BRAND_RED = argbToCss(Palette.brandRed);

/**
 * Asks for the kiosk's API key before a staff action. Without `onClose`, neither a tap outside
 * nor Escape closes it: only its buttons and the back action do.
 */
export function StaffKeyDialog({ model }: { model: StaffKeyDialogModel }) {
  // The version is what tells React to draw again after a change in the model; the returned value
  // itself is not needed. Without this subscription, `staffKeyText` and `isCheckingKey` below
  // could stay as last drawn.
  useSyncExternalStore(model.subscribe, model.getVersion);
  // Generated ids tie the title and the text to the dialog, so a screen reader can read both when
  // it opens.
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open fullWidth maxWidth="xs" aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <LockIcon sx={{ color: BRAND_RED }} />
        <Box component="span" sx={{ ...CorvaleTheme.headingMedium }}>
          Acesso reservado
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography id={textId} sx={{ ...CorvaleTheme.body, mb: '11px' }}>
          Introduza a API Key do Totem para continuar.
        </Typography>
        <ApiKeyField
          value={model.staffKeyText}
          onChange={(text) => model._setStaffKeyText(text)}
          onEnter={() => model._confirmStaffKey()}
        />
      </DialogContent>
      <DialogActions>
        <KeyDialogCancelButton onClick={() => model._cancelStaffKey()} />
        <KeyDialogConfirmButton
          label="CONTINUAR"
          isBusy={model.isCheckingKey}
          onClick={() => model._confirmStaffKey()}
        />
      </DialogActions>
    </Dialog>
  );
}
