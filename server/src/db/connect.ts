import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import pg from 'pg';
import type { Settings } from '../settings.js';
import { migrations } from './migrations/index.js';
import type { Database } from './types.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DatabaseKind;
}

export function openDatabase(settings: Settings): DatabaseHandle {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      ...(settings.databaseSchema ? { options: `-c search_path=${settings.databaseSchema}` } : {}),
    });
    // An idle connection dropped by the server must not take the process down.
    pool.on('error', () => undefined);
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      kind: 'postgres',
    };
  }

  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = new SQLite(path.join(settings.dataDir, 'mizwar.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  file.pragma('synchronous = NORMAL');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) }),
    kind: 'sqlite',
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
