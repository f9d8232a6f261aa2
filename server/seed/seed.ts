/*
 * Fills the demo database from fixed tables, so the same input gives the same ids, guids and file
 * names each time. Each academy's position in TENANTS, together with an athlete's index in its
 * list, determines the explicit ids, while its text id selects the athletes, timetable and
 * check-ins. Academies are written first; the check-in pass then reads their classes back through
 * AcademyStore and recomputes athlete ids with the same formula, so the two passes must keep this
 * order.
 */
import { createHash } from 'node:crypto';
import { AcademyStore } from '../store/academy_store';
import type { DemoDatabase } from '../store/database';
import { localDateText, localDateTimeText } from '../api/local_time';
import { ATHLETES, PRESENT_TODAY, type PhotoStyle } from './seed_athletes';
import { TIMETABLES } from './seed_timetable';

interface KeySeed {
  /** SHA-256 (hex) of the kiosk key; the plain demo keys are listed in server/README.md. */
  keyHash: string;
  label: string;
  /**
   * False seeds a revoked key: the row is still written, with is_active 0.
   */
  isActive: boolean;
}

interface TenantSeed {
  id: string;
  name: string;
  subdomain: string;
  stripePublicKey: string;
  language: string;
  /** Which drawn logo the academy has; null: no logo (the directory sends imagePath null). */
  logoVariant: number | null;
  keys: readonly KeySeed[];
}

/**
 * Order matters: the array position goes into logo, attachment, athlete and user ids and into
 * phone numbers, so add new academies at the end. The id must equal the key used in ATHLETES and
 * TIMETABLES; without a match the academy gets no athletes or no classes.
 */
const TENANTS: readonly TenantSeed[] = [
  {
    id: 'dojo-norte',
    name: 'Dojo Norte',
    subdomain: 'dojonorte',
    stripePublicKey: 'pk_test_demo_dojonorte',
    language: 'pt-PT',
    logoVariant: 0,
    keys: [
      {
        keyHash: '71315b40a3ad24b4466123429fec17cd6ff3ebe479bfc3425ddc2119fc84d508',
        label: 'Quiosque da entrada',
        isActive: true,
      },
      {
        keyHash: '62dd97217d7ba0ad962b8fdac7a23d6c005cc839fe4172eb3f2be661137f2f3b',
        label: 'Tablet antigo (revogado)',
        isActive: false,
      },
    ],
  },
  {
    id: 'tejo-jiu-jitsu',
    name: 'Academia Tejo Jiu-Jitsu',
    subdomain: 'tejo',
    stripePublicKey: 'pk_test_demo_tejo',
    language: 'pt',
    logoVariant: 1,
    keys: [
      {
        keyHash: '529bc67e9382288be0b4c1bf7aa41d20964feaf2905561602099c0304e3a4a5a',
        label: 'Quiosque',
        isActive: true,
      },
    ],
  },
  {
    id: 'clube-atlantico',
    name: 'Clube Atlântico de Judo',
    subdomain: 'atlantico',
    stripePublicKey: 'pk_test_demo_atlantico',
    language: 'en',
    logoVariant: null,
    keys: [
      {
        keyHash: '93016e88a6f85070bde8a5e46344720a2b72c33efee0f0f946460827219aebbd',
        label: 'Quiosque do ginásio',
        isActive: true,
      },
    ],
  },
];

/**
 * Position 1 and index 4 give 1501 + 1000 + 4 = 2505. Ranges stay apart as long as an academy has
 * at most 1000 athletes.
 */
const athleteIdOf = (tenantPosition: number, index: number): number =>
  1501 + tenantPosition * 1000 + index;

