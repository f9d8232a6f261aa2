/*
 * Runs the per-academy setting against in-memory web storage, made new before each test so that no
 * saved value carries over. One test saves and loads by academy id; the others plant unusable text
 * under the device key and check that loading gives null until a save replaces it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from '../../../platform/device/preferences';
import { MemoryWebStorage } from '../../../testing/memory_device';
import { FOLLOW_TIMETABLE_KEY, TimetableSetting } from './timetable_setting';

let storage: MemoryWebStorage;
let setting: TimetableSetting;
beforeEach(() => {
  storage = new MemoryWebStorage();
  setting = new TimetableSetting(() => new LocalStoragePreferences(storage));
});

describe('"Seguir o horário" on the device', () => {
  it('is kept per academy', async () => {
    await setting.save('dojo-norte', true);
    await setting.save('tejo-jiu-jitsu', false);
    expect(await setting.load('dojo-norte')).toBe(true);
    expect(await setting.load('tejo-jiu-jitsu')).toBe(false);
    // An academy without an entry gives null, which callers can tell apart from a saved false.
    expect(await setting.load('clube-atlantico')).toBeNull();
  });

  it.each([
    ['not JSON', '{"dojo-norte": tr'],
    ['not an object', '[true]'],
    ['not a boolean', '{"dojo-norte": "sim"}'],
  ])(
    'that is %s counts as never set, and is written over by the next change',
    async (_name, text) => {
      storage.setItem(FOLLOW_TIMETABLE_KEY, text);
      expect(await setting.load('dojo-norte')).toBeNull();
      await setting.save('dojo-norte', true);
      expect(await setting.load('dojo-norte')).toBe(true);
    },
  );
});
