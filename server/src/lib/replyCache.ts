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
// Every route, id and address base the app reads fits many times over.
const MAX_ENTRIES = 5_000;
// What an entry holds besides its bodies: its key, its record and its slot in the map.
const ENTRY_OVERHEAD = 512;

interface Entry {
  version: string;
  /** The tables the reply was built from, whose version it was built at. */
  tables: readonly string[];
  etag: string;
  body: Buffer;
  gzip: Buffer | null;
  br: Buffer | null;
  /** The memory the entry keeps alive. */
  bytes: number;
}

/**
 * The kept replies of one app instance, oldest dropped first beyond a memory budget or a number
 * of entries.
 */
export class ReplyCache {
  readonly entries = new Map<string, Entry>();
  readonly building = new Map<string, Promise<Entry | null>>();
  private totalBytes = 0;

  constructor(
    private readonly maxBytes = MAX_BYTES,
    private readonly maxEntries = MAX_ENTRIES,
  ) {}

  /** The memory the kept replies hold. */
  get bytes(): number {
    return this.totalBytes;
  }

  remember(key: string, entry: Entry): void {
    const old = this.entries.get(key);
    if (old) {
      this.totalBytes -= old.bytes + key.length;
      this.entries.delete(key);
    }
    if (entry.bytes > this.maxBytes / 4) return;
    this.entries.set(key, entry);
    this.totalBytes += entry.bytes + key.length;
    // Oldest first: Map keeps insertion order.
    for (const [oldest, dropped] of this.entries) {
      if (this.totalBytes <= this.maxBytes && this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
      this.totalBytes -= dropped.bytes + oldest.length;
    }
  }
}

/**
 * The bytes of `buffer` in an allocation of their own. zlib hands back views into its larger
 * output buffers, and a small Buffer.from lands in the shared pool (64 KB on Node 24): a kept view
 * keeps the whole allocation alive, which a cache counting by length never sees.
 */
export function ownCopy(buffer: Buffer): Buffer {
  if (buffer.byteOffset === 0 && buffer.buffer.byteLength === buffer.length) return buffer;
  const copy = Buffer.allocUnsafeSlow(buffer.length);
  buffer.copy(copy);
  return copy;
}

// Compressed once, when kept: `@fastify/compress` would compress the same bytes on every reply,
// which left a fraction of the kept reads' throughput (see the server README).
async function makeEntry(version: string, tables: readonly string[], text: string): Promise<Entry> {
  const body = ownCopy(Buffer.from(text));
  const big = body.length >= COMPRESS_FROM;
  const [gz, br] = big
    ? await Promise.all([
        gzipAsync(body).then(ownCopy),
        brotliAsync(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 5,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }).then(ownCopy),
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
    bytes: ENTRY_OVERHEAD + etag.length + body.length + (gz?.length ?? 0) + (br?.length ?? 0),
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
  const key = keyOf(request);
  if (version === null || key === null) return build();
  const kept = request.server.replyCache.entries.get(key);
  // A reply already sent stands for the payload: Fastify takes either from a handler.
  if (kept?.version === version) return send(request, reply, kept) as T;
  return buildAndKeep(request, reply, key, version, tables, build);
}

/**
 * What decides a kept reply: its route, its ids (as numbers, so "007" is 7) and the base of the
 * addresses in it. Not the query string, which no route reads: otherwise any text after "?"
 * would make a new entry. Null for an id that is not a plain number (never kept).
 */
function keyOf(request: FastifyRequest): string | null {
  const route = request.routeOptions.url;
  if (route === undefined) return null;
  let key = route;
  const params = request.params as Record<string, unknown>;
  for (const name in params) {
    const value = String(params[name]);
    if (!/^\d{1,10}$/.test(value)) return null;
    key += `\n${Number(value)}`;
  }
  return `${key}\n${publicBase(request)}`;
}

/**
 * A preParsing hook for routes whose handler is `cachedReply` alone: a GET whose reply is kept
 * and current is answered here, as the handler would answer it, without running the input checks
 * and the handler. Only a route and ids that passed them once have a kept reply, and a GET has no
 * body.
 */
export function answerKept(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: RequestPayload,
  done: (error: Error | null, payload?: RequestPayload) => void,
): void {
  const key = request.method === 'GET' || request.method === 'HEAD' ? keyOf(request) : null;
  if (key !== null) {
    const kept = request.server.replyCache.entries.get(key);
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
