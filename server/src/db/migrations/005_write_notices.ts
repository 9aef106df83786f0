import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** Tables whose changes every instance on PostgreSQL hears of, so kept replies built from them can be dropped. */
export const NOTICED_TABLES = [
  'categories',
  'subcategories',
  'services',
  'reviews',
  'users',
  'sessions',
];
export const WRITES_CHANNEL = 'mizwar_writes';

// On PostgreSQL every committed change to one of these tables is announced on one channel
// (schema.table), once per statement; a rolled-back one is not. SQLite sees writes by itself.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create or replace function mizwar_notice_write() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(WRITES_CHANNEL)}, tg_table_schema || '.' || tg_table_name);
      return null;
    end $$`.execute(db);
  for (const table of NOTICED_TABLES) {
    await sql`
      create trigger ${sql.id(`${table}_write_notice`)}
      after insert or update or delete or truncate on ${sql.id(table)}
      for each statement execute function mizwar_notice_write()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const table of NOTICED_TABLES) {
    await sql`drop trigger if exists ${sql.id(`${table}_write_notice`)} on ${sql.id(table)}`.execute(
      db,
    );
  }
  await sql`drop function if exists mizwar_notice_write()`.execute(db);
}
