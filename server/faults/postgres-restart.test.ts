/*
 * Drives a timed load through two server processes, interrupts their shared database twice, and
 * judges the run from what was recorded. Writer, reader and prober loops share one serial counter,
 * one stop flag and two lists: the outcome of each request they record, and the message texts the
 * server acknowledged. Requests never throw, so a failure becomes an outcome instead of ending a
 * loop. The loops must have ended before the figures are worked out, because only then are both
 * lists final and comparable with the stored rows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { postgresPrograms, queryOnce, startOwnPostgres, type OwnPostgres } from './own-postgres.js';
import { SEED_PASSWORD, spawnStandIn, type Json, type StandIn } from './stand-in.js';

// Two instances on a PostgreSQL of the test's own, under a steady load of reads and writes,
// while PostgreSQL is stopped and started again twice: once cleanly (fast shutdown) and once as a
// crash (immediate shutdown, recovered at the next start). Meanwhile every request gets an answer
// within seconds, a success or a 503 in the refusal envelope; once PostgreSQL is back each
// instance answers again within seconds; and every acknowledged write is in the database.

const bin = postgresPrograms();
/**
 * With CI set, missing programs do not skip the test: it runs and fails at its first assertion, so
 * the check can't silently drop out there.
 */
const skip =
  !bin && !process.env.CI ? "needs PostgreSQL's server programs (initdb, pg_ctl)" : false;

const SCHEMA = 'restart';
const WRITERS = 6;
const READERS = 4;
// A request still unanswered after this long counts as hanging.
const HANG_MS = 10_000;
// An instance must answer again within this long once PostgreSQL is back.
const RECOVERY_MS = 10_000;
/**
 * Counted from when the stop has finished, so the whole outage is longer by the shutdown and the
 * start.
 */
const DOWN_MS = 3_000;
const STEADY_MS = 3_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The time `at` is when the request began, and `ms` runs until its reply or failure. A request
 * without a reply has status 0 and a null body.
 */
interface Outcome {
  instance: number;
  what: string;
  at: number;
  ms: number;
  status: number;
  body: Json;
  /** How it ended when there was no reply. */
  failure?: string;
}

async function send(
  base: string,
  method: string,
  urlPath: string,
  token?: string,
  json?: unknown,
): Promise<Pick<Outcome, 'status' | 'body' | 'failure'>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  try {
    // The time limit covers reading the body as well as waiting for the headers, so a reply that
    // stalls halfway also counts as a hang.
    const response = await fetch(`${base}${urlPath}`, {
      method,
      headers,
      body: json === undefined ? undefined : JSON.stringify(json),
      signal: AbortSignal.timeout(HANG_MS),
    });
    const text = await response.text();
    let body: Json;
    try {
      body = JSON.parse(text);
    } catch {
      // A body that isn't JSON is kept in part, so that a fault report can show it. With status
      // 503 it fails the envelope check and counts as a fault.
      body = { raw: text.slice(0, 200) };
    }
    return { status: response.status, body };
  } catch (error) {
    const name = error instanceof Error ? error.name : 'Error';
    // Returned, not thrown: a rejection here would end the calling loop and, through the joined
    // promise, the whole load.
    return { status: 0, body: null, failure: name === 'TimeoutError' ? 'hang' : String(error) };
  }
}

/** A success, or the refusal a database outage gets: anything else is a fault. */
function judge(outcome: Outcome): 'ok' | 'unavailable' | 'fault' {
  if (outcome.failure) return 'fault';
  if (outcome.status === 503) {
    const body = outcome.body as Json;
    const enveloped =
      body?.status === false &&
      body?.error_code === 'service_unavailable' &&
      typeof body?.message === 'string';
    return enveloped ? 'unavailable' : 'fault';
  }
  // A 4xx is a fault too, since the load sends only requests that should succeed.
  return outcome.status >= 200 && outcome.status < 300 ? 'ok' : 'fault';
}

