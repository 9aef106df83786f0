import net from 'node:net';
import type { Json, TestServer } from './helpers.js';

/** A connection to the server, from a chosen loopback address (Linux answers all of 127/8). */
export function connect(server: TestServer, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves once the server has closed the connection (or reset it). */
export function closedBy(socket: net.Socket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed || socket.readableEnded) return resolve();
    socket.once('close', () => resolve());
    socket.once('end', () => resolve());
    socket.on('error', () => resolve());
  });
}

export interface Exchange {
  status: number;
  headers: Record<string, string>;
  body: Json;
  /** Everything the server wrote, as text. */
  raw: string;
}

/** Reads what the server writes on `socket` until it closes it, or until `waitMs` has passed. */
export function readAll(socket: net.Socket, waitMs = 5_000): Promise<Exchange> {
  return new Promise((resolve) => {
    let raw = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      const [head = '', ...rest] = raw.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        if (at > 0) headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      const text = rest.join('\r\n\r\n');
      let body: Json;
      try {
        body = JSON.parse(text);
      } catch {
        body = { raw: text.slice(0, 200) };
      }
      resolve({
        status: Number(/^HTTP\/1\.\d (\d{3})/.exec(statusLine)?.[1] ?? 0),
        headers,
        body,
        raw,
      });
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk: Buffer) => (raw += chunk.toString('latin1')));
    socket.once('close', done);
    socket.on('error', () => undefined);
  });
}

/**
 * Writes `text` as it stands (latin1) on a fresh connection and reads the answer; with `halfClose`
 * the client then ends its side, as a client whose body was cut off does.
 */
export async function exchange(
  server: TestServer,
  text: string,
  options: { halfClose?: boolean; waitMs?: number } = {},
): Promise<Exchange> {
  const socket = await connect(server);
  const answer = readAll(socket, options.waitMs);
  socket.write(Buffer.from(text, 'latin1'));
  if (options.halfClose) socket.end();
  return answer;
}
