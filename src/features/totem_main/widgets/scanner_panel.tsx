/*
 * Draws the camera's floating panel in the bottom right corner: nothing while hidden, a card with
 * a spinner while waiting, otherwise the framed live picture with a switch button when the preview
 * allows one. While it is visible, an effect has the message bars keep clear of the height it
 * takes up. It neither opens nor switches cameras itself: the stream arrives in preview, and a
 * press on the button goes back through onSwitchCamera.
 */
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { CorvaleTheme } from '../../../core/corvale_theme';
import { Palette } from '../../../core/palette';
import { argbToCss, replaceOpacity } from '../../../platform/color';
import type { MessageBars } from '../../../platform/message_bars';
import type { LivePreview } from '../camera/camera_session';
import type { ScannerPanelView } from '../area_views';
import { CameraPreview } from './camera_preview';

/** The black area of the corner panel that the live picture covers, in CSS pixels. */
const PREVIEW_AREA = { width: 284, height: 224 } as const;

const FLOATING_SHADOW = `12px 12px 50px ${argbToCss(replaceOpacity(Palette.black, 0.4))}`;
/**
 * Given to the button both at rest and on hover, because IconButton would otherwise put its own
 * hover background over the picture.
 */
const SWITCH_FACE = argbToCss(replaceOpacity(Palette.black, 0.6));
/**
 * The offsets are measured from the nearest positioned ancestor, and bottom also enters the height
 * reported to the message bars.
 */
const CORNER = { position: 'absolute', right: 24, bottom: 24 } as const;
const WAITING_CARD = { width: 240, height: 180 } as const;
/**
 * PREVIEW_AREA plus the 3px padding on both sides: 284 + 6 = 290 and 224 + 6 = 230. That padding
 * is the red frame, so the three values change together.
 */
const LIVE_PANEL = { width: 290, height: 230 } as const;

/** The floating corner panel: a waiting card until the camera is ready, then the live picture. */
export function ScannerPanel(props: {
  panel: ScannerPanelView;
  /**
   * May be null even when the panel is live; the area then stays black, with no switch button.
   */
  preview: LivePreview | null;
  onSwitchCamera: () => void;
  /** Kept clear of the panel: a notice must never cover the live picture. */
  messageBars: MessageBars;
}) {
  const { panel, preview, messageBars } = props;
  // Distance from the bottom edge to the panel's top: 24 + 180 = 204 while waiting, 24 + 230 = 254
  // when live, 0 when hidden.
  const top =
    panel === 'hidden' ? 0 : CORNER.bottom + (panel === 'live' ? LIVE_PANEL : WAITING_CARD).height;
  // Placed before the early returns so that the hook runs on every render. Whatever
  // keepClearOfBottom returns becomes the effect's cleanup, which React calls before applying a
  // changed height and on unmount; when hidden, nothing is requested.
  useEffect(() => (top === 0 ? undefined : messageBars.keepClearOfBottom(top)), [messageBars, top]);
  if (panel === 'hidden') return null;
  if (panel === 'waiting') {
    return (
      <Box
        role="status"
        sx={{
          ...CORNER,
          ...WAITING_CARD,
          bgcolor: argbToCss(Palette.white),
          borderRadius: '12px',
          boxShadow: FLOATING_SHADOW,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label="A inicializar a câmera" />
        <Typography sx={{ ...CorvaleTheme.caption, mt: 2 }}>Inicializando câmera...</Typography>
      </Box>
    );
  }
  // The inner box is the positioned parent of both the video and the button, and its overflow:
  // hidden cuts the picture to the rounded corners. Its 9px radius is the outer 12px less the 3px
  // frame, which keeps the frame even around the corners.
  return (
    <Box
      role="region"
      aria-label="Câmera"
      sx={{
        ...CORNER,
        ...LIVE_PANEL,
        p: '3px',
        bgcolor: argbToCss(Palette.brandRed),
        borderRadius: '12px',
        boxShadow: FLOATING_SHADOW,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: PREVIEW_AREA.width,
          height: PREVIEW_AREA.height,
          bgcolor: argbToCss(Palette.black),
          borderRadius: '9px',
          overflow: 'hidden',
        }}
      >
        {preview !== null && <CameraPreview preview={preview} />}
        {preview?.canSwitchCamera === true && (
          <IconButton
            aria-label="Trocar câmera"
            onClick={props.onSwitchCamera}
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              width: 40,
              height: 40,
              bgcolor: SWITCH_FACE,
              boxShadow: `0 2px 4px ${argbToCss(replaceOpacity(Palette.black, 0.3))}`,
              color: argbToCss(Palette.white),
              '&:hover': { bgcolor: SWITCH_FACE },
            }}
          >
            <CameraswitchIcon sx={{ fontSize: 24 }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