it(
  'instances ride out PostgreSQL restarts under load without a hang, a 500 or a lost write',
  { skip, timeout: 5 * 60_000 },
  async () => {
    assert.ok(bin, "the restart run needs PostgreSQL's server programs (initdb, pg_ctl)");
    const work = await fs.mkdtemp(path.join(os.tmpdir(), 'mizwar-restart-'));
    let database: OwnPostgres | null = null;
    const instances: StandIn[] = [];
    try {
      database = await startOwnPostgres(bin);
      const envFor = (n: number): Record<string, string> => ({
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: path.join(work, `instance-${n}`),
        DATABASE_URL: database!.url,
        DATABASE_SCHEMA: SCHEMA,
        PICTURE_STORE: 'database',
        SEED_PASSWORD,
        LOG_LEVEL: 'error',
        RATE_LIMIT_MAX: '0',
        LOGIN_LIMIT_PER_CLIENT: '0',
        LOGIN_LIMIT_PER_ADDRESS: '0',
      });
      // Each instance is listed as soon as it is spawned, before its readiness is awaited, so the
      // cleanup reaches both even if one never becomes ready. They share the database and schema
      // but not the data folder.
      for (const n of [1, 2]) instances.push(spawnStandIn(envFor(n)));
      const bases = await Promise.all(instances.map((instance) => instance.ready));

      // Accounts: the seed customers write contact messages and save their profiles.
      const tokens: string[] = [];
      const ids: number[] = [];
      for (const email of [
        'customer@mizwar.test',
        'customer2@mizwar.test',
        'customer3@mizwar.test',
      ]) {
        const reply = await send(bases[0]!, 'POST', '/api/login', undefined, {
          email,
          password: SEED_PASSWORD,
          type: 'customer',
        });
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        tokens.push(reply.body.data.token);
        ids.push(reply.body.data.user.id);
      }
      const arrivals = await send(bases[0]!, 'GET', '/api/service/new_arrivals', tokens[0]);
      const serviceIds = (arrivals.body.data as Json[]).map((s) => s.id as number);

      const outcomes: Outcome[] = [];
      const acknowledged: string[] = [];
      // Taken and raised in one synchronous step, so no two loops get the same number and every
      // message text is unique. The lost and doubled checks rest on that.
      let serial = 0;
      let stopping = false;
      // Outcomes are appended when they end, so the list is in order of completion. One prober's
      // writes follow each other, so for them this is also the order of starting.
      const record = async (
        instance: number,
        what: string,
        request: () => ReturnType<typeof send>,
      ) => {
        const started = Date.now();
        const reply = await request();
        const outcome: Outcome = {
          instance,
          what,
          at: started,
          ms: Date.now() - started,
          ...reply,
        };
        outcomes.push(outcome);
        return outcome;
      };

      const writer = async (w: number) => {
        while (!stopping) {
          // Read before the counter is raised: at serial 7 the message goes to instance 7 % 2 = 1
          // and its text ends in 7.
          const instance = serial % bases.length;
          const account = w % tokens.length;
          const detail = `restart message ${w}-${serial++}`;
          const outcome = await record(instance, 'contact', () =>
            send(bases[instance]!, 'POST', '/api/contact/submit', tokens[account], {
              name: 'Restart',
              email: 'restart@example.test',
              detail,
            }),
          );
          // Only a confirmed write must be found later. One that was refused or got no reply may
          // or may not be stored, and neither case counts as a loss.
          if (judge(outcome) === 'ok' && outcome.body?.status === true) acknowledged.push(detail);
          if (serial % 5 === 0) {
            await record(instance, 'profile save', () =>
              send(
                bases[instance]!,
                'POST',
                `/api/update-profile/${ids[account]}`,
                tokens[account],
                {
                  about_us: `restart ${serial}`,
                },
              ),
            );
          }
          // Refusals can come back at once; without the pause the loop would spin through them
          // during an outage.
          if (judge(outcome) !== 'ok') await sleep(50);
        }
      };
      const reader = async (r: number) => {
        let i = r;
        while (!stopping) {
          // The instance comes from the old value of i, the token and route from the raised one.
          // Two instances against three routes repeat after six steps, so each instance gets each
          // route.
          const instance = i++ % bases.length;
          const token = tokens[i % tokens.length];
          const [what, urlPath] =
            i % 3 === 0
              ? ['categories', '/api/categories']
              : i % 3 === 1
                ? ['service detail', `/api/services/show/${serviceIds[i % serviceIds.length]}`]
                : ['profile', '/api/edit-profile'];
          const outcome = await record(instance, what, () =>
            send(bases[instance]!, 'GET', urlPath, token),
          );
          if (judge(outcome) !== 'ok') await sleep(50);
        }
      };
      // Each instance's readiness and a write through it, every 100 ms, to time the recovery.
      const prober = async (instance: number) => {
        while (!stopping) {
          await record(instance, 'readyz', () => send(bases[instance]!, 'GET', '/readyz'));
          const detail = `restart probe ${instance}-${serial++}`;
          const outcome = await record(instance, 'probe write', () =>
            send(bases[instance]!, 'POST', '/api/contact/submit', tokens[0], {
              name: 'Probe',
              email: 'probe@example.test',
              detail,
            }),
          );
          if (judge(outcome) === 'ok' && outcome.body?.status === true) acknowledged.push(detail);
          await sleep(100);
        }
      };
      // Twelve loops, each with one request open at a time, so at most twelve are in flight. They
      // run until the stop flag is set.
      const load = Promise.all([
        ...Array.from({ length: WRITERS }, (_, w) => writer(w)),
        ...Array.from({ length: READERS }, (_, r) => reader(r)),
        ...bases.map((_, instance) => prober(instance)),
      ]);

      const windows: { mode: string; down: number; up: number; back: number }[] = [];
      try {
        await sleep(STEADY_MS);
        for (const mode of ['fast', 'immediate'] as const) {
          const down = Date.now();
          await database.stop(mode);
          await sleep(DOWN_MS);
          await database.start();
          const up = Date.now();
          await sleep(STEADY_MS + 2_000);
          windows.push({ mode, down, up, back: Date.now() });
        }
      } finally {
        // Set even when stopping or starting PostgreSQL throws; otherwise the loops would never
        // end and neither would the wait for them.
        stopping = true;
        await load;
      }

      // Whatever ended otherwise than a success or the outage's 503.
      const faults = outcomes
        .filter((o) => judge(o) === 'fault' && !(o.what === 'readyz' && o.status === 503))
        .map(
          (o) =>
            `${o.what} on ${o.instance + 1}: ${o.failure ?? `${o.status} ${JSON.stringify(o.body).slice(0, 160)}`}`,
        );
      const slowest = Math.max(...outcomes.map((o) => o.ms));

      // Per outage and instance: how long a request took at most while PostgreSQL was away, and
      // how long after it was back the instance answered a write again (and stayed ready).
      const table: string[] = [];
      const recoveries: number[] = [];
      for (const window of windows) {
        for (const instance of bases.keys()) {
          // Sorted by starting time: a request begun just before the stop is left out here, though
          // its result still counts among the faults and the slowest.
          const during = outcomes.filter(
            (o) => o.instance === instance && o.at >= window.down && o.at < window.up,
          );
          const refusals = during.filter((o) => judge(o) === 'unavailable').length;
          const firstWrite = outcomes.find(
            (o) =>
              o.instance === instance &&
              o.what === 'probe write' &&
              o.at >= window.up &&
              judge(o) === 'ok',
          );
          const firstReady = outcomes.find(
            (o) =>
              o.instance === instance &&
              o.what === 'readyz' &&
              o.at >= window.up &&
              o.status === 200,
          );
          // Measured to the end of the write: begun 40 ms after the start and taking 60 ms, it
          // gives 100 ms. With no such write, Infinity fails the limit below.
          const recovered = firstWrite ? firstWrite.at + firstWrite.ms - window.up : Infinity;
          recoveries.push(recovered);
          const readyzWhileDown = during.filter((o) => o.what === 'readyz');
          table.push(
            `  ${window.mode.padEnd(9)} instance ${instance + 1}: ${during.length} requests while down, ${refusals} answered 503, slowest ${Math.max(0, ...during.map((o) => o.ms))} ms; readyz while down ${readyzWhileDown
              .map((o) => o.status)
              .filter((s, i, all) => all.indexOf(s) === i)
              .join(
                '/',
              )}; first write ${recovered} ms and ready ${firstReady ? firstReady.at + firstReady.ms - window.up : 'never'} ms after PostgreSQL was back`,
          );
          // Without a refusal the outage never reached this instance, and the other checks would
          // prove nothing about it.
          assert.ok(
            refusals > 0,
            `instance ${instance + 1} was asked while PostgreSQL was ${window.mode}-stopped`,
          );
        }
      }

      // The pattern matches the writers' and the probers' texts, as both begin with "restart ".
      // Profile saves are not compared.
      const stored = await queryOnce<{ detail: string }>(
        database.url,
        `select detail from "${SCHEMA}".contact_messages where detail like 'restart %'`,
      );
      const storedCount = new Map<string, number>();
      for (const row of stored) storedCount.set(row.detail, (storedCount.get(row.detail) ?? 0) + 1);
      const lost = acknowledged.filter((detail) => !storedCount.has(detail));
      // Looks at all stored rows, so a message stored twice is caught even if it was never
      // acknowledged.
      const doubled = [...storedCount.entries()].filter(([, n]) => n > 1).map(([detail]) => detail);

      // The fault count here may exceed the list of faults, which leaves out a 503 from readyz
      // without the envelope; the report prints the list's length.
      const counts = { ok: 0, unavailable: 0, fault: 0 };
      for (const o of outcomes) counts[judge(o)] += 1;
      console.log(
        [
          `PostgreSQL restarts under load: ${outcomes.length} requests (${counts.ok} answered, ${counts.unavailable} refused with 503, ${faults.length} faults), slowest ${slowest} ms`,
          ...table,
          `acknowledged writes ${acknowledged.length}, stored ${stored.length}, lost ${lost.length}, doubled ${doubled.length}`,
        ].join('\n'),
      );

      assert.deepEqual(faults.slice(0, 10), [], `${faults.length} faults`);
      assert.ok(slowest < HANG_MS, `a request took ${slowest} ms`);
      for (const recovered of recoveries)
        assert.ok(recovered < RECOVERY_MS, `recovered after ${recovered} ms`);
      assert.deepEqual(lost, []);
      assert.deepEqual(doubled, []);

      // Both are signalled before either exit is awaited, while the database is still running;
      // each must end with code 0.
      for (const instance of instances) instance.child.kill('SIGTERM');
      for (const instance of instances) assert.equal((await instance.exited).code, 0);
    } catch (error) {
      // The logs are printed here because the cleanup below deletes the folder that holds
      // PostgreSQL's.
      if (database) console.log((await database.log()).split('\n').slice(-30).join('\n'));
      for (const instance of instances) console.log(instance.output().slice(-2000));
      throw error;
    } finally {
      // The instances go first, so none is still using the database or its data folder when these
      // are removed.
      for (const instance of instances) await instance.kill();
      await database?.remove();
      await fs.rm(work, { recursive: true, force: true });
    }
  },
);
