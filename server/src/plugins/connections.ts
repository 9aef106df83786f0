import fs from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { addressKey } from '../lib/clientKey.js';
import { proxyTrust } from '../lib/proxyTrust.js';
import { refusalJson } from '../lib/replies.js';
import { helmetHeaders, SECURITY_OPTIONS } from './securityHeaders.js';

/** Headers of a request must arrive within this (and within REQUEST_TIMEOUT_SECONDS). */
export const HEADERS_TIMEOUT_MS = 10_000;
/** How often the server looks for requests past their deadline. */
export const DEADLINE_CHECK_MS = 1_000;

let fixed: Record<string, string> | null = null;
/** The same security and CORS headers as every other reply has, and a closing connection. */
function refusalHeaders(body: string): Record<string, string> {
  fixed ??= { ...helmetHeaders(SECURITY_OPTIONS), 'access-control-allow-origin': '*' };
  return {
    ...fixed,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
}

/**
 * A whole refusal as bytes for a socket, for what Node's HTTP parser rejects before there is a
 * request: the same envelope as every other refusal, then the connection closes.
 */
export function socketRefusal(status: number, message: string, errorCode: string): string {
  const body = refusalJson(message, errorCode);
  const lines = Object.entries(refusalHeaders(body)).map(
    ([name, value]) => `${name}: ${value}\r\n`,
  );
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n${body}`;
}

function clientErrorReply(code: string): [number, string, string] {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'The request took too long to arrive. Please try again.', 'request_timeout'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'The address or the headers of this request are too large.', 'bad_request'];
    default:
      return [400, 'The request could not be read.', 'bad_request'];
  }
}

/**
 * Fastify's `clientErrorHandler`: a request Node could not parse, cut off, or past its deadline
 * gets the refusal envelope (Fastify's own answer has another shape).
 */
export function answerClientError(
  this: FastifyInstance,
  error: ConnectionError,
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // The kind only: the error carries the bytes that could not be parsed, credentials included.
  this.log.debug({ code: error.code }, 'client error');
  // A reply already under way on this connection cannot be followed by another.
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const [status, message, errorCode] = clientErrorReply(error.code);
    socket.write(socketRefusal(status, message, errorCode));
  }
  // Closed once the refusal is out, whatever the client does.
  socket.destroySoon();
}

/** Half the process's open-file limit (at most 10,000): the rest stays for files and pools. */
function defaultMaxConnections(): number {
  let limit = 20_000;
  try {
    const match = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (match?.[1]) limit = Number(match[1]);
  } catch {
    // Not Linux: the fallback above.
  }
  return Math.max(64, Math.min(10_000, Math.floor(limit / 2)));
}

/**
 * Caps on open connections: per client address (IPv6 by /64), so that one client cannot hold the
 * server's descriptors with requests it never finishes, and in all, so that many cannot. A proxy
 * of ours carries many clients and is not capped per address (the proxy caps its clients
 * itself). Also answers, in the refusal envelope, what Node would otherwise answer on its own.
 */
export default fp(
  async (app) => {
    const { connectionsPerClient, maxConnections } = app.settings;
    const trust = proxyTrust(app.settings.trustProxy);
    const server = app.server;
    const cap = maxConnections ?? defaultMaxConnections();

    // Every open connection, oldest first. At the cap, a new connection takes the place of the
    // oldest one that is not being answered (still sending its request, or idle between two),
    // so that clients holding requests open cannot lock everyone else out; when every one is
    // being answered, the new one is refused.
    const all = new Set<Socket>();
    const answering = (socket: Socket) => {
      // The response Node is writing on this connection, once a request has begun.
      const response = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
      return Boolean(response?.req.complete);
    };
    const makeRoom = (): boolean => {
      if (all.size < cap) return true;
      for (const oldest of all) {
        if (answering(oldest)) continue;
        all.delete(oldest);
        oldest.destroy();
        return true;
      }
      return false;
    };

    const perClient = new Map<string, number>();
    const countClient = (socket: Socket): boolean => {
      const address = socket.remoteAddress;
      if (connectionsPerClient === 0 || !address || trust?.(address, 0)) return true;
      const key = addressKey(address);
      const count = (perClient.get(key) ?? 0) + 1;
      if (count > connectionsPerClient) return false;
      perClient.set(key, count);
      socket.once('close', () => {
        const left = (perClient.get(key) ?? 1) - 1;
        if (left > 0) perClient.set(key, left);
        else perClient.delete(key);
      });
      return true;
    };

    server.on('connection', (socket: Socket) => {
      if (!countClient(socket) || !makeRoom()) {
        socket.destroy();
        return;
      }
      all.add(socket);
      socket.once('close', () => all.delete(socket));
    });

    // An Expect other than 100-continue: Node would answer 417 with an empty body.
    server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
      const body = refusalJson(
        'The Expect header of this request is not supported.',
        'bad_request',
      );
      response.writeHead(417, refusalHeaders(body)).end(body);
    });
    // CONNECT is no method of ours: Node would close the connection without a word.
    server.on('connect', (_request: IncomingMessage, socket: Socket) => {
      socket.write(
        socketRefusal(405, 'The CONNECT method is not allowed here.', 'method_not_allowed'),
      );
      // Out of the HTTP parser's hands, no deadline applies to it any more.
      socket.destroySoon();
    });
  },
  { name: 'connections' },
);
