import type { DemoDatabase } from './database';

// Every query of the demo back end. Rows come back with camelCase names; SQLite's 0/1 stay
// numbers here and become booleans where the wire format says so.

export interface TenantRow {
  id: string;
  name: string;
  imagePath: string | null;
  subdomain: string;
  stripePublicKey: string;
  language: string;
}

export interface KeyRow {
  id: number;
  keyHash: string;
  label: string;
  isActive: number;
  lastUsedAt: string | null;
}

export interface GridRow {
  id: number;
  dayOfWeek: number;
  /**
   * 0 when the entry has no mat; the mat name is null then.
   */
  matId: number;
  mat: string | null;
  scheduleId: number;
  backgroundColor: string | null;
  borderColor: string | null;
  badgeColor: string | null;
  fontColor: string | null;
  badgeFontColor: string | null;
  /** Null when the class is archived. */
  schedule: ScheduleRow | null;
}

/** What a class is and when it runs, as the timetable seed writes it and the grid sends it. */
export interface ClassDescription {
  startTime: string;
  endTime: string;
  trainingTypeId: number;
  trainingType: string;
  overview: string | null;
  maxCapacity: number;
}

/** A class of one day as the demo timetable route takes it. */
export interface DayClass {
  startTime: string;
  endTime: string;
  trainingType: string;
  mat: string | null;
}

/**
 * These colours come from the class itself, while those of GridRow come from the single grid
 * entry. The two sets are stored in different tables and may differ.
 */
export interface ScheduleRow extends ClassDescription {
  id: number;
  backgroundColor: string | null;
  borderColor: string | null;
  fontColor: string | null;
  badgeColor: string | null;
  badgeFontColor: string | null;
}

export interface AthleteRow {
  id: number;
  tenantId: string;
  userId: number;
  name: string;
  dateOfBirth: string | null;
  gender: string | null;
  photoPath: string | null;
  phone: string | null;
  athleteStatusCode: string | null;
  belt: string | null;
  grading: number | null;
}

/**
 * The id is the athlete's, not that of the attendance row; only createdAt and confirmed come from
 * the attendance.
 */
export interface PresentAthleteRow extends AthleteRow {
  createdAt: string | null;
  confirmed: number;
}

export interface AttendanceRow {
  id: number;
  tenantId: string;
  athleteId: number;
  scheduleGridId: number;
  date: string;
  createdAt: string | null;
  confirmed: number;
}

export interface AttachmentRow {
  id: number;
  tenantId: string;
  guid: string;
  fileName: string;
  kind: 'logo' | 'avatar';
  variant: number;
}

export interface IssueReport {
  tenantId: string | null;
  issueType: string;
  description: string;
  additionalInfo: string;
  timestamp: string;
  deviceInfo: unknown;
  receivedAt: string;
}

/**
 * Ends right after the table name so that callers can append their own WHERE or ORDER BY.
 */
const TENANT_SELECT = `SELECT id, name, image_path AS imagePath, subdomain,
  stripe_public_key AS stripePublicKey, language FROM tenant`;

/**
 * Works only in a query that names the athlete table "a". A new field in AthleteRow needs its
 * column here too, as the casts would hide a missing one.
 */
const ATHLETE_COLUMNS = `a.id, a.tenant_id AS tenantId, a.user_id AS userId, a.name,
  a.date_of_birth AS dateOfBirth, a.gender, a.photo_path AS photoPath, a.phone,
  a.athlete_status_code AS athleteStatusCode, a.belt, a.grading`;

/**
 * The s_ prefix keeps class columns apart from grid columns in the joined row. Both tables have an
 * id and five colours, and a row object can hold just one value per name.
 */
