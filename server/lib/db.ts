/*
 * Opens the SQLite database, builds its schema and runs the queries that callers hand over as SQL
 * text. Startup goes through `openDatabase`, then `isSeeded` tells whether the stored tables fit
 * the current `SCHEMA_VERSION`; if not, `recreateSchema` replaces them with empty ones. Queries
 * then pass through `all`, `one` and `run`, which share one set of prepared statements per
 * connection and report their SQL to the read cache, reads before they execute and writes after
 * they changed something. The upload references are kept up to date inside the database itself, by
 * triggers.
 */
import Database from 'better-sqlite3';

import { nowIso } from './dates';
import { noteRead, noteWrite } from './read_cache';

export type Db = Database.Database;
/**
 * The values a `?` may be bound to. Booleans and undefined are left out because better-sqlite3
 * refuses to bind them, so a flag is passed as 1 or 0, as `registerUpload` does for `seeded`.
 */
export type SqlValue = string | number | bigint | null | Buffer;

/**
 * The CREATE statements have no IF NOT EXISTS, so this text runs only on an emptied database. The
 * reference triggers replace a record's rows on update. For journal 7 with photos
 * `["uploads/a.jpg","x"]` one row ('journal', 7, 'uploads/a.jpg') results; malformed JSON is read
 * as `[]`, since json_each would otherwise raise an error and fail the write. A task of type
 * 'file' names its whole content, a 'bundle' its attachment or else its image, and other types
 * give a NULL path, which fails the LIKE and adds nothing. References of documents and leaves
 * follow inserts and deletes only.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE subjects (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL);
CREATE TABLE teachers (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, nip TEXT NOT NULL, subject_id INTEGER NOT NULL REFERENCES subjects(id)
);
CREATE TABLE classes (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, homeroom_teacher_id INTEGER REFERENCES teachers(id)
);
CREATE TABLE students (
  id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES classes(id), name TEXT NOT NULL,
  nis TEXT NOT NULL UNIQUE, gender TEXT NOT NULL, number INTEGER NOT NULL, officer_role TEXT
);
CREATE INDEX students_class ON students (class_id, number);
CREATE TABLE users (
  id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL, role TEXT NOT NULL,
  subtitle TEXT NOT NULL, password_salt TEXT, password_hash TEXT,
  teacher_id INTEGER UNIQUE REFERENCES teachers(id), student_id INTEGER UNIQUE REFERENCES students(id),
  class_id INTEGER REFERENCES classes(id), can_teach INTEGER
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_name TEXT NOT NULL, created_at TEXT NOT NULL, last_used_at TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);
CREATE TABLE timetable (
  id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES classes(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id), teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  weekday INTEGER NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL
);
CREATE INDEX timetable_teacher ON timetable (teacher_id, weekday);
CREATE INDEX timetable_class ON timetable (class_id, weekday);
CREATE TABLE teacher_presence (
  schedule_id INTEGER NOT NULL REFERENCES timetable(id), date TEXT NOT NULL, status TEXT NOT NULL,
  source TEXT NOT NULL, source_label TEXT NOT NULL, recorded_at TEXT NOT NULL, PRIMARY KEY (schedule_id, date)
);
-- What the class officer reported for a lesson, kept beside the teacher's own presence record.
CREATE TABLE class_lesson_status (
  schedule_id INTEGER NOT NULL REFERENCES timetable(id), date TEXT NOT NULL, status TEXT NOT NULL,
  label TEXT NOT NULL, recorded_at TEXT NOT NULL, PRIMARY KEY (schedule_id, date)
);
CREATE TABLE lesson_attendance (
  schedule_id INTEGER NOT NULL REFERENCES timetable(id), date TEXT NOT NULL,
  student_id INTEGER NOT NULL REFERENCES students(id), status TEXT NOT NULL, updated_at TEXT NOT NULL,
  PRIMARY KEY (schedule_id, date, student_id)
);
CREATE INDEX lesson_attendance_student ON lesson_attendance (student_id, date);
CREATE TABLE daily_attendance (
  student_id INTEGER NOT NULL REFERENCES students(id), date TEXT NOT NULL, status TEXT NOT NULL,
  updated_at TEXT NOT NULL, PRIMARY KEY (student_id, date)
);
CREATE TABLE journals (
  id INTEGER PRIMARY KEY, schedule_id INTEGER NOT NULL REFERENCES timetable(id), date TEXT NOT NULL,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id), material TEXT NOT NULL, activity TEXT NOT NULL,
  note TEXT NOT NULL, photos TEXT NOT NULL, status TEXT NOT NULL, approved_by TEXT, updated_at TEXT NOT NULL,
  UNIQUE (schedule_id, date)
);
CREATE INDEX journals_teacher ON journals (teacher_id, date);
CREATE TABLE point_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, value INTEGER NOT NULL, category TEXT NOT NULL);
CREATE TABLE points (
  id INTEGER PRIMARY KEY, schedule_id INTEGER REFERENCES timetable(id), date TEXT NOT NULL,
  student_id INTEGER NOT NULL REFERENCES students(id), point_type_id INTEGER NOT NULL REFERENCES point_types(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id), note TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE INDEX points_lesson ON points (schedule_id, date);
CREATE INDEX points_date ON points (date);
CREATE INDEX points_student ON points (student_id, date);
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY, schedule_id INTEGER NOT NULL REFERENCES timetable(id), date TEXT NOT NULL,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id), message TEXT NOT NULL, type TEXT NOT NULL,
  content TEXT NOT NULL, due_date TEXT NOT NULL, updated_at TEXT NOT NULL, UNIQUE (schedule_id, date)
);
CREATE INDEX tasks_teacher ON tasks (teacher_id, due_date);
CREATE INDEX tasks_due ON tasks (due_date);
CREATE TABLE documents (
  id INTEGER PRIMARY KEY, schedule_id INTEGER NOT NULL REFERENCES timetable(id), date TEXT NOT NULL,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id), path TEXT NOT NULL, description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX documents_lesson ON documents (schedule_id, date);
CREATE TABLE assessments (
  id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES classes(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id), teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  schedule_id INTEGER REFERENCES timetable(id), title TEXT NOT NULL, kind TEXT NOT NULL, date TEXT NOT NULL,
  max_score REAL NOT NULL, weight REAL NOT NULL, note TEXT NOT NULL, sort_order INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE scores (
  assessment_id INTEGER NOT NULL REFERENCES assessments(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id), score REAL, note TEXT NOT NULL, updated_at TEXT NOT NULL,
  PRIMARY KEY (assessment_id, student_id)
);
CREATE TABLE calendar_events (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, date TEXT, end_date TEXT, type TEXT NOT NULL, days TEXT,
  description TEXT NOT NULL
);
CREATE TABLE student_leaves (
  id INTEGER PRIMARY KEY, student_id INTEGER NOT NULL REFERENCES students(id), leave_type TEXT NOT NULL,
  start_date TEXT NOT NULL, end_date TEXT NOT NULL, note TEXT NOT NULL, status TEXT NOT NULL, proof_path TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX student_leaves_student ON student_leaves (student_id, start_date);
CREATE TABLE teacher_leaves (
  id INTEGER PRIMARY KEY, teacher_id INTEGER NOT NULL REFERENCES teachers(id), duration TEXT NOT NULL,
  start_date TEXT NOT NULL, end_date TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL,
  leave_type TEXT NOT NULL, note TEXT NOT NULL, status TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY, user_id INTEGER REFERENCES users(id), audience TEXT, title TEXT NOT NULL,
  message TEXT NOT NULL, due_date TEXT, created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications (user_id);
CREATE TABLE certificates (
  id INTEGER PRIMARY KEY, student_id INTEGER NOT NULL REFERENCES students(id), title TEXT NOT NULL,
  period_label TEXT NOT NULL, number TEXT NOT NULL
);
CREATE TABLE uploads (
  path TEXT PRIMARY KEY, owner_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  seeded INTEGER NOT NULL, size INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
);
CREATE INDEX uploads_owner ON uploads (owner_user_id);
-- Which record names which upload, kept by the triggers below so that nothing scans the records for paths.
CREATE TABLE upload_refs (
  kind TEXT NOT NULL, record_id INTEGER NOT NULL, path TEXT NOT NULL, PRIMARY KEY (kind, record_id, path)
);
CREATE INDEX upload_refs_path ON upload_refs (path);
CREATE TRIGGER journals_refs_insert AFTER INSERT ON journals BEGIN
  INSERT OR IGNORE INTO upload_refs (kind, record_id, path)
    SELECT 'journal', NEW.id, value FROM json_each(CASE WHEN json_valid(NEW.photos) THEN NEW.photos ELSE '[]' END)
    WHERE type = 'text' AND value LIKE 'uploads/%';
END;
CREATE TRIGGER journals_refs_update AFTER UPDATE OF photos ON journals BEGIN
  DELETE FROM upload_refs WHERE kind = 'journal' AND record_id = OLD.id;
  INSERT OR IGNORE INTO upload_refs (kind, record_id, path)
    SELECT 'journal', NEW.id, value FROM json_each(CASE WHEN json_valid(NEW.photos) THEN NEW.photos ELSE '[]' END)
    WHERE type = 'text' AND value LIKE 'uploads/%';
END;
CREATE TRIGGER journals_refs_delete AFTER DELETE ON journals BEGIN
  DELETE FROM upload_refs WHERE kind = 'journal' AND record_id = OLD.id;
END;
CREATE VIEW task_attachments AS
  SELECT id, CASE
    WHEN type = 'file' THEN content
    WHEN type = 'bundle' AND json_valid(content)
      THEN COALESCE(json_extract(content, '$.attachment'), json_extract(content, '$.image'))
  END AS path FROM tasks;
CREATE TRIGGER tasks_refs_insert AFTER INSERT ON tasks BEGIN
  INSERT OR IGNORE INTO upload_refs (kind, record_id, path)
    SELECT 'task', id, path FROM task_attachments WHERE id = NEW.id AND path LIKE 'uploads/%';
END;
CREATE TRIGGER tasks_refs_update AFTER UPDATE OF type, content ON tasks BEGIN
  DELETE FROM upload_refs WHERE kind = 'task' AND record_id = OLD.id;
  INSERT OR IGNORE INTO upload_refs (kind, record_id, path)
    SELECT 'task', id, path FROM task_attachments WHERE id = NEW.id AND path LIKE 'uploads/%';
END;
CREATE TRIGGER tasks_refs_delete AFTER DELETE ON tasks BEGIN
  DELETE FROM upload_refs WHERE kind = 'task' AND record_id = OLD.id;
END;
CREATE TRIGGER documents_refs_insert AFTER INSERT ON documents WHEN NEW.path LIKE 'uploads/%' BEGIN
  INSERT OR IGNORE INTO upload_refs (kind, record_id, path) VALUES ('document', NEW.id, NEW.path);
END;
CREATE TRIGGER documents_refs_delete AFTER DELETE ON documents BEGIN
  DELETE FROM upload_refs WHERE kind = 'document' AND record_id = OLD.id;
END;
CREATE TRIGGER leaves_refs_insert AFTER INSERT ON student_leaves WHEN NEW.proof_path LIKE 'uploads/%' BEGIN
  INSERT OR IGNORE INTO upload_refs (kind, record_id, path) VALUES ('leave', NEW.id, NEW.proof_path);
END;
CREATE TRIGGER leaves_refs_delete AFTER DELETE ON student_leaves BEGIN
  DELETE FROM upload_refs WHERE kind = 'leave' AND record_id = OLD.id;
END;
CREATE TABLE sync_writes (
  endpoint TEXT NOT NULL, user_id INTEGER NOT NULL, client_sync_id TEXT NOT NULL, response TEXT NOT NULL,
  created_at TEXT NOT NULL, PRIMARY KEY (endpoint, user_id, client_sync_id)
);
`;

/**
 * Creates the file when it does not exist but no tables, so a new database has to go through
 * `isSeeded` and `recreateSchema` before the query helpers can use it.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // Write-ahead logging lets other connections keep reading while one writes. The mode is stored
  // in the database file.
  db.pragma('journal_mode = WAL');
  // Unlike the journal mode, this setting belongs to the connection and must be made on each open.
  // The REFERENCES checks and the ON DELETE actions, such as removing a user's tokens with the
  // user, depend on it.
  db.pragma('foreign_keys = ON');
  return db;
}

/** Raised whenever SCHEMA changes: a database of another version is seeded afresh. */
export const SCHEMA_VERSION = '4';

