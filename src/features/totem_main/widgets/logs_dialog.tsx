/*
 * Shows a given list of log entries in a modal dialog, with header buttons that ask the parent to
 * clear the log or close the dialog. An empty list gives a notice; otherwise each entry becomes a
 * tile whose label, icon and colours come from a table keyed by its kind. An entry's details, when
 * there are some, are turned into text lines and shown in a box under the message. The dialog
 * keeps no state of its own, so what it shows changes when the parent passes other props.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, type ElementType } from 'react';
import { CorvaleTheme } from '../../../core/corvale_theme';
import { LogType, type LogEntry } from '../../../core/logger';
import { Palette } from '../../../core/palette';
import { argbToCss, replaceOpacity } from '../../../platform/color';
import { jsonTextForm, type JsonObject } from '../../../platform/json';

/**
 * Colours stay numbers here because the tile also derives a translucent border from the main one,
 * which is done before the conversion to CSS.
 */
interface KindLook {
  readonly label: string;
  /**
   * The component itself, not a rendered element, so the tile can set its size and colour.
   */
  readonly icon: ElementType;
  /** 0xAARRGGBB */
  readonly main: number;
  /**
   * Fills the tile's background behind the main colour.
   */
  readonly tint: number;
}

/**
 * These pairs are spread into the table below, so changing one recolours every kind that uses it.
 */
const GREEN = { main: Palette.successGreen, tint: Palette.paleGreen };
const RED = { main: Palette.errorRed, tint: Palette.paleErrorRed };
const BLUE = { main: Palette.blue, tint: Palette.paleBlue };
const ORANGE = { main: Palette.orange, tint: Palette.paleOrange };

/**
 * Typed as a full record, so a new kind without a look fails to compile; the tile relies on this
 * and looks kinds up without a fallback.
 */
const KIND_LOOKS: Readonly<Record<LogType, KindLook>> = {
  [LogType.qrCodeSuccess]: { label: 'QR Code ✓', icon: QrCodeIcon, ...GREEN },
  [LogType.qrCodeError]: { label: 'QR Code ✗', icon: QrCodeIcon, ...RED },
  [LogType.apiRequest]: { label: 'API Request', icon: ArrowUpwardIcon, ...BLUE },
  [LogType.apiResponse]: { label: 'API Response', icon: ArrowDownwardIcon, ...GREEN },
  [LogType.apiError]: { label: 'API Error', icon: ErrorIcon, ...ORANGE },
  [LogType.error]: { label: 'Error ✓', icon: QrCodeIcon, ...RED },
};

const EMPTY_GREY = argbToCss(Palette.idleGrey);
const WHITE = argbToCss(Palette.white);

/** One line per member, "key: value" with the value's text form; blanks at both ends dropped. */
export function formatLogData(data: JsonObject): string {
  let text = '';
  // A nested object or list stays on its member's line; for instance a list member prints as
  // "tags: [a, 2.0, null]".
  for (const [key, value] of data) text += `${key}: ${jsonTextForm(value)}\n`;
  // Removes the line break the loop leaves after the last member. It also takes blanks that belong
  // to the last value, so "abc  " at the end shows as "abc", and an empty map gives an empty text.
  return text.trim();
}

export interface LogsDialogProps {
  /** The log's entries as they were when the dialog opened, newest first. */
  readonly logs: readonly LogEntry[];
  /**
   * The dialog does not empty its own list; the entries stay until the parent passes a new one.
   */
  readonly onClear: () => void;
  /**
   * Called by the close button, and by the Dialog component on Escape or a click outside the
   * paper.
   */
  readonly onClose: () => void;
}

