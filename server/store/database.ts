/*
 * Wraps the SQLite driver in a small prepare/run/get/all interface and creates the demo's tables.
 * openDatabase comes first: it opens the file, switches on foreign keys and applies the schema,
 * after which isSeeded can query it. prepare pairs an SQL text with the shared connection, and the
 * resulting DemoStatement converts its arguments through bindingsOf each time it runs. Statements
 * and transactions use that same connection, so whatever a statement does while transaction is
 * running belongs to that transaction.
 */
import sqlite3 from 'node-sqlite3-wasm';

/**
 * Applied at every opening, which IF NOT EXISTS makes harmless for existing tables. For the same
 * reason, an edited column or constraint does not reach a file that already has the table. The
 * UNIQUE triple in attendance is what the ON CONFLICT clause of recordAttendance names, so the two
 * must change together.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS tenant (
  id                TEXT PRIMARY KEY,
  name              TEXT NOT NULL,
  image_path        TEXT,
  subdomain         TEXT NOT NULL UNIQUE,
  stripe_public_key TEXT NOT NULL,
  language          TEXT NOT NULL,
  position          INTEGER NOT NULL
);

-- Only SHA-256 hashes (hex) of kiosk keys are kept; the plain keys live in the README.
CREATE TABLE IF NOT EXISTS totem_key (
  id           INTEGER PRIMARY KEY,
  tenant_id    TEXT NOT NULL REFERENCES tenant(id),
  key_hash     TEXT NOT NULL UNIQUE,
  label        TEXT NOT NULL,
  is_active    INTEGER NOT NULL,
  last_used_at TEXT
);

-- Images are drawn from (kind, variant) when first asked for; see images.ts.
CREATE TABLE IF NOT EXISTS attachment (
  id        INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenant(id),
  guid      TEXT NOT NULL,
  file_name TEXT NOT NULL,
  kind      TEXT NOT NULL CHECK (kind IN ('logo', 'avatar')),
  variant   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS mat (
  id        INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenant(id),
  name      TEXT NOT NULL
);

-- A class slot of the weekly timetable. An archived one is sent as "schedule": null.
CREATE TABLE IF NOT EXISTS schedule (
  id                INTEGER PRIMARY KEY,
  tenant_id         TEXT NOT NULL REFERENCES tenant(id),
  start_time        TEXT NOT NULL,
  end_time          TEXT NOT NULL,
  training_type_id  INTEGER NOT NULL,
  training_type     TEXT NOT NULL,
  overview          TEXT,
  max_capacity      INTEGER NOT NULL,
  background_color  TEXT,
  border_color      TEXT,
  font_color        TEXT,
  badge_color       TEXT,
  badge_font_color  TEXT,
  is_archived       INTEGER NOT NULL DEFAULT 0
);

-- One class slot placed on a mat on one day of the week (0 = Sunday … 6 = Saturday).
CREATE TABLE IF NOT EXISTS schedule_grid (
  id                INTEGER PRIMARY KEY,
  tenant_id         TEXT NOT NULL REFERENCES tenant(id),
  day_of_week       INTEGER NOT NULL CHECK (day_of_week BETWEEN 0 AND 6),
  mat_id            INTEGER REFERENCES mat(id),
  schedule_id       INTEGER NOT NULL REFERENCES schedule(id),
  background_color  TEXT,
  border_color      TEXT,
  badge_color       TEXT,
  font_color        TEXT,
  badge_font_color  TEXT
);

CREATE TABLE IF NOT EXISTS athlete (
  id                  INTEGER PRIMARY KEY,
  tenant_id           TEXT NOT NULL REFERENCES tenant(id),
  user_id             INTEGER NOT NULL UNIQUE,
  name                TEXT NOT NULL,
  date_of_birth       TEXT,
  gender              TEXT,
  photo_path          TEXT,
  phone               TEXT,
  athlete_status_code TEXT,
  belt                TEXT,
  grading             INTEGER
);

-- created_at is the local date-time of the check-in, without zone.
CREATE TABLE IF NOT EXISTS attendance (
  id               INTEGER PRIMARY KEY,
  tenant_id        TEXT NOT NULL REFERENCES tenant(id),
  athlete_id       INTEGER NOT NULL REFERENCES athlete(id),
  schedule_grid_id INTEGER NOT NULL REFERENCES schedule_grid(id),
  date             TEXT NOT NULL,
  created_at       TEXT,
  confirmed        INTEGER NOT NULL,
  UNIQUE (athlete_id, schedule_grid_id, date)
);

CREATE TABLE IF NOT EXISTS issue_report (
  id              INTEGER PRIMARY KEY,
  tenant_id       TEXT,
  issue_type      TEXT NOT NULL,
  description     TEXT NOT NULL,
  additional_info TEXT NOT NULL,
  timestamp       TEXT NOT NULL,
  device_info     TEXT NOT NULL,
  received_at     TEXT NOT NULL
);
`;

/**
 * Booleans and undefined are left out, so callers pass 0 or 1 and turn a missing value into null.
 */
