/*
 * Exercises DeviceScheduleList against an in-memory text store: what save writes, load gives back
 * only for the same tenant, origin and local date, and text that does not decode is removed.
 * beforeEach builds a fresh storage and list, joined by a closure, so a test can plant or inspect
 * raw text behind the list. Printed messages are collected in lines, which the failure tests
 * compare.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureConsoleLines } from '../../testing/console_lines';
import { MemoryWebStorage } from '../../testing/memory_device';
import { Schedule, ScheduleGrid } from '../models/schedule_model';
import { DEVICE_SCHEDULE_LIST_KEY, DeviceScheduleList } from './device_schedule_list';

const lines = captureConsoleLines();
const DOJO = { tenantId: 'dojo-norte', origin: 'https://api.academia.pt' };
/**
 * Months count from 0, so this is 9 January in local time, the "2026-01-09" of the planted text
 * below.
 */
const MORNING = new Date(2026, 0, 9, 7, 30);
const JUDO = new ScheduleGrid({
  id: 40,
  mat: 'Tatame 1',
  schedule: new Schedule({
    id: 4,
    startTime: '18:30:00',
    endTime: '19:30:00',
    trainingType: 'Judo',
  }),
});

let storage: MemoryWebStorage;
let list: DeviceScheduleList;
beforeEach(() => {
  storage = new MemoryWebStorage();
  list = new DeviceScheduleList(() => storage);
});

describe("today's schedule list on the device", () => {
  it('gives back the list of the same academy, back end and day, with when it was loaded', () => {
    list.save(DOJO, [JUDO], MORNING);
    // Only the date is compared, so a read at 23:59 still matches a save at 07:30.
    expect(list.load(DOJO, new Date(2026, 0, 9, 23, 59))).toEqual({
      schedules: [JUDO],
      savedAt: MORNING,
    });
  });

  it('is replaced by the next good load', () => {
    list.save(DOJO, [JUDO], MORNING);
    list.save(DOJO, [], new Date(2026, 0, 9, 8, 0));
    expect(list.load(DOJO, MORNING)?.schedules).toEqual([]);
  });

  it.each([
    ['another academy', { ...DOJO, tenantId: 'tejo-jiu-jitsu' }],
    ['another back end', { ...DOJO, origin: 'https://outro.academia.pt' }],
  ])('is never shown to %s', (_name, scope) => {
    list.save(DOJO, [JUDO], MORNING);
    expect(list.load(scope, MORNING)).toBeNull();
    // The second load proves that a scope mismatch only hides the copy; unlike a change of day, it
    // does not clear it.
    expect(list.load(DOJO, MORNING)).not.toBeNull();
  });

  it('of another day is dropped', () => {
    list.save(DOJO, [JUDO], new Date(2026, 0, 8, 18, 0));
    // Only six hours have passed, but the calendar date differs; age plays no part.
    expect(list.load(DOJO, new Date(2026, 0, 9, 0, 0))).toBeNull();
    expect(storage.getItem(DEVICE_SCHEDULE_LIST_KEY)).toBeNull();
  });

  it.each([
    ['not JSON', '{"tenantId": "dojo'],
    ['not an object', '[]'],
    [
      'a member of the wrong kind',
      '{"tenantId": 7, "origin": "x", "date": "d", "savedAt": 1, "schedules": []}',
    ],
    [
      'an entry that does not decode',
      `{"tenantId": "dojo-norte", "origin": "https://api.academia.pt", "date": "2026-01-09", "savedAt": 1, "schedules": [{"id": "40"}]}`,
    ],
  ])('that is %s is dropped with a console line', (_name, text) => {
    // Planted directly, past save. The last row matches scope and date, so only its text id can
    // fail.
    storage.setItem(DEVICE_SCHEDULE_LIST_KEY, text);
    expect(list.load(DOJO, MORNING)).toBeNull();
    expect(storage.getItem(DEVICE_SCHEDULE_LIST_KEY)).toBeNull();
    expect(lines).toEqual([
      expect.stringMatching(
        /^🗑️ Horários do dispositivo ilegíveis, descartados: (TypeError|SyntaxError)/,
      ),
    ]);
  });

  it('holds classes only, nothing personal', () => {
    list.save(DOJO, [JUDO], MORNING);
    expect(Object.keys(storage.toRecord())).toEqual([DEVICE_SCHEDULE_LIST_KEY]);
    // The pattern runs over keys and values alike, so a new field such as "name" in the entry JSON
    // fails here.
    expect(storage.getItem(DEVICE_SCHEDULE_LIST_KEY)).not.toMatch(/athlete|name|phone/i);
  });

  it('is forgotten by clear', () => {
    list.save(DOJO, [JUDO], MORNING);
    list.clear();
    expect(list.load(DOJO, MORNING)).toBeNull();
  });

  it('costs only itself when the device store cannot be used', () => {
    const locked = new DeviceScheduleList(() => {
      // Opening the store throws here, before any read or write; use calls the opener inside its
      // try, so save and load both survive.
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    locked.save(DOJO, [JUDO], MORNING);
    expect(locked.load(DOJO, MORNING)).toBeNull();
    expect(lines[0]).toMatch(
      /^❌ Não foi possível guardar os horários no dispositivo: SecurityError/,
    );
  });
});
