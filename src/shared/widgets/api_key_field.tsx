import KeyIcon from '@mui/icons-material/Key';
import VisibilityIcon from '@mui/icons-material/Visibility';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { CorvaleTheme } from '../../core/corvale_theme';
import { Palette } from '../../core/palette';
import { argbToCss } from '../../platform/color';

const BRAND_RED = argbToCss(Palette.brandRed);
const IDLE_GREY = argbToCss(Palette.idleGrey);

/**
 * The one-line field a kiosk API key is pasted into: hidden input, key icon, monospace. It takes
 * the focus when it appears, Enter confirms, and the eye control shows the text only while it is
 * held down.
 */
export function ApiKeyField({
  value,
  onChange,
  onEnter,
}: {
  value: string;
  onChange: (text: string) => void;
  onEnter: () => void;
}) {
  const [isRevealed, setIsRevealed] = useState(false);
  const hide = () => setIsRevealed(false);
  return (
    <TextField
      fullWidth
      autoFocus
      type={isRevealed ? 'text' : 'password'}
      autoComplete="off"
      placeholder="Cole a API Key aqui..."
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          onEnter();
        }
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <KeyIcon sx={{ color: BRAND_RED }} />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label="Mostrar a API Key enquanto premido"
                aria-pressed={isRevealed}
                edge="end"
                // The field keeps the focus, so typing goes on where it was.
                onMouseDown={(event) => event.preventDefault()}
                onPointerDown={() => setIsRevealed(true)}
                onPointerUp={hide}
                onPointerLeave={hide}
                onPointerCancel={hide}
                onBlur={hide}
                onKeyDown={(event) => {
                  if (event.key === ' ' || event.key === 'Enter') setIsRevealed(true);
                }}
                onKeyUp={hide}
                // A long press on a touch screen would open the context menu.
                onContextMenu={(event) => event.preventDefault()}
              >
                <VisibilityIcon sx={{ color: isRevealed ? BRAND_RED : IDLE_GREY }} />
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-label': 'API Key', spellCheck: false },
      }}
      sx={{
        '& .MuiInputBase-input': { ...CorvaleTheme.body, fontFamily: 'monospace' },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: BRAND_RED,
          borderWidth: 2,
        },
      }}
    />
  );
}
