import pg from 'pg';
import type { Settings } from '../settings.js';
import { NOTICED_TABLES, WRITES_CHANNEL } from './migrations/005_write_notices.js';

export interface WriteNotices {
  /** As `DatabaseHandle.versionOf`; null while the channel is not heard (nothing may be kept). */
  versionOf(tables: readonly string[]): string | null;
  /** A write by this instance: its own kept replies go at once, before its reply is sent. */
  noteLocalWrite(): void;
  close(): Promise<void>;
}

const RECONNECT_MS = 500;

/**
 * Hears the database announce every committed change to the noticed tables, by any instance, so
 * replies kept here are dropped when another instance writes. While the listening connection is
 * down nothing is kept; once it is back everything kept before is dropped, since notices may
 * have been missed.
 */
export async function listenForWrites(
  settings: Settings,
  onProblem: (error: unknown) => void,
): Promise<WriteNotices> {
  const counts = new Map<string, number>();
  let generation = 0;
  let listening = false;
  let closed = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;

  const connect = async () => {
    const next = new pg.Client({
      connectionString: settings.databaseUrl ?? undefined,
      ...(settings.databaseSchema ? { options: `-c search_path=${settings.databaseSchema}` } : {}),
    });
    const lost = (error?: unknown) => {
      if (client !== next) return;
      listening = false;
      client = null;
      next.removeAllListeners();
      next.on('error', () => undefined);
      void next.end().catch(() => undefined);
      if (error) onProblem(error);
      if (!closed) retry = setTimeout(() => void connect().catch(lost), RECONNECT_MS);
    };
    client = next;
    next.on('error', lost);
    next.on('end', () => lost());
    await next.connect();
    const { rows } = await next.query<{ schema: string }>('select current_schema() as schema');
    const prefix = `${rows[0]?.schema ?? 'public'}.`;
    next.on('notification', (notice) => {
      if (!notice.payload?.startsWith(prefix)) return;
      const table = notice.payload.slice(prefix.length);
      counts.set(table, (counts.get(table) ?? 0) + 1);
    });
    await next.query(`listen ${WRITES_CHANNEL}`);
    generation += 1;
    listening = true;
  };
  try {
    await connect();
  } catch (error) {
    // A start that fails must not leave a reconnection behind.
    closed = true;
    if (retry) clearTimeout(retry);
    // Set inside connect(), which the compiler does not follow.
    const started = client as pg.Client | null;
    await started?.end().catch(() => undefined);
    throw error;
  }

  return {
    versionOf(tables) {
      if (!listening || tables.some((t) => !NOTICED_TABLES.includes(t))) return null;
      return `${generation}.${tables.map((t) => counts.get(t) ?? 0).join('.')}`;
    },
    noteLocalWrite() {
      generation += 1;
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const current = client;
      client = null;
      listening = false;
      await current?.end().catch(() => undefined);
    },
  };
}
