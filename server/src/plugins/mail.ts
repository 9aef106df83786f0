import path from 'node:path';
import fp from 'fastify-plugin';
import type { Kysely, Transaction } from 'kysely';
import type { Database, MailJobRow, MailKind } from '../db/types.js';
import { outboxSender, smtpSender } from '../lib/mailSenders.js';
import { isoAfter, nowIso } from '../lib/time.js';
import type { Mail, Mailer } from '../types.js';

// A job taken by an instance is its own for this long, renewed while it is being sent; one whose
// instance died is free again this long after.
const CLAIM_MS = 15_000;
const RENEW_MS = 5_000;
// Jobs queued through other instances, or due again after a failure, are looked for this often.
const POLL_MS = 1_000;
const AT_ONCE = 4;
// A mail server that stays away this long: the mail is given up (and logged).
const GIVE_UP_MS = 24 * 60 * 60 * 1000;
const MAX_BACKOFF_MS = 5 * 60 * 1000;

export interface QueuedMail {
  kind: MailKind;
  email: string;
  signupId?: number;
}

/** Works out the mails of one job when it is taken (so a code is made only when it is sent). */
export type MailHandler = (job: MailJobRow) => Promise<Mail[]>;

export interface MailQueue {
  /** Queues a mail in the caller's transaction: it is kept exactly when the request's rows are. */
  add(db: Kysely<Database> | Transaction<Database>, mail: QueuedMail): Promise<void>;
  handle(kind: MailKind, handler: MailHandler): void;
  /** Starts sending now; called once the request that queued the mail is answered. */
  kick(): void;
  /** Resolves once no job is due any more (tests, and anyone who must see the mail sent). */
  settled(): Promise<void>;
}

/** Only the reason: a mail error can carry the message text, and with it the code. */
function mailFailure(error: unknown): { reason: string } {
  const e = error as { code?: string; responseCode?: number };
  return { reason: [e?.code, e?.responseCode].filter(Boolean).join(' ') || 'unknown' };
}