/** The staff's view of the event log. */
export function LogsDialog({ logs, onClear, onClose }: LogsDialogProps) {
  // Links the title to both the dialog and the list as their accessible name, without a fixed id
  // that could clash on the page.
  const titleId = useId();
  // The dialog is open for as long as it is mounted, so the parent closes it by no longer
  // rendering it. Material UI limits the paper's width and height and gives it a margin; these are
  // lifted so that 80% of the window applies in both directions.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: {
            width: '80vw',
            height: '80vh',
            maxWidth: 'none',
            maxHeight: 'none',
            m: 0,
            p: 0,
            borderRadius: '8px',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          bgcolor: argbToCss(Palette.brandRed),
          borderRadius: '8px 8px 0 0',
          p: '16px',
        }}
      >
        <Typography
          id={titleId}
          component="h2"
          sx={{ ...CorvaleTheme.headingMedium, color: WHITE }}
        >
          Logs de QR Code e API
        </Typography>
        <Box sx={{ display: 'flex' }}>
          <Tooltip title="Limpar Logs">
            <IconButton onClick={onClear} sx={{ color: WHITE }}>
              <DeleteOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Fechar">
            <IconButton onClick={onClose} sx={{ color: WHITE }}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      {logs.length === 0 ? <EmptyLog /> : <LogList logs={logs} labelId={titleId} />}
    </Dialog>
  );
}

/**
 * Takes the height left under the header, which puts the notice in the middle of the free space.
 */
function EmptyLog() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <InfoOutlinedIcon sx={{ fontSize: 64, color: EMPTY_GREY }} />
      <Typography sx={{ ...CorvaleTheme.bodyLarge, color: EMPTY_GREY, mt: '16px' }}>
        Nenhum log registrado
      </Typography>
    </Box>
  );
}

/** Focusable, so that the keyboard can scroll it. */
function LogList({
  logs,
  labelId,
}: {
  readonly logs: readonly LogEntry[];
  /**
   * The id of the dialog's title, so that the list is announced under the same name.
   */
  readonly labelId: string;
}) {
  // The position serves as key, which suits a fixed list. Should entries be added in front while
  // it is open, tiles are reused for other entries, harmless as long as a tile holds no state. The
  // list scrolls while the header stays in place.
  return (
    <Box
      role="list"
      tabIndex={0}
      aria-labelledby={labelId}
      sx={{ flex: 1, overflowY: 'auto', p: '16px' }}
    >
      {logs.map((entry, index) => (
        <LogTile key={index} entry={entry} />
      ))}
    </Box>
  );
}

function LogTile({ entry }: { readonly entry: LogEntry }) {
  // The kind sets the appearance alone; the time, message and details are laid out the same way
  // for all kinds.
  const look = KIND_LOOKS[entry.type];
  const main = argbToCss(look.main);
  // Needs a capital letter: JSX reads a lower-case tag as an HTML element, not as a component in a
  // variable.
  const Icon = look.icon;
  const data = entry.data;
  // The empty growing box in the first row pushes the time to the right edge. Message and details
  // may break at any character, so a long address does not overflow the tile, and pre-wrap keeps
  // the line breaks made by formatLogData. Null or empty details add no box.
  return (
    <Box
      role="listitem"
      sx={{
        bgcolor: argbToCss(look.tint),
        border: `1px solid ${argbToCss(replaceOpacity(look.main, 0.3))}`,
        borderRadius: '8px',
        p: '16px',
        mb: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <Icon sx={{ fontSize: 20, color: main }} />
        <Typography sx={{ ml: '8px', color: main, fontSize: 14, fontWeight: 700 }}>
          {look.label}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ color: argbToCss(Palette.timestampGrey), fontSize: 12 }}>
          {entry.formattedTimestamp}
        </Typography>
      </Box>
      <Typography sx={{ ...CorvaleTheme.body, fontSize: 14, mt: '8px', overflowWrap: 'anywhere' }}>
        {entry.message}
      </Typography>
      {data !== null && data.size > 0 ? (
        <Box
          data-testid="log-data"
          sx={{
            mt: '8px',
            bgcolor: argbToCss(Palette.disabledGrey),
            borderRadius: '4px',
            p: '8px',
            fontFamily: 'monospace',
            fontSize: 12,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {formatLogData(data)}
        </Box>
      ) : null}
    </Box>
  );
}