/**
 * True only when the schema version matches and a 'seeded_at' row exists. `recreateSchema` writes
 * the version alone, so a database whose seeding stopped before 'seeded_at' was stored still
 * counts as unseeded. The probes use `db.prepare` directly and so neither enter the statement
 * cache nor count as noted reads.
 */
export function isSeeded(db: Db): boolean {
  // Looks in SQLite's own catalogue first, because preparing a query on `meta` throws when that
  // table does not exist.
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!table) return false;
  const version = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined;
  // Covers a missing row too: `version` is then undefined, which differs from any version text.
  // The column is TEXT, so the comparison is between strings, '4' and not 4.
  if (version?.value !== SCHEMA_VERSION) return false;
  return db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/** Drops every table and creates the schema again, empty. */
export function recreateSchema(db: Db): void {
  // Lists tables and views only, since indexes and triggers disappear with their table. SQLite's
  // internal `sqlite_` tables cannot be dropped and are left out. `all()` collects the whole list
  // before the first drop changes the catalogue.
  const objects = db
    .prepare(
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
    )
    .all() as { type: string; name: string }[];
  // Forgets the statements prepared against the old tables; the next query prepares its SQL
  // afresh.
  statements.delete(db);
  db.pragma('foreign_keys = OFF');
  // Dropping, creating and writing the version succeed or roll back together, so the stored
  // version never describes a half-built schema.
  db.transaction(() => {
    for (const { type, name } of objects) {
      // An identifier cannot be bound as a parameter, so the name is quoted and its inner quotes
      // doubled: `a"b` becomes `"a""b"`.
      db.exec(`DROP ${type === 'view' ? 'VIEW' : 'TABLE'} IF EXISTS "${name.replace(/"/g, '""')}"`);
    }
    // `exec` runs the many statements of the script in one call, whereas `prepare` accepts a
    // single one.
    db.exec(SCHEMA);
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(SCHEMA_VERSION);
  })();
  db.pragma('foreign_keys = ON');
}