const SCHEDULE_COLUMNS = `s.id AS s_id, s.start_time AS s_startTime, s.end_time AS s_endTime,
  s.training_type_id AS s_trainingTypeId, s.training_type AS s_trainingType,
  s.overview AS s_overview, s.max_capacity AS s_maxCapacity,
  s.background_color AS s_backgroundColor, s.border_color AS s_borderColor,
  s.font_color AS s_fontColor, s.badge_color AS s_badgeColor,
  s.badge_font_color AS s_badgeFontColor`;

/**
 * The LEFT JOIN keeps entries without a mat, which an inner join would drop. The class join can be
 * an inner one because schedule_id is NOT NULL and references schedule.
 */
const GRID_SELECT = `SELECT g.id, g.day_of_week AS dayOfWeek, COALESCE(g.mat_id, 0) AS matId,
    m.name AS mat, g.schedule_id AS scheduleId, g.background_color AS backgroundColor,
    g.border_color AS borderColor, g.badge_color AS badgeColor, g.font_color AS fontColor,
    g.badge_font_color AS badgeFontColor, s.is_archived AS isArchived, ${SCHEDULE_COLUMNS}
  FROM schedule_grid g
  JOIN schedule s ON s.id = g.schedule_id
  LEFT JOIN mat m ON m.id = g.mat_id`;

/**
 * Shape of one joined row before nesting. The mapped type derives the prefixed names from
 * ScheduleRow, so startTime becomes s_startTime; SCHEDULE_COLUMNS must list the same names by
 * hand.
 */
type FlatGridRow = Omit<GridRow, 'schedule'> & { isArchived: number } & {
  [K in keyof ScheduleRow as `s_${K}`]: ScheduleRow[K];
};

/**
 * Splits a joined row into the grid entry and its class. With isArchived 1 the schedule becomes
 * null but scheduleId stays filled; with 0 the s_ fields are copied under their plain names. The
 * flag itself is not passed on, so a null schedule is how a caller recognises an archived class.
 */
function toGridRow(flat: FlatGridRow): GridRow {
  return {
    id: flat.id,
    dayOfWeek: flat.dayOfWeek,
    matId: flat.matId,
    mat: flat.mat,
    scheduleId: flat.scheduleId,
    backgroundColor: flat.backgroundColor,
    borderColor: flat.borderColor,
    badgeColor: flat.badgeColor,
    fontColor: flat.fontColor,
    badgeFontColor: flat.badgeFontColor,
    schedule: flat.isArchived
      ? null
      : {
          id: flat.s_id,
          startTime: flat.s_startTime,
          endTime: flat.s_endTime,
          trainingTypeId: flat.s_trainingTypeId,
          trainingType: flat.s_trainingType,
          overview: flat.s_overview,
          maxCapacity: flat.s_maxCapacity,
          backgroundColor: flat.s_backgroundColor,
          borderColor: flat.s_borderColor,
          fontColor: flat.s_fontColor,
          badgeColor: flat.s_badgeColor,
          badgeFontColor: flat.s_badgeFontColor,
        },
  };
}

export class AcademyStore {
  constructor(private readonly db: DemoDatabase) {}

  listTenants(): TenantRow[] {
    return this.db.prepare(`${TENANT_SELECT} ORDER BY position`).all() as TenantRow[];
  }

  findTenant(tenantId: string): TenantRow | undefined {
    return this.db.prepare(`${TENANT_SELECT} WHERE id = ?`).get(tenantId) as TenantRow | undefined;
  }

  /**
   * Returns inactive keys as well; isActive is left for the caller to check.
   */
  keysOf(tenantId: string): KeyRow[] {
    return this.db
      .prepare(
        `SELECT id, key_hash AS keyHash, label, is_active AS isActive, last_used_at AS lastUsedAt
         FROM totem_key WHERE tenant_id = ? ORDER BY id`,
      )
      .all(tenantId) as KeyRow[];
  }

  markKeyUsed(keyId: number, at: string): void {
    // An unknown key id changes no row and raises no error.
    this.db.prepare('UPDATE totem_key SET last_used_at = ? WHERE id = ?').run(at, keyId);
  }

