// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AcademyStore } from '../store/academy_store';
import { openDatabase } from '../store/database';
import { hashKey } from '../api/kiosk_auth';
import { localDateText } from '../api/local_time';
import { ATLANTICO, DOJO_NORTE, TEJO, WEDNESDAY_EVENING } from '../testing/test_fixtures';
import { seedDatabase } from './seed';

/**
 * Codes the seed has to cover at least once. Plain 'WH' is left out on purpose: the test below
 * looks for it separately, as the unknown code.
 */
const BELT_CODES = [
  'GR',
  'GR-WH',
  'GR-BK',
  'YE',
  'YE-WH',
  'YE-BK',
  'OR',
  'OR-WH',
  'OR-BK',
  'GN',
  'GN-WH',
  'GN-BK',
  'BL',
  'PU',
  'BR',
  'BK',
  'BK-WH',
  'RD',
  'RD-WH',
  'RD-BK',
];

/**
 * Every call opens its own in-memory SQLite database, so tests share no rows. The fixed default
 * time keeps results independent of the day the tests run.
 */
function seededStore(now = WEDNESDAY_EVENING) {
  const db = openDatabase(':memory:');
  seedDatabase(db, now);
  return { db, store: new AcademyStore(db) };
}

describe('the demo seed', () => {
  it('stores only hashes of the demo keys, and the README keys match them', () => {
    const { db } = seededStore();
    const rows = db.prepare('SELECT key_hash AS keyHash FROM totem_key').all() as {
      keyHash: string;
    }[];
    const hashes = rows.map((row) => row.keyHash);
    // Hashing the plain keys ties the seed's hash literals to hashKey: a change to either one
    // alone fails here. Whole rows are searched for the plain key, so a leak into the label column
    // would be caught too.
    for (const key of [
      DOJO_NORTE.apiKey,
      DOJO_NORTE.inactiveApiKey,
      TEJO.apiKey,
      ATLANTICO.apiKey,
    ]) {
      expect(hashes).toContain(hashKey(key));
      expect(JSON.stringify(db.prepare('SELECT * FROM totem_key').all())).not.toContain(key);
    }
  });

  it('has athletes with every belt code, an unknown one, a lower-case one and none', () => {
    const belts = new Set(
      seededStore()
        .store.listAthletes()
        .map((athlete) => athlete.belt),
    );
    for (const code of BELT_CODES) expect(belts).toContain(code);
    expect(belts).toContain('gn');
    expect(belts).toContain('WH');
    expect(belts).toContain(null);
  });

  it('has gradings 0 to 9 and a missing one', () => {
    const gradings = new Set(
      seededStore()
        .store.listAthletes()
        .map((athlete) => athlete.grading),
    );
    // sort() without a comparator compares as text, which puts the digits before "null". This
    // holds only while gradings have one digit. The match is exact, so a grading outside 0 to 9
    // fails as well.
    expect([...gradings].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, null]);
  });

  it('gives the first academy most athletes and every academy some', () => {
    const athletes = seededStore().store.listAthletes();
    const count = (tenantId: string) => athletes.filter((a) => a.tenantId === tenantId).length;
    expect(count(DOJO_NORTE.id)).toBeGreaterThan(count(TEJO.id));
    expect(count(DOJO_NORTE.id)).toBeGreaterThan(count(ATLANTICO.id));
    expect(count(TEJO.id)).toBeGreaterThan(0);
    expect(count(ATLANTICO.id)).toBeGreaterThan(0);
  });

  it('gives every academy classes on every day of the week', () => {
    const { store } = seededStore();
    for (const tenantId of [DOJO_NORTE.id, TEJO.id, ATLANTICO.id]) {
      // Days run from 0 for Sunday to 6, the numbering of Date.getDay that the seed uses.
      for (let day = 0; day < 7; day++) {
        const classes = store.gridForDay(tenantId, day).filter((entry) => entry.schedule !== null);
        expect(classes.length, `${tenantId}, day ${day}`).toBeGreaterThan(0);
      }
    }
  });

  // Months count from 0, so 2 is March. One minute past midnight is the hard case: a check-in
  // dated some minutes ago would fall on the day before unless the seed holds it at midnight.
  it.each([
    ['Sunday just after midnight', new Date(2026, 2, 15, 0, 1)],
    ['Saturday afternoon', new Date(2026, 2, 14, 15, 30)],
    ['Wednesday evening', WEDNESDAY_EVENING],
  ])('records check-ins of today only, never in the future: %s', (_name, now) => {
    const attendance = seededStore(now).store.attendanceOn(undefined);
    const today = localDateText(now);
    // Keeps the loop below from passing merely because there are no rows.
    expect(attendance.length).toBeGreaterThan(3);
    for (const row of attendance) {
      expect(row.date).toBe(today);
      if (row.createdAt !== null) {
        expect(row.createdAt.startsWith(`${today}T`)).toBe(true);
        expect(new Date(row.createdAt).getTime()).toBeLessThanOrEqual(now.getTime());
      }
    }
    // The seed must also keep a check-in without a time, which the loop above skips.
    expect(attendance.some((row) => row.createdAt === null)).toBe(true);
  });
});
