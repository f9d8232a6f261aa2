import { afterEach, beforeEach } from 'vitest';
import { redirectConsole } from '../platform/console_output';

/** The kiosk's console lines of the running test, oldest first; emptied before each test. */
export function captureConsoleLines(): string[] {
  const lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = redirectConsole((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
