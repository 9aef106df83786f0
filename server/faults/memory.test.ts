import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import { it } from 'node:test';
import { freshPlace, request, spawnStandIn } from './stand-in.js';

// The same 80,000 requests that once grew the process by gigabytes: GET /api/categories with a
// guest's token and a new query string each time: the process's memory stays where it started.
// Then twice 40,000 more, each under a new Host, so each is a reply of its own: the kept replies
// stop at their limits, and the second round adds next to nothing.

const REQUESTS = 80_000;
const HOSTS = 40_000;
const CONNECTIONS = 50;
const MB = 1024 * 1024;

interface Request {
  method: string;
  path: string;
  headers: Record<string, string>;
}
interface Result {
  requests: { average: number };
  errors: number;
  non2xx: number;
  '2xx': number;
  duration: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  amount: number;
  headers: Record<string, string>;
  requests: { setupRequest(request: Request): Request }[];
}) => Promise<Result>;

// autocannon is a CommonJS package without type declarations.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const random = () => Math.random().toString(36).slice(2, 12);

/** Resident memory of a process, from Linux's view of it. */
async function residentMb(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN);
  return Math.round((kb * 1024) / MB);
}

it(
  `keeps its memory through ${REQUESTS} reads with odd query strings, and odd hosts`,
  { timeout: 5 * 60_000, skip: process.platform !== 'linux' ? 'reads /proc' : false },
  async () => {
    const place = await freshPlace('memory', { RATE_LIMIT_MAX: '0' });
    const server = spawnStandIn(place.env);
    try {
      const base = await server.ready;
      const pid = server.child.pid!;
      const guest = await request(base, 'GET', '/api/login-as-guest');
      const headers = {
        authorization: `Bearer ${guest.body.data.token as string}`,
        'content-type': 'application/json',
        'accept-encoding': 'gzip, deflate, br',
      };
      const { port } = new URL(base);
      // Warm: the route, the token and the kept reply exist before the first figure.
      await autocannon({
        url: base,
        connections: 10,
        amount: 2_000,
        headers,
        requests: [{ setupRequest: (req) => ({ ...req, path: '/api/categories' }) }],
      });
      await sleep(1_000);
      const figures: Record<string, number | string> = {
        'resident memory at start, MB': await residentMb(pid),
      };

      const run = async (label: string, amount: number, setup: (req: Request) => Request) => {
        const result = await autocannon({
          url: base,
          connections: CONNECTIONS,
          amount,
          headers,
          requests: [{ setupRequest: setup }],
        });
        figures[`${label}: answered 200`] = result['2xx'];
        figures[`${label}: requests per second`] = Math.round(result.requests.average);
        figures[`${label}: resident memory after, MB`] = await residentMb(pid);
        await sleep(5_000);
        figures[`${label}: resident memory 5 s later, MB`] = await residentMb(pid);
        return result;
      };
      const queries = await run('80,000 odd query strings', REQUESTS, (req) => ({
        ...req,
        path: `/api/categories?${random()}=${random()}`,
      }));
      const oddHost = (req: Request) => ({
        ...req,
        path: '/api/categories',
        headers: { ...req.headers, host: `h${random()}.example:${port}` },
      });
      const hosts = await run('40,000 odd hosts', HOSTS, oddHost);
      const moreHosts = await run('40,000 more odd hosts', HOSTS, oddHost);
      console.log(`memory run:\n${JSON.stringify(figures, null, 2)}`);

      const mb = (label: string) => figures[`${label}: resident memory 5 s later, MB`] as number;
      const start = figures['resident memory at start, MB'] as number;
      for (const [result, amount] of [
        [queries, REQUESTS],
        [hosts, HOSTS],
        [moreHosts, HOSTS],
      ] as const) {
        assert.equal(result['2xx'], amount);
        assert.equal(result.errors, 0);
      }
      // One reply kept for all the query strings: no more than the churn of the requests.
      const afterQueries = mb('80,000 odd query strings');
      assert.ok(afterQueries - start < 100, `grew from ${start} MB to ${afterQueries} MB`);
      // Up to 5,000 replies kept, within 64 MB of what they hold: a second round finds the
      // memory it needs already there.
      const afterHosts = mb('40,000 odd hosts');
      const afterMore = mb('40,000 more odd hosts');
      assert.ok(afterMore - afterHosts < 50, `grew from ${afterHosts} MB to ${afterMore} MB`);
    } finally {
      await server.kill();
      await place.remove();
    }
  },
);