/** A fixed, random-looking guid per attachment, so image URLs survive a restart. */
function guidOf(attachmentId: number): string {
  // Uses the first 32 of the digest's 64 hex digits, cut 8-4-4-4-12. The same id gives the same
  // guid, which is why seedTenant can call this twice for one logo. Changing the hashed text
  // changes every seeded image path.
  const hex = createHash('sha256').update(`demo-attachment-${attachmentId}`).digest('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}

function photoPathOf(
  attachmentId: number,
  fileName: string,
  style: Exclude<PhotoStyle, null>,
): string {
  // Only the 'backslash' style changes the separator, as in 101\name.png; the other styles use a
  // slash. The type excludes null because an athlete without a photo has no path at all.
  return style === 'backslash' ? `${attachmentId}\\${fileName}` : `${attachmentId}/${fileName}`;
}

/** Fills an empty database: academies, keys, timetables, athletes and today's first check-ins. */
export function seedDatabase(db: DemoDatabase, now: Date): void {
  // Both passes go into one transaction. Presence comes second because it looks up grid entries
  // that seedTenant has written.
  db.transaction(() => {
    TENANTS.forEach((tenant, position) => seedTenant(db, tenant, position));
    seedPresenceToday(db, now);
  });
}

function seedTenant(db: DemoDatabase, tenant: TenantSeed, position: number): void {
  const insertAttachment = db.prepare(
    `INSERT INTO attachment (id, tenant_id, guid, file_name, kind, variant)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Logos take ids from 11 up, below the avatars, which start at 101 in the same attachment table.
  const logoId = 11 + position;
  const logoFileName = `${guidOf(logoId)}.png`;
  // Without a logo the path stays null and the insert below is skipped, so no path points to a
  // missing attachment.
  const imagePath = tenant.logoVariant === null ? null : `${logoId}/${logoFileName}`;
  db.prepare(
    `INSERT INTO tenant (id, name, image_path, subdomain, stripe_public_key, language, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenant.id,
    tenant.name,
    imagePath,
    tenant.subdomain,
    tenant.stripePublicKey,
    tenant.language,
    position,
  );
  if (tenant.logoVariant !== null) {
    insertAttachment.run(
      logoId,
      tenant.id,
      guidOf(logoId),
      logoFileName,
      'logo',
      tenant.logoVariant,
    );
  }

  const insertKey = db.prepare(
    'INSERT INTO totem_key (tenant_id, key_hash, label, is_active) VALUES (?, ?, ?, ?)',
  );
  // SQLite has no boolean type, so the flag is stored as 1 or 0.
  for (const key of tenant.keys)
    insertKey.run(tenant.id, key.keyHash, key.label, key.isActive ? 1 : 0);

  seedTimetable(db, tenant.id);

  const insertAthlete = db.prepare(
    `INSERT INTO athlete (id, tenant_id, user_id, name, date_of_birth, gender, photo_path, phone,
       athlete_status_code, belt, grading)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The index feeds the athlete's id, user id, attachment id and phone, and PRESENT_TODAY refers
  // to athletes by it too. Reordering the list therefore changes both the ids and who is present.
  (ATHLETES[tenant.id] ?? []).forEach((athlete, index) => {
    const athleteId = athleteIdOf(position, index);
    let photoPath: string | null = null;
    if (athlete.photo !== null) {
      // Position 1 and index 4 give 101 + 100 + 4 = 205. Each academy has room for 100 athletes
      // before its ids run into the next academy's.
      const attachmentId = 101 + position * 100 + index;
      const guid = guidOf(attachmentId);
      const fileName = athlete.photo === 'two-dots' ? `${guid}.thumb.png` : `${guid}.png`;
      insertAttachment.run(attachmentId, tenant.id, guid, fileName, 'avatar', athleteId);
      photoPath = photoPathOf(attachmentId, fileName, athlete.photo);
    }
    // Indexes 2, 6, 10 and so on get no phone. The others end in the one-based index padded to
    // three digits, so index 0 ends in 001.
    const phone =
      index % 4 === 2 ? null : `+351 9${position + 1}0 000 ${String(index + 1).padStart(3, '0')}`;
    // User ids go up in threes: position 1 and index 4 give 8100 + 100 + 12 = 8212. Academies one
    // or two positions apart cannot collide, since neither 100 nor 200 is a multiple of 3.
    insertAthlete.run(
      athleteId,
      tenant.id,
      8100 + position * 100 + index * 3, // the user account, a number of its own
      athlete.name,
      athlete.dateOfBirth,
      athlete.gender,
      photoPath,
      phone,
      athlete.status ?? null,
      athlete.belt,
      athlete.grading,
    );
  });
}

function seedTimetable(db: DemoDatabase, tenantId: string): void {
  // Remembers the mats already inserted, so slots naming the same mat share one row. The map lives
  // for one call, so equal names in two academies stay separate mats.
  const mats = new Map<string, number>();
  const matIdOf = (name: string): number => {
    const known = mats.get(name);
    if (known !== undefined) return known;
    const id = Number(
      db.prepare('INSERT INTO mat (tenant_id, name) VALUES (?, ?)').run(tenantId, name)
        .lastInsertRowid,
    );
    mats.set(name, id);
    return id;
  };
  const insertSchedule = db.prepare(
    `INSERT INTO schedule (tenant_id, start_time, end_time, training_type_id, training_type, overview,
       max_capacity, background_color, border_color, font_color, badge_color, badge_font_color, is_archived)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGrid = db.prepare(
    `INSERT INTO schedule_grid (tenant_id, day_of_week, mat_id, schedule_id, background_color,
       border_color, badge_color, font_color, badge_font_color)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each slot becomes one schedule row plus one grid row per day; a class on three days gives
  // three entries that share a scheduleId.
  for (const slot of TIMETABLES[tenantId] ?? []) {
    const { background, border, font, badge, badgeFont } = slot.colors;
    const scheduleId = insertSchedule.run(
      tenantId,
      slot.startTime,
      slot.endTime,
      slot.trainingTypeId,
      slot.trainingType,
      slot.overview,
      slot.maxCapacity,
      background,
      border,
      font,
      badge,
      badgeFont,
      slot.isArchived ? 1 : 0,
    ).lastInsertRowid;
    const matId = slot.mat === null ? null : matIdOf(slot.mat);
    for (const day of slot.days) {
      // The grid's column list has badge before font, while the schedule's has font before badge.
      // Keep the arguments in each statement's own order, or the colours swap without an error.
      insertGrid.run(tenantId, day, matId, scheduleId, background, border, badge, font, badgeFont);
    }
  }
}

function seedPresenceToday(db: DemoDatabase, now: Date): void {
  const store = new AcademyStore(db);
  const today = localDateText(now);
  const dayOfWeek = now.getDay();
  // Local midnight, the earliest time a check-in of today may carry.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  for (const [tenantId, presences] of Object.entries(PRESENT_TODAY)) {
    // classIndex counts within today's entries that have a class, in the order gridForDay returns
    // them, so the same index can mean a different class on another weekday.
    const classes = store
      .gridForDay(tenantId, dayOfWeek)
      .filter((entry) => entry.schedule !== null);
    const athletes = ATHLETES[tenantId] ?? [];
    const position = TENANTS.findIndex((tenant) => tenant.id === tenantId);
    for (const presence of presences) {
      const entry = classes[presence.classIndex];
      // A day with fewer classes, or a shorter athlete list, drops the presence instead of failing
      // the seed.
      if (entry === undefined || presence.athleteIndex >= athletes.length) continue;
      // Held at midnight so the time stays on today's date: at 00:01, 30 minutes ago would be
      // 23:31 yesterday and becomes 00:00. A null minutesAgo stays null and is stored as a
      // check-in without a time.
      const checkedInAt =
        presence.minutesAgo === null
          ? null
          : new Date(Math.max(midnight.getTime(), now.getTime() - presence.minutesAgo * 60_000));
      // confirmed is 0 only for an explicit false; leaving it out of the seed data counts as
      // confirmed.
      store.recordAttendance({
        tenantId,
        athleteId: athleteIdOf(position, presence.athleteIndex),
        scheduleGridId: entry.id,
        date: today,
        createdAt: checkedInAt && localDateTimeText(checkedInAt),
        confirmed: presence.confirmed === false ? 0 : 1,
      });
    }
  }
}
