import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import { publicBase } from './urls.js';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// Replies smaller than this go out as they are: compressing them saves less than it costs.
const COMPRESS_FROM = 1024;
const MAX_BYTES = 64 * 1024 * 1024;

interface Entry {
  version: string;
  /** The tables the reply was built from, whose version it was built at. */
  tables: readonly string[];
  etag: string;
  body: Buffer;
  gzip: Buffer | null;
  br: Buffer | null;
  bytes: number;
}

/** The kept replies of one app instance, oldest dropped first beyond a memory budget. */
export class ReplyCache {
  readonly entries = new Map<string, Entry>();
  readonly building = new Map<string, Promise<Entry | null>>();
  private totalBytes = 0;

  remember(key: string, entry: Entry): void {
    const old = this.entries.get(key);
    if (old) {
      this.totalBytes -= old.bytes;
      this.entries.delete(key);
    }
    if (entry.bytes > MAX_BYTES / 4) return;
    this.entries.set(key, entry);
    this.totalBytes += entry.bytes;
    // Oldest first: Map keeps insertion order.
    for (const [oldest, dropped] of this.entries) {
      if (this.totalBytes <= MAX_BYTES) break;
      this.entries.delete(oldest);
      this.totalBytes -= dropped.bytes;
    }
  }
}

async function makeEntry(version: string, tables: readonly string[], text: string): Promise<Entry> {
  const body = Buffer.from(text);
  const big = body.length >= COMPRESS_FROM;
  const [gz, br] = big
    ? await Promise.all([
        gzipAsync(body),
        brotliAsync(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 5,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ])
    : [null, null];
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  return {
    version,
    tables,
    etag,
    body,
    gzip: gz,
    br,
    bytes: body.length + (gz?.length ?? 0) + (br?.length ?? 0),
  };
}

// Clients send one of a few Accept-Encoding texts over and over.
const acceptedBy = new Map<string, Set<string>>();

/** The encodings a request accepts, without those it refuses with q=0. */
function accepted(header: string | string[] | undefined): Set<string> {
  const text = typeof header === 'string' ? header : (header ?? []).join(',');
  const known = acceptedBy.get(text);
  if (known) return known;
  const names = parseAccepted(text);
  if (acceptedBy.size >= 100) acceptedBy.clear();
  acceptedBy.set(text, names);
  return names;
}

function parseAccepted(text: string): Set<string> {
  const names = new Set<string>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    if (params.some((p) => /^\s*q\s*=\s*0(?:\.0*)?\s*$/.test(p))) continue;
    names.add(name);
  }
  return names;
}

function send(request: FastifyRequest, reply: FastifyReply, entry: Entry): FastifyReply {
  // The same for every account, but only for a signed-in one: no shared cache may keep it, and
  // a client that keeps it asks again each time (answered by a 304 while it is unchanged).
  reply
    .header('cache-control', 'private, no-cache')
    .header('etag', entry.etag)
    .header('vary', 'accept-encoding');
  const match = request.headers['if-none-match'];
  if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === entry.etag)) {
    return reply.code(304).send();
  }
  const encodings = accepted(request.headers['accept-encoding']);
  reply.header('content-type', 'application/json; charset=utf-8');
  if (entry.br && encodings.has('br')) return reply.header('content-encoding', 'br').send(entry.br);
  if (entry.gzip && (encodings.has('gzip') || encodings.has('x-gzip'))) {
    return reply.header('content-encoding', 'gzip').send(entry.gzip);
  }
  return reply.send(entry.body);
}

/**
 * Answers a read-only GET from a kept copy of its 200 reply while the tables it was built from
 * are unchanged, compressed when the client accepts it. `build` makes the reply body as the
 * route would send it, or answers the request itself (a refusal), which is never kept. Without
 * a way to tell whether the tables changed, every request is built afresh.
 */
export async function cachedReply<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  tables: readonly string[],
  build: () => Promise<T>,
): Promise<T> {
  const version = request.server.dbVersion(tables);
  if (version === null) return build();
  const key = keyOf(request);
  const kept = request.server.replyCache.entries.get(key);
  // A reply already sent stands for the payload: Fastify takes either from a handler.
  if (kept?.version === version) return send(request, reply, kept) as T;
  return buildAndKeep(request, reply, key, version, tables, build);
}

const keyOf = (request: FastifyRequest) => `${request.url}\n${publicBase(request)}`;

/**
 * A preParsing hook for routes whose handler is `cachedReply` alone: a GET whose reply is kept
 * and current is answered here, as the handler would answer it, without running the input checks
 * and the handler. Only a URL that passed them once has a kept reply, and a GET has no body.
 */
export function answerKept(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: RequestPayload,
  done: (error: Error | null, payload?: RequestPayload) => void,
): void {
  if (request.method === 'GET' || request.method === 'HEAD') {
    const kept = request.server.replyCache.entries.get(keyOf(request));
    if (kept && kept.version === request.server.dbVersion(kept.tables)) {
      send(request, reply, kept);
      return;
    }
  }
  done(null, payload);
}

async function buildAndKeep<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  version: string,
  tables: readonly string[],
  build: () => Promise<T>,
): Promise<T> {
  const answered = (entry: Entry) => send(request, reply, entry) as T;
  const { building } = request.server.replyCache;

  // Requests that arrive while the same reply is being built wait for it.
  const job = `${key}\n${version}`;
  const pending = building.get(job);
  if (pending) {
    const shared = await pending.catch(() => null);
    if (shared) return answered(shared);
    return build();
  }
  let payload: T | undefined;
  const made = (async () => {
    payload = await build();
    if (payload === reply || reply.sent) return null;
    const entry = await makeEntry(version, tables, reply.serialize(payload) as string);
    request.server.replyCache.remember(key, entry);
    return entry;
  })();
  building.set(job, made);
  try {
    const entry = await made;
    return entry ? answered(entry) : (payload as T);
  } finally {
    building.delete(job);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    replyCache: ReplyCache;
  }
}
