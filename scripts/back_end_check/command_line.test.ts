/*
 * Runs readCommandLine on argument lists with a fixed clock and an explicit environment object, so
 * no case depends on the machine's date or variables. A usable line is compared as an options
 * object, while a refused one must come back as a string that matches the expected reason. BASE
 * holds the three required options, and the cases append to it or cut it short.
 */
import { describe, expect, it } from 'vitest';
import { readCommandLine } from './command_line';

/**
 * This constructor counts months from zero and reads local time, so 2 is March and the default
 * date below is 2026-03-11.
 */
const NOW = new Date(2026, 2, 11, 18, 5, 0);
const BASE = ['--url', 'https://api.academia.pt', '--tenant', 'dojo-norte', '--key', 'k-123'];

describe('the command line of the check', () => {
  it('asks for today, with the kiosk time-out, read-only and without CORS by default', () => {
    expect(readCommandLine(BASE, {}, NOW)).toEqual({
      url: 'https://api.academia.pt',
      tenantId: 'dojo-norte',
      apiKey: 'k-123',
      origin: null,
      date: '2026-03-11',
      timeoutMs: 30_000,
      write: null,
    });
  });

  it('takes the key from TOTEM_API_KEY, which keeps it out of the shell history', () => {
    // The first four items are --url and --tenant with their values, so the variable is the only
    // source of a key here.
    const options = readCommandLine(BASE.slice(0, 4), { TOTEM_API_KEY: 'from-env' }, NOW);
    expect(options).toMatchObject({ apiKey: 'from-env' });
  });

  it('with --write and --check-in-time, names the attendance and the moment to send', () => {
    const args = [...BASE, '--write', '--athlete', '1501', '--user', '8100', '--class', '3'];
    expect(readCommandLine([...args, '--check-in-time'], {}, NOW)).toMatchObject({
      write: {
        athleteId: 1501n,
        userId: 8100n,
        scheduleGridId: 3,
        checkInTime: NOW,
      },
    });
    // The same ids without the flag give an explicit null, not a missing field.
    expect(readCommandLine(args, {}, NOW)).toMatchObject({ write: { checkInTime: null } });
  });

  it.each([
    ['no key', BASE.slice(0, 4), /faltam --url, --tenant ou --key/],
    ['an unknown option', [...BASE, '--verbose'], /Unknown option '--verbose'/],
    ['a date in another form', [...BASE, '--date', '11/03/2026'], /--date não é AAAA-MM-DD/],
    ['a time-out that is no number', [...BASE, '--timeout', 'soon'], /--timeout não é um número/],
    [
      'an origin with a path',
      [...BASE, '--origin', 'https://totem.academia.pt/'],
      /só esquema, nome e porta/,
    ],
    ['an origin that is no address', [...BASE, '--origin', 'totem'], /--origin não é uma origem/],
    [
      '--write without its ids',
      [...BASE, '--write', '--athlete', '1501'],
      /--write pede --athlete, --user e --class/,
    ],
    [
      '--write with an id that is no number',
      [...BASE, '--write', '--athlete', 'x', '--user', '1', '--class', '2'],
      /cada um um número/,
    ],
    [
      '--check-in-time on another day',
      [
        ...BASE,
        '--date',
        '2026-03-10',
        '--write',
        '--athlete',
        '1',
        '--user',
        '1',
        '--class',
        '2',
        '--check-in-time',
      ],
      /só com o dia de hoje/,
    ],
  ])('refuses %s, saying why', (_name, args, reason) => {
    const result = readCommandLine(args, {}, NOW);
    // A refusal is returned, not thrown, so the type is checked before the text.
    expect(typeof result).toBe('string');
    expect(result).toMatch(reason);
  });
});
