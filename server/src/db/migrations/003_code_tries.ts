import { PostgresAdapter, type Kysely } from 'kysely';

// Wrong codes per address are counted here rather than in a process's memory, so every instance
// on the same database counts the same tries, and a restart does not forget them.
export async function up(db: Kysely<unknown>): Promise<void> {
  const builder = db.schema.createTable('code_tries');
  await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
      : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('code_tries_scope_created')
    .on('code_tries')
    .columns(['scope', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('code_tries').ifExists().execute();
}
