/*
 * Covers the log dialog in two parts: what it shows and reports back when rendered with given
 * entries, and the plain text that formatLogData makes of an entry's details. The dialog cases go
 * through a helper that passes spies for the two callbacks, so a test can tell a request to clear
 * from a request to close. The formatting cases call the function directly and compare the whole
 * text.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LogEntry, LogType } from '../../../core/logger';
import type { JsonObject, JsonValue } from '../../../platform/json';
import { formatLogData, LogsDialog } from './logs_dialog';

/**
 * Defaults are filled in with ??, so passing null for data is the same as leaving it out. Month 2
 * is March, since Date counts months from 0.
 */
function makeEntry(fields: Partial<LogEntry> = {}): LogEntry {
  return new LogEntry(
    fields.timestamp ?? new Date(2025, 2, 7, 9, 5, 3),
    fields.type ?? LogType.error,
    fields.message ?? 'Câmera trocada',
    fields.data ?? null,
  );
}

/**
 * A Map keeps its members in insertion order, which is the order the formatted lines are expected
 * in.
 */
function object(...members: [string, JsonValue][]): JsonObject {
  return new Map(members);
}

/**
 * Returns the spies; the dialog stays on screen whatever they are asked, since nothing here reacts
 * to them.
 */
function renderDialog(logs: readonly LogEntry[]) {
  const onClear = vi.fn();
  const onClose = vi.fn();
  render(<LogsDialog logs={logs} onClear={onClear} onClose={onClose} />);
  return { onClear, onClose };
}

