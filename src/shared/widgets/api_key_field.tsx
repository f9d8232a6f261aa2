import KeyIcon from '@mui/icons-material/Key';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { CorvaleTheme } from '../../core/corvale_theme';
import { Palette } from '../../core/palette';
import { argbToCss } from '../../platform/color';

const BRAND_RED = argbToCss(Palette.brandRed);

/** The one-line field a kiosk API key is pasted into: hidden input, key icon, monospace. */
export function ApiKeyField({
  value,
  onChange,
  autoFocus = false,
}: {
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      fullWidth
      type="password"
      autoComplete="off"
      autoFocus={autoFocus}
      placeholder="Cole a API Key aqui..."
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <KeyIcon sx={{ color: BRAND_RED }} />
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