/**
 * Prepared statements by connection, then by exact SQL text. The weak keys let a discarded
 * connection go together with its statements.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * Prepares each SQL text once per connection and reuses it with new parameters. Entries are not
 * evicted, so values belong in `?` parameters: building them into the text would add a statement
 * for every value.
 */
function statement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

/**
 * Returns every row, or an empty array when nothing matches. `T` is an unchecked cast, so the
 * caller must keep it in line with the selected columns.
 */
export function all<T>(db: Db, sql: string, ...params: SqlValue[]): T[] {
  // Noted before execution, so a query that finds nothing is recorded as a read as well.
  noteRead(db, sql);
  return statement(db, sql).all(...params) as T[];
}

/**
 * Returns the first row, or undefined, not null, when there is none. An aggregate without GROUP BY
 * still gives a row: the SUM in `unreferencedUploadBytes` yields `{ bytes: null }` for a user
 * without uploads.
 */
export function one<T>(db: Db, sql: string, ...params: SqlValue[]): T | undefined {
  noteRead(db, sql);
  return statement(db, sql).get(...params) as T | undefined;
}

/**
 * For statements that return no rows; better-sqlite3 throws here if the SQL yields data.
 */
export function run(db: Db, sql: string, ...params: SqlValue[]): Database.RunResult {
  const result = statement(db, sql).run(...params);
  // A DELETE or UPDATE that matches no row reports 0 changes and is not noted, and a statement
  // that throws never gets here. An UPDATE that sets a value to what it already was still counts
  // as a change.
  if (result.changes > 0) noteWrite(db, sql);
  return result;
}

/**
 * Follows the school's clock, pinned or not, rather than the machine's. Pinned to 2026-01-05T10:00
 * in Asia/Jakarta (UTC+7), stamps start at 2026-01-05T03:00:00.000Z. The fixed-width UTC form
 * makes text order in the TEXT columns equal time order.
 */
export function nowStamp(): string {
  return nowIso();
}
