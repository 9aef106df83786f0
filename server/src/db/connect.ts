import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type LogEvent } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import pg from 'pg';
import type { Settings } from '../settings.js';
import { migrations } from './migrations/index.js';
import type { Database } from './types.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /**
   * A text that changes whenever one of the tables may have changed, by this process or another
   * one; null when the database cannot tell (PostgreSQL), so nothing may be kept on the strength
   * of it.
   */
  versionOf: (tables: readonly string[]) => string | null;
}

const WRITE =
  /^\s*(?:insert\s+(?:or\s+\w+\s+)?into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i;
const CACHEABLE = /^\s*(?:select|insert|update|delete|replace|with)\b/i;
const WRITING_CTE = /^\s*with\b[\s\S]*\b(?:insert|update|delete|replace)\b/i;
const STATEMENTS_KEPT = 500;

/**
 * The SQLite file as Kysely sees it, with two additions: statements are prepared once per SQL
 * text (Kysely would prepare one for every query), and every write through this connection
 * counts against its table, so replies built from those tables can be kept until one changes.
 * Writes by other connections (another process on the same file) show in `data_version`.
 */
function trackedSqlite(file: SQLite.Database) {
  const prepared = new Map<string, SQLite.Statement>();
  const writes = new Map<string, number>();
  let anyWrite = 0;
  const dataVersion = file.prepare('pragma data_version').pluck();
  // Bumped by every write noted here and every change another process made: while it stands,
  // a version worked out before is still the version.
  let generation = 0;
  // Read once per turn of the event loop: another process's commit is seen by the next turn.
  let externalVersion: unknown = null;
  let externalFresh = false;
  const currentExternal = () => {
    if (!externalFresh) {
      const read = dataVersion.get();
      if (read !== externalVersion) generation += 1;
      externalVersion = read;
      externalFresh = true;
      setImmediate(() => (externalFresh = false)).unref();
    }
    return externalVersion;
  };

  const noteWrite = (sql: string) => {
    generation += 1;
    const table = WRITE.exec(sql)?.[1]?.toLowerCase();
    if (table) writes.set(table, (writes.get(table) ?? 0) + 1);
    // A schema change or a rolled-back transaction may touch anything.
    else if (!/^\s*(?:begin|commit|release|savepoint|pragma)\b/i.test(sql)) anyWrite += 1;
  };

  const database = {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = prepared.get(sql);
      // A statement still stepping through rows cannot run again: take a fresh one then.
      if (!statement || statement.busy) {
        statement = file.prepare(sql);
        if (CACHEABLE.test(sql)) {
          if (prepared.size >= STATEMENTS_KEPT) prepared.delete(prepared.keys().next().value!);
          prepared.set(sql, statement);
        }
      }
      if (!statement.reader || WRITE.test(sql) || WRITING_CTE.test(sql)) noteWrite(sql);
      return statement;
    },
  };

  // Callers on the hot path pass the same list each time (a kept reply's, the sessions'): their
  // version is made once per generation.
  const made = new WeakMap<readonly string[], { generation: number; text: string }>();
  const versionOf = (tables: readonly string[]) => {
    const external = currentExternal();
    const known = made.get(tables);
    if (known?.generation === generation) return known.text;
    const counts = tables.map((t) => writes.get(t) ?? 0).join('.');
    const text = `${String(external)}.${anyWrite}.${counts}`;
    made.set(tables, { generation, text });
    return text;
  };

  return { database, versionOf };
}

/** Given each statement as it is run, with its parameters. */
export type QueryObserver = (sql: string, parameters: readonly unknown[]) => void;

function observed(onQuery: QueryObserver | undefined) {
  if (!onQuery) return {};
  return {
    log: (event: LogEvent) => {
      if (event.level === 'query') onQuery(event.query.sql, event.query.parameters);
    },
  };
}

export function openDatabase(
  settings: Settings,
  { onQuery }: { onQuery?: QueryObserver } = {},
): DatabaseHandle {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      // A server that does not answer fails the request in seconds instead of holding it.
      connectionTimeoutMillis: 5_000,
      keepAlive: true,
      ...(settings.databaseSchema ? { options: `-c search_path=${settings.databaseSchema}` } : {}),
    });
    // A connection the server drops (a restart ends every session) must not take the process
    // down: idle ones are the pool's, and one taken from it would otherwise have no listener
    // between its queries. The pool then drops it; its query, if any, fails on its own.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...observed(onQuery) }),
      kind: 'postgres',
      versionOf: () => null,
    };
  }

  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = new SQLite(path.join(settings.dataDir, 'mizwar.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  file.pragma('synchronous = NORMAL');
  const { database, versionOf } = trackedSqlite(file);
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database }), ...observed(onQuery) }),
    kind: 'sqlite',
    versionOf,
  };
}

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

export async function migrate(handle: DatabaseHandle, settings: Settings): Promise<void> {
  let migrationTableSchema: string | undefined;
  if (handle.kind === 'postgres') {
    if (settings.databaseSchema) {
      await sql`create schema if not exists ${sql.id(settings.databaseSchema)}`.execute(handle.db);
    }
    // Named explicitly: the migrator looks for its tables in every schema of the database and
    // must not take another schema's for its own.
    const current = await sql<{ schema: string }>`select current_schema() as schema`.execute(
      handle.db,
    );
    migrationTableSchema = settings.databaseSchema ?? current.rows[0]?.schema ?? 'public';
  }
  const migrator = new Migrator({
    db: handle.db,
    provider,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
