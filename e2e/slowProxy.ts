// A small loopback HTTP proxy in front of the backend stand-in, for fault tests: the page is
// served through it (the web build talks to its own origin), and chosen calls get their reply
// late, or find the connection refused.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

type Match = (method: string, pathname: string) => boolean;

/** One held reply: when its request reached the proxy, and when its reply went out. */
export type Held = { arrived: Promise<void>; delivered: Promise<void> };

type Rule =
  | { kind: 'hold'; match: Match; ms: number; left: number; held: HeldSlot[] }
  | { kind: 'refuse'; match: Match };

type HeldSlot = {
  arrived: () => void;
  delivered: () => void;
  handle: Held;
};

export type Proxy = {
  url: string;
  /**
   * Holds the reply of the next `times` matching calls (1 by default) for `ms` milliseconds.
   * The request goes on to the stand-in at once, so the reply is the one it gave at that moment.
   */
  hold: (match: Match, ms: number, times?: number) => Held[];
  /** Closes the connection of every matching call without an answer, as a stopped backend does. */
  refuse: (match: Match) => void;
  /** Calls seen so far, as "METHOD /path". */
  seen: () => string[];
  close: () => Promise<void>;
};

export const api =
  (method: string, pattern: RegExp): Match =>
  (m, pathname) =>
    m === method && pattern.test(pathname);

function slot(): HeldSlot {
  let arrived!: () => void;
  let delivered!: () => void;
  const handle: Held = {
    arrived: new Promise<void>((resolve) => (arrived = resolve)),
    delivered: new Promise<void>((resolve) => (delivered = resolve)),
  };
  return { arrived, delivered, handle };
}

export async function startProxy(target: string): Promise<Proxy> {
  const upstream = new URL(target);
  const rules: Rule[] = [];
  const seen: string[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const forward = (req: IncomingMessage, res: ServerResponse, hold?: HeldSlot, ms = 0) => {
    const outgoing = request(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (reply) => {
        if (!hold) {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
          return;
        }
        // The whole reply is read now and sent later, as a slow backend or network would.
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            if (res.destroyed) return hold.delivered();
            res.writeHead(reply.statusCode ?? 502, reply.headers);
            res.end(Buffer.concat(chunks), () => hold.delivered());
          }, ms);
          timers.add(timer);
        });
      },
    );
    // The stand-in is down: the page sees a dropped connection, not an answer of the proxy's.
    outgoing.on('error', () => {
      res.socket?.destroy();
      hold?.delivered();
    });
    req.pipe(outgoing);
  };

  const server = createServer((req, res) => {
    const method = req.method ?? 'GET';
    const pathname = new URL(req.url ?? '/', 'http://proxy').pathname;
    seen.push(`${method} ${pathname}`);
    const rule = rules.find(
      (r) => r.match(method, pathname) && (r.kind === 'refuse' || r.left > 0),
    );
    if (rule?.kind === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (rule?.kind === 'hold') {
      const held = rule.held[rule.held.length - rule.left];
      rule.left -= 1;
      held.arrived();
      forward(req, res, held, rule.ms);
      return;
    }
    forward(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    hold: (match, ms, times = 1) => {
      const held = Array.from({ length: times }, slot);
      rules.push({ kind: 'hold', match, ms, left: times, held });
      return held.map((h) => h.handle);
    },
    refuse: (match) => {
      rules.push({ kind: 'refuse', match });
    },
    seen: () => [...seen],
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