/** The server refused the mail itself (5xx): sending it again would not help. */
function refusedForGood(error: unknown): boolean {
  const code = (error as { responseCode?: number })?.responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

/**
 * Mail leaves from a queue in the database, after the reply: a request that asks for a mail is
 * answered once the job is stored, whether or not the address has an account and however slow
 * the mail server is, and a restart loses no mail that was asked for. Every instance on the
 * database sends from the same queue, one job at a time per address, in the order asked.
 *
 * With SMTP_URL the mail goes out through nodemailer. Without it every mail is written to
 * DATA_DIR/outbox/ as one JSON file and its code is printed, so a developer or a browser test can
 * read it; the code never travels in an HTTP reply, and it is never stored in clear.
 */
export default fp(
  async (app) => {
    const { smtpUrl, mailFrom, dataDir } = app.settings;
    let transport: Mailer;
    if (smtpUrl) {
      const smtp = smtpSender(smtpUrl, mailFrom);
      app.addHook('onClose', async () => smtp.close());
      transport = smtp;
    } else {
      transport = await outboxSender(path.join(dataDir, 'outbox'), app.printer);
    }

    const handlers = new Map<MailKind, MailHandler>();
    const db = () => app.db;

    // Due, not held by anyone, and the oldest job of its address still waiting.
    const takeable = (now: string) =>
      db()
        .selectFrom('mail_jobs as j')
        .where('j.due_at', '<=', now)
        .where((eb) => eb.or([eb('j.claimed_until', 'is', null), eb('j.claimed_until', '<=', now)]))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('mail_jobs as e')
                .select('e.id')
                .whereRef('e.email', '=', 'j.email')
                .whereRef('e.id', '<', 'j.id'),
            ),
          ),
        );

    const take = async (): Promise<MailJobRow[]> => {
      const now = nowIso();
      const candidates = await takeable(now)
        .selectAll('j')
        .orderBy('j.id')
        .limit(AT_ONCE)
        .execute();
      const taken: MailJobRow[] = [];
      for (const job of candidates) {
        // Taken only if nobody took it in between (another instance looks at the same rows).
        const claimed = await db()
          .updateTable('mail_jobs')
          .set({ claimed_until: isoAfter(CLAIM_MS), attempts: job.attempts + 1 })
          .where('id', '=', job.id)
          .where('attempts', '=', job.attempts)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) === 1)
          taken.push({ ...job, attempts: job.attempts + 1 });
      }
      return taken;
    };

    const send = async (job: MailJobRow) => {
      const renew = setInterval(() => {
        db()
          .updateTable('mail_jobs')
          .set({ claimed_until: isoAfter(CLAIM_MS) })
          .where('id', '=', job.id)
          .where('attempts', '=', job.attempts)
          .execute()
          .catch(() => undefined);
      }, RENEW_MS);
      try {
        const mails = (await handlers.get(job.kind)?.(job)) ?? [];
        for (const mail of mails) await transport.send(mail);
        await db().deleteFrom('mail_jobs').where('id', '=', job.id).execute();
      } catch (error) {
        const tooOld = Date.parse(job.created_at) + GIVE_UP_MS <= Date.now();
        if (refusedForGood(error) || tooOld) {
          app.log.error({ ...mailFailure(error), kind: job.kind }, 'mail given up');
          await db().deleteFrom('mail_jobs').where('id', '=', job.id).execute();
          return;
        }
        const wait = Math.min(1000 * 2 ** (job.attempts - 1), MAX_BACKOFF_MS);
        app.log.warn(
          { ...mailFailure(error), kind: job.kind, attempts: job.attempts },
          'mail not sent yet; it will be tried again',
        );
        await db()
          .updateTable('mail_jobs')
          .set({ due_at: isoAfter(wait), claimed_until: null })
          .where('id', '=', job.id)
          .execute();
      } finally {
        clearInterval(renew);
      }
    };

    let running: Promise<void> | null = null;
    let again = false;
    let closed = false;
    const drain = async () => {
      for (;;) {
        const jobs = await take();
        if (jobs.length === 0) return;
        await Promise.all(jobs.map(send));
      }
    };
    const kick = () => {
      if (closed) return;
      if (running) {
        again = true;
        return;
      }
      running = drain()
        .catch((error: unknown) => app.log.warn({ err: error }, 'mail queue could not be read'))
        .finally(() => {
          running = null;
          if (again) {
            again = false;
            kick();
          }
        });
    };

    const queue: MailQueue = {
      async add(target, mail) {
        const now = nowIso();
        await target
          .insertInto('mail_jobs')
          .values({
            kind: mail.kind,
            email: mail.email,
            signup_id: mail.signupId ?? null,
            attempts: 0,
            due_at: now,
            claimed_until: null,
            created_at: now,
          })
          .execute();
      },
      handle(kind, handler) {
        handlers.set(kind, handler);
      },
      kick() {
        // After the reply in flight has been written.
        setImmediate(kick);
      },
      async settled() {
        const until = Date.now() + 30_000;
        while (Date.now() < until) {
          if (running) {
            await running;
            continue;
          }
          const due = await takeable(nowIso())
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .executeTakeFirstOrThrow();
          if (Number(due.n) === 0) return;
          kick();
        }
        throw new Error('the mail queue did not settle');
      },
    };

    let poll: NodeJS.Timeout | null = null;
    app.addHook('onReady', async () => {
      // On SQLite this is the only process on the file: whatever a killed one held is free.
      if (app.dbKind === 'sqlite') {
        await db()
          .updateTable('mail_jobs')
          .set({ claimed_until: null })
          .where('claimed_until', 'is not', null)
          .execute();
      }
      // Mail asked for before a restart goes out now.
      kick();
      poll = setInterval(kick, POLL_MS);
      poll.unref();
    });
    app.addHook('onClose', async () => {
      closed = true;
      if (poll) clearInterval(poll);
      // A mail being sent is let finish; one not taken yet waits in the database.
      await running;
    });

    app.decorate('mailQueue', queue);
  },
  { name: 'mail', dependencies: ['db'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    mailQueue: MailQueue;
  }
}
