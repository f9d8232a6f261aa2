/*
 * Draws the key dialog from a model that it does not own. It keeps no state itself: typing, Enter
 * and the buttons call the model's methods, and a change of the model's version draws the dialog
 * again from the model's current fields. Opening and closing is left to whoever renders it, as
 * `open` is fixed here.
 */
import BugReportIcon from '@mui/icons-material/BugReport';
import KeyIcon from '@mui/icons-material/Key';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, useSyncExternalStore } from 'react';
import { CorvaleTheme } from '../../core/corvale_theme';
import { Palette } from '../../core/palette';
import { argbToCss } from '../../platform/color';
import { ApiKeyField } from '../../shared/widgets/api_key_field';
import {
  KeyDialogCancelButton,
  KeyDialogConfirmButton,
} from '../../shared/widgets/key_dialog_buttons';
import type { ApiKeyDialogModel } from '../kiosk_navigator';

/**
 * Converted once when the module loads, since the `sx` styles need CSS strings and use these
 * colours repeatedly.
 */
const BRAND_RED = argbToCss(Palette.brandRed);
const AMBER = argbToCss(Palette.amber);
const DARK_GREY = argbToCss(Palette.darkGrey);

/**
 * Asks for the kiosk's API key. Without `onClose`, neither a tap outside nor Escape closes it:
 * only its buttons and the back action do.
 */
export function ApiKeyDialog({ model }: { model: ApiKeyDialogModel }) {
  // The returned version is not needed; the call is there to draw again when it changes. The
  // fields below are read straight from the mutable model, so a change that leaves the version
  // alone would not show. Both functions are passed detached and must work without `this`.
  useSyncExternalStore(model.subscribe, model.getVersion);
  const titleId = useId();
  // Put on the instruction line, which thereby becomes the dialog's accessible description.
  const textId = useId();
  // Enter calls `_confirmar` directly, past the confirm button's busy state, so the confirmation's
  // own `isCheckingKey` guard has to stop a second check. `isTesting` belongs to the diagnostic
  // button and does not reach the confirm button. The spinner's thickness is in units of its
  // 44-unit view box: 2 * 44 / 16 = 5.5 units, which at a size of 16 pixels gives a stroke of 2
  // pixels. The `Mui-disabled` rule keeps the border amber during a test, where the disabled style
  // would otherwise grey it.
  return (
    <Dialog open aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <KeyIcon sx={{ color: BRAND_RED }} />
        <Box component="span" sx={{ ...CorvaleTheme.headingMedium }}>
          Configurar API Key
        </Box>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography sx={{ ...CorvaleTheme.bodyMedium, color: DARK_GREY }}>
            {`Academia: ${model.selectedTenant?.name ?? ''}`}
          </Typography>
          <Box sx={{ height: 16 }} />
          <Typography id={textId} sx={{ ...CorvaleTheme.body }}>
            Introduza a API Key do Totem:
          </Typography>
          <Box sx={{ height: 11 }} />
          <ApiKeyField
            value={model.apiKeyController.text}
            onChange={(text) => model._setApiKeyText(text)}
            onEnter={() => void model._confirmar()}
          />
          {model.keyError !== null && (
            <Typography role="alert" sx={{ ...CorvaleTheme.caption, color: BRAND_RED, mt: '7px' }}>
              {model.keyError}
            </Typography>
          )}
          <Box sx={{ height: 11 }} />
          <Typography sx={{ ...CorvaleTheme.caption, color: DARK_GREY, fontStyle: 'italic' }}>
            A API Key pode ser obtida no painel de administração em Configurações &gt; API Keys.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <KeyDialogCancelButton onClick={() => void model._cancelar()} />
        <Button
          variant="outlined"
          disabled={model.isTesting}
          onClick={() => void model._runDiagnostic()}
          startIcon={
            model.isTesting ? (
              <CircularProgress
                aria-label="A testar a API Key"
                size={16}
                thickness={(2 * 44) / 16}
                sx={{ color: AMBER }}
              />
            ) : (
              <BugReportIcon />
            )
          }
          sx={{
            color: AMBER,
            borderColor: AMBER,
            borderRadius: 999,
            textTransform: 'none',
            '&.Mui-disabled': { borderColor: AMBER },
          }}
        >
          {model.isTesting ? 'A testar...' : 'Diagnosticar'}
        </Button>
        <KeyDialogConfirmButton
          label="CONFIRMAR"
          isBusy={model.isCheckingKey}
          onClick={() => void model._confirmar()}
        />
      </DialogActions>
    </Dialog>
  );
}