type Binding = string | number | null;
/** Positional values, or one object whose members fill the `@name` parameters. */
type Bindings = Binding[] | [Record<string, Binding>];

function bindingsOf(values: Bindings): sqlite3.BindValues {
  const [first] = values;
  // typeof null is 'object', so without the null test a single positional null would reach
  // Object.entries and throw.
  if (values.length === 1 && first !== null && typeof first === 'object') {
    return Object.fromEntries(Object.entries(first).map(([name, value]) => [`@${name}`, value]));
  }
  return values as Binding[];
}

/** One SQL text, bound afresh at every call (nothing to finalise, so nothing can leak). */
export class DemoStatement {
  constructor(
    private readonly db: sqlite3.Database,
    private readonly sql: string,
  ) {}

  run(...values: Bindings): { changes: number; lastInsertRowid: number } {
    const result = this.db.run(this.sql, bindingsOf(values));
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  get(...values: Bindings): unknown {
    // Gives undefined when there is no row, which the "| undefined" casts in the store depend on.
    return this.db.get(this.sql, bindingsOf(values)) ?? undefined;
  }

  all(...values: Bindings): unknown[] {
    return this.db.all(this.sql, bindingsOf(values));
  }
}

/** The demo's SQLite, compiled to WebAssembly: nothing to build on install. */
export class DemoDatabase {
  private readonly db: sqlite3.Database;

  constructor(path: string) {
    this.db = new sqlite3.Database(path);
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /**
   * Nothing is compiled here, so a mistake in the SQL shows up only at run, get or all.
   */
  prepare(sql: string): DemoStatement {
    return new DemoStatement(this.db, sql);
  }

  /** Runs `work` in one transaction: all of it is kept, or none when it throws. */
  transaction(work: () => void): void {
    // BEGIN stands outside the try, so a failed BEGIN does not trigger a ROLLBACK. Calls cannot be
    // nested, as SQLite refuses a BEGIN inside an open transaction. The work must be synchronous:
    // an async function would return at its first await and COMMIT would run before the rest.
    this.db.exec('BEGIN');
    try {
      work();
      this.db.exec('COMMIT');
    } catch (error) {
      // Also reached when COMMIT itself fails. The error is thrown again so that the caller learns
      // that nothing was kept.
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * Statements already prepared share this connection and cannot be used afterwards.
   */
  close(): void {
    this.db.close();
  }
}

/** Opens (or creates) the SQLite file and makes sure every table exists. */
export function openDatabase(path: string): DemoDatabase {
  const db = new DemoDatabase(path);
  // SQLite keeps this setting per connection and not in the file, so it has to be set at each
  // opening for the REFERENCES clauses to be enforced.
  db.exec('PRAGMA foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/**
 * Looks only at tenant: a single row there counts as seeded, whatever the other tables hold. The
 * table must exist, and COUNT returns one row even when it is empty, so the result needs no
 * undefined check.
 */
export function isSeeded(db: DemoDatabase): boolean {
  const row = db.prepare('SELECT COUNT(*) AS count FROM tenant').get() as { count: number };
  return row.count > 0;
}