  /** The grid of one weekday, in the order the kiosk shows it: by start time. */
  gridForDay(tenantId: string, dayOfWeek: number): GridRow[] {
    // Entries that start at the same time are ordered by grid id, which keeps the order stable
    // between calls. Archived classes are included, and a day without entries gives an empty
    // array.
    const rows = this.db
      .prepare(
        `${GRID_SELECT} WHERE g.tenant_id = ? AND g.day_of_week = ? ORDER BY s.start_time, g.id`,
      )
      .all(tenantId, dayOfWeek) as FlatGridRow[];
    return rows.map(toGridRow);
  }

  /**
   * The academy is part of the condition, so an id that exists in another academy gives undefined,
   * just like an id that does not exist.
   */
  findGridEntry(tenantId: string, gridId: number): GridRow | undefined {
    const row = this.db
      .prepare(`${GRID_SELECT} WHERE g.tenant_id = ? AND g.id = ?`)
      .get(tenantId, gridId) as FlatGridRow | undefined;
    return row && toGridRow(row);
  }

  /**
   * DEMO ONLY: one weekday's classes of an academy become `classes`, each on a mat of its own
   * name (or none); the classes that were there go, with their attendance. Gives the new grid.
   */
  replaceClassesOfDay(
    tenantId: string,
    dayOfWeek: number,
    classes: readonly DayClass[],
  ): GridRow[] {
    this.db.transaction(() => {
      const old = 'SELECT id FROM schedule_grid WHERE tenant_id = ? AND day_of_week = ?';
      this.db
        .prepare(`DELETE FROM attendance WHERE schedule_grid_id IN (${old})`)
        .run(tenantId, dayOfWeek);
      this.db
        .prepare('DELETE FROM schedule_grid WHERE tenant_id = ? AND day_of_week = ?')
        .run(tenantId, dayOfWeek);
      for (const lesson of classes) {
        const scheduleId = this.db
          .prepare(
            `INSERT INTO schedule (tenant_id, start_time, end_time, training_type_id, training_type,
               overview, max_capacity)
             VALUES (?, ?, ?, 0, ?, NULL, 20)`,
          )
          .run(tenantId, lesson.startTime, lesson.endTime, lesson.trainingType).lastInsertRowid;
        const matId =
          lesson.mat === null
            ? null
            : this.db
                .prepare('INSERT INTO mat (tenant_id, name) VALUES (?, ?)')
                .run(tenantId, lesson.mat).lastInsertRowid;
        this.db
          .prepare(
            'INSERT INTO schedule_grid (tenant_id, day_of_week, mat_id, schedule_id) VALUES (?, ?, ?, ?)',
          )
          .run(tenantId, dayOfWeek, matId, scheduleId);
      }
    });
    return this.gridForDay(tenantId, dayOfWeek);
  }

  findAthlete(tenantId: string, athleteId: number): AthleteRow | undefined {
    return this.db
      .prepare(`SELECT ${ATHLETE_COLUMNS} FROM athlete a WHERE a.tenant_id = ? AND a.id = ?`)
      .get(tenantId, athleteId) as AthleteRow | undefined;
  }

  /** The athlete of the academy that a user id belongs to; a user is one athlete at most. */
  findAthleteOfUser(tenantId: string, userId: number): AthleteRow | undefined {
    // user_id is unique over the whole table, not per academy, so a user of another academy is not
    // found here.
    return this.db
      .prepare(`SELECT ${ATHLETE_COLUMNS} FROM athlete a WHERE a.tenant_id = ? AND a.user_id = ?`)
      .get(tenantId, userId) as AthleteRow | undefined;
  }

  /**
   * Covers the athletes of all academies; tenantId in each row tells them apart.
   */
  listAthletes(): AthleteRow[] {
    return this.db
      .prepare(`SELECT ${ATHLETE_COLUMNS} FROM athlete a ORDER BY a.id`)
      .all() as AthleteRow[];
  }