describe('LogsDialog', () => {
  it('shows the title and the empty state when nothing was logged', () => {
    renderDialog([]);

    const dialog = screen.getByRole('dialog', { name: 'Logs de QR Code e API' });
    expect(dialog).toHaveStyle({ width: '80vw', height: '80vh' });
    expect(within(dialog).getByText('Nenhum log registrado')).toHaveStyle({
      color: 'rgb(102, 102, 102)',
    });
    // The queryAll form returns an empty list where getAll would throw.
    expect(within(dialog).queryAllByRole('listitem')).toHaveLength(0);
  });

  // The messages count down, index 0 being "evento 20" and index 19 "evento 1", so a dialog that
  // sorted or reversed its entries would fail.
  it('shows one tile per entry in the order given, newest first', () => {
    const logs = Array.from({ length: 20 }, (_, index) =>
      makeEntry({ message: `evento ${20 - index}` }),
    );
    renderDialog(logs);

    const tiles = screen.getAllByRole('listitem');
    expect(tiles).toHaveLength(20);
    expect(within(tiles[0] as HTMLElement).getByText('evento 20')).toBeInTheDocument();
    expect(within(tiles[19] as HTMLElement).getByText('evento 1')).toBeInTheDocument();
    expect(screen.queryByText('Nenhum log registrado')).not.toBeInTheDocument();
  });

  // Columns: kind, label, icon, main colour for label and icon, tint for the tile's background.
  it.each([
    [LogType.qrCodeSuccess, 'QR Code ✓', 'QrCodeIcon', 'rgb(76, 175, 80)', 'rgb(232, 245, 233)'],
    [LogType.qrCodeError, 'QR Code ✗', 'QrCodeIcon', 'rgb(244, 67, 54)', 'rgb(255, 235, 238)'],
    [
      LogType.apiRequest,
      'API Request',
      'ArrowUpwardIcon',
      'rgb(33, 150, 243)',
      'rgb(227, 242, 253)',
    ],
    [
      LogType.apiResponse,
      'API Response',
      'ArrowDownwardIcon',
      'rgb(76, 175, 80)',
      'rgb(232, 245, 233)',
    ],
    [LogType.apiError, 'API Error', 'ErrorIcon', 'rgb(255, 152, 0)', 'rgb(255, 243, 224)'],
    [LogType.error, 'Error ✓', 'QrCodeIcon', 'rgb(244, 67, 54)', 'rgb(255, 235, 238)'],
  ])('labels kind %i "%s" with %s in %s on %s', (type, label, icon, main, tint) => {
    renderDialog([makeEntry({ type })]);

    const tile = screen.getByRole('listitem');
    expect(tile).toHaveStyle({ backgroundColor: tint });
    expect(within(tile).getByText(label)).toHaveStyle({ color: main, fontWeight: '700' });
    // Material UI icons carry their component name as a test id, which is how the icon is told
    // apart.
    expect(within(tile).getByTestId(icon)).toHaveStyle({ color: main });
  });

  it('lets the keyboard reach the list of entries, so that it can scroll it', async () => {
    const user = userEvent.setup();
    renderDialog([makeEntry()]);

    const list = screen.getByRole('list', { name: 'Logs de QR Code e API' });
    // The first two stops are the header's clear and close buttons; the third is the list itself,
    // a stop because of its tabIndex.
    await user.tab();
    await user.tab();
    await user.tab();

    expect(list).toHaveFocus();
  });

  // The date is built from local parts, so the expected time of day does not depend on the
  // machine's time zone.
  it('shows the time of day and the message of an entry', () => {
    renderDialog([
      makeEntry({ timestamp: new Date(2025, 2, 7, 9, 5, 3), message: 'GET /totem/x' }),
    ]);

    const tile = screen.getByRole('listitem');
    expect(within(tile).getByText('09:05:03')).toHaveStyle({
      color: 'rgb(117, 117, 117)',
      fontSize: '12px',
    });
    expect(within(tile).getByText('GET /totem/x')).toHaveStyle({ fontSize: '14px' });
  });

  it('shows the three details of a QR code success, one per line', () => {
    renderDialog([
      makeEntry({
        type: LogType.qrCodeSuccess,
        message: 'Presença confirmada para atleta ID 15',
        data: object(['athleteId', 15n], ['scheduleId', 42n], ['confirmed', true]),
      }),
    ]);

    // Whitespace is compared as it is, because the matcher would otherwise fold the line breaks
    // into blanks and miss lines run together.
    const box = within(screen.getByRole('listitem')).getByTestId('log-data');
    expect(box).toHaveTextContent('athleteId: 15\nscheduleId: 42\nconfirmed: true', {
      normalizeWhitespace: false,
    });
    expect(box).toHaveStyle({ whiteSpace: 'pre-wrap', fontFamily: 'monospace', fontSize: '12px' });
  });

  // Null details and an empty map are separate conditions in the tile; both must leave the box
  // out.
  it.each([
    ['a QR code error without a scanned text', LogType.qrCodeError, null],
    ['an error message', LogType.error, null],
    ['empty details', LogType.apiResponse, object()],
  ])('shows no details box for %s', (_, type, data) => {
    renderDialog([makeEntry({ type, data })]);

    expect(within(screen.getByRole('listitem')).queryByTestId('log-data')).not.toBeInTheDocument();
  });

  it('asks to clear the log and to close through its buttons', async () => {
    const user = userEvent.setup();
    const { onClear, onClose } = renderDialog([makeEntry()]);

    await user.click(screen.getByRole('button', { name: 'Limpar Logs' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Still one call: closing the dialog must not clear the log as well.
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  // Escape reaches the same callback as the close button, through the Dialog component's own key
  // handling.
  it('asks to close on Escape', async () => {
    const user = userEvent.setup();
    const { onClose } = renderDialog([]);

    await user.keyboard('{Escape}');

    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('formatLogData', () => {
  // 9007199254740993 is 2^53 + 1, which a number cannot hold, so its row proves that a bigint is
  // printed digit for digit. In the nested row the bigint 1n gives "1" and the number 2.0 gives
  // "2.0". The two rows on blanks show that trimming works on the finished text: blanks after the
  // last value go, those after an earlier value stay.
  it.each<[string, JsonObject, string]>([
    [
      'one line per member, in order',
      object(['athleteId', 9007199254740993n], ['scheduleId', 42n], ['confirmed', false]),
      'athleteId: 9007199254740993\nscheduleId: 42\nconfirmed: false',
    ],
    [
      'nested objects and lists on their member line',
      object(['data', object(['id', 1n], ['tags', ['a', 2.0, null]])], ['ok', true]),
      'data: {id: 1, tags: [a, 2.0, null]}\nok: true',
    ],
    ['a list response', object(['response', '[1, 2.5, a]']), 'response: [1, 2.5, a]'],
    [
      'blanks ending the last value',
      object(['error', 'x'], ['qrCode', 'abc  \n']),
      'error: x\nqrCode: abc',
    ],
    [
      'blanks ending an earlier value kept',
      object(['qrCode', 'abc  '], ['error', 'x']),
      'qrCode: abc  \nerror: x',
    ],
    ['an empty map', object(), ''],
  ])('%s', (_, data, text) => {
    expect(formatLogData(data)).toBe(text);
  });
});