  /** Athletes present in one grid entry on one date, in check-in order. */
  roster(tenantId: string, gridId: number, date: string): PresentAthleteRow[] {
    // Sorting by attendance id follows the order of insertion and still works for rows whose
    // created_at is null. Unconfirmed attendances are included.
    return this.db
      .prepare(
        `SELECT ${ATHLETE_COLUMNS}, t.created_at AS createdAt, t.confirmed
         FROM attendance t JOIN athlete a ON a.id = t.athlete_id
         WHERE t.tenant_id = ? AND t.schedule_grid_id = ? AND t.date = ?
         ORDER BY t.id`,
      )
      .all(tenantId, gridId, date) as PresentAthleteRow[];
  }

  /** Records an attendance; undefined when the athlete is already present in that entry that day. */
  recordAttendance(entry: Omit<AttendanceRow, 'id'>): number | undefined {
    // The entry's field names must equal the @ names in the SQL, because bindingsOf builds the
    // parameters from them. The conflict clause covers only the unique triple of athlete, grid
    // entry and date; other violated constraints still throw.
    const result = this.db
      .prepare(
        `INSERT INTO attendance (tenant_id, athlete_id, schedule_grid_id, date, created_at, confirmed)
         VALUES (@tenantId, @athleteId, @scheduleGridId, @date, @createdAt, @confirmed)
         ON CONFLICT (athlete_id, schedule_grid_id, date) DO NOTHING`,
      )
      .run(entry);
    // A skipped insert reports 0 changes, and lastInsertRowid may then still hold the id of an
    // earlier insert, so changes must be tested first. Recording the same triple twice gives a new
    // id the first time and undefined the second.
    return result.changes === 0 ? undefined : Number(result.lastInsertRowid);
  }

  attendanceOn(date: string | undefined): AttendanceRow[] {
    return this.db
      .prepare(
        `SELECT id, tenant_id AS tenantId, athlete_id AS athleteId,
           schedule_grid_id AS scheduleGridId, date, created_at AS createdAt, confirmed
         FROM attendance WHERE @date IS NULL OR date = @date ORDER BY id`,
      )
      .all({ date: date ?? null }) as AttendanceRow[];
  }

  /**
   * tenant_id has no foreign key in this table, so a report can be stored with a null academy. The
   * device info is written as JSON text, which listIssues parses again.
   */
  saveIssue(report: IssueReport): void {
    this.db
      .prepare(
        `INSERT INTO issue_report (tenant_id, issue_type, description, additional_info, timestamp,
           device_info, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        report.tenantId,
        report.issueType,
        report.description,
        report.additionalInfo,
        report.timestamp,
        JSON.stringify(report.deviceInfo),
        report.receivedAt,
      );
  }

  listIssues(): IssueReport[] {
    const rows = this.db
      .prepare(
        `SELECT tenant_id AS tenantId, issue_type AS issueType, description,
           additional_info AS additionalInfo, timestamp, device_info AS deviceInfo,
           received_at AS receivedAt
         FROM issue_report ORDER BY id`,
      )
      .all() as (IssueReport & { deviceInfo: string })[];
    // The parsed value must come after the spread, or the raw JSON text would win. One row with
    // invalid JSON makes the whole call throw.
    return rows.map((row) => ({ ...row, deviceInfo: JSON.parse(row.deviceInfo) as unknown }));
  }

  /**
   * Looks up by primary key alone, across academies; tenantId in the row tells whose image it is.
   */
  findAttachment(attachmentId: number): AttachmentRow | undefined {
    return this.db
      .prepare(
        `SELECT id, tenant_id AS tenantId, guid, file_name AS fileName, kind, variant
         FROM attachment WHERE id = ?`,
      )
      .get(attachmentId) as AttachmentRow | undefined;
  }
}
