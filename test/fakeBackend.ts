/**
 * A scripted backend installed as global fetch. Each case says exactly what the reply is:
 * a JSON body, a raw text body (not JSON), a network failure, or a reply that never comes.
 * Every request is recorded for assertions.
 */
type Method = 'GET' | 'POST';

export type FakeReply =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { networkError: string }
  | { never: true };

export type RecordedPart = {
  name: string;
  value?: string;
  file?: { uri?: string; name?: string; type?: string };
};

export type RecordedRequest = {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body, when the body was JSON. */
  body?: unknown;
  rawBody?: string;
  /** The parts of a multipart body, in order. */
  parts?: RecordedPart[];
};

type Responder = FakeReply | ((request: RecordedRequest) => FakeReply);

type Route = { method: Method; path: string | RegExp; replies: Responder[]; sticky: boolean };

export type Deferred = {
  resolve: (reply: FakeReply) => void;
  request: () => RecordedRequest | undefined;
};

function headersToObject(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  if (typeof (headers as Headers).forEach === 'function' && !(headers instanceof Array)) {
    (headers as Headers).forEach((value, key) => {
      out[key] = value;
    });
    return out;
  }
  for (const [key, value] of Object.entries(headers as Record<string, string>)) out[key] = value;
  return out;
}

type RnFormData = { getParts?: () => Record<string, unknown>[] };

function partsOf(body: unknown): RecordedPart[] | undefined {
  const form = body as RnFormData;
  if (!form || typeof form.getParts !== 'function') return undefined;
  return form.getParts().map((part) => {
    const name = String(part.fieldName);
    if ('string' in part) return { name, value: String(part.string) };
    return {
      name,
      file: {
        uri: part.uri as string | undefined,
        name: part.name as string | undefined,
        type: part.type as string | undefined,
      },
    };
  });
}

function makeResponse(status: number, text: string) {
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: () => null },
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}

class FakeBackend {
  requests: RecordedRequest[] = [];
  unmatched: RecordedRequest[] = [];
  private routes: Route[] = [];
  private original: typeof fetch | undefined;

  private originalXhr: typeof XMLHttpRequest | undefined;
  private uploading = new Set<FakeXhr>();

  install() {
    this.reset();
    this.original = global.fetch;
    global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) =>
      this.handle(String(input), init),
    ) as unknown as typeof fetch;
    this.originalXhr = global.XMLHttpRequest;
    const backend = this;
    global.XMLHttpRequest = class extends FakeXhr {
      constructor() {
        super(backend);
      }
    } as unknown as typeof XMLHttpRequest;
  }

  uninstall() {
    if (this.original) global.fetch = this.original;
    if (this.originalXhr) global.XMLHttpRequest = this.originalXhr;
    this.reset();
  }

  /** Reports this much of every upload in flight as sent (XMLHttpRequest's upload events). */
  uploadProgress(loaded: number, total: number) {
    this.uploading.forEach((xhr) => xhr.progress(loaded, total));
  }

  /** Answers an XMLHttpRequest through the same scripted routes as fetch. */
  xhrSend(xhr: FakeXhr, url: string, init: RequestInit) {
    this.uploading.add(xhr);
    this.handle(url, init).then(
      async (response) => {
        this.uploading.delete(xhr);
        const { status, text } = response as ReturnType<typeof makeResponse>;
        xhr.answer(status, await text());
      },
      (failure: unknown) => {
        this.uploading.delete(xhr);
        xhr.fail(failure);
      },
    );
  }

  reset() {
    this.requests = [];
    this.unmatched = [];
    this.routes = [];
    this.uploading?.clear();
  }

  /** Answers every matching request with this reply (the last `on` for a path wins). */
  on(method: Method, path: string | RegExp, reply: Responder) {
    this.routes.unshift({ method, path, replies: [reply], sticky: true });
    return this;
  }

  /** Answers the next matching requests with these replies, one each, in order. */
  once(method: Method, path: string | RegExp, ...replies: Responder[]) {
    this.routes.unshift({ method, path, replies, sticky: false });
    return this;
  }

  /** The next matching request waits until the test resolves it. */
  defer(method: Method, path: string | RegExp): Deferred {
    let resolveReply: (reply: FakeReply) => void = () => undefined;
    let seen: RecordedRequest | undefined;
    const pending = new Promise<FakeReply>((resolve) => {
      resolveReply = resolve;
    });
    this.routes.unshift({
      method,
      path,
      sticky: false,
      replies: [
        (request) => {
          seen = request;
          return { deferred: pending } as unknown as FakeReply;
        },
      ],
    });
    return { resolve: (reply) => resolveReply(reply), request: () => seen };
  }

  requestsTo(method: Method, path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && matches(path, r.path));
  }

  lastRequest(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  private async handle(url: string, init: RequestInit = {}) {
    const parsed = new URL(url);
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown;
    if (rawBody !== undefined) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = undefined;
      }
    }
    const request: RecordedRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path: decodeURI(parsed.pathname) + parsed.search,
      headers: headersToObject(init.headers),
      body,
      rawBody,
      parts: partsOf(init.body),
    };
    this.requests.push(request);

    const route = this.routes.find(
      (r) => r.method === request.method && matches(r.path, request.path) && r.replies.length > 0,
    );
    if (!route) {
      this.unmatched.push(request);
      throw new TypeError(`No fake reply for ${request.method} ${request.path}`);
    }
    const responder = route.sticky ? route.replies[0] : route.replies.shift()!;
    let reply = typeof responder === 'function' ? responder(request) : responder;
    const deferred = (reply as unknown as { deferred?: Promise<FakeReply> }).deferred;
    if (deferred) reply = await deferred;

    if ('networkError' in reply) throw new TypeError(reply.networkError);
    if ('never' in reply) return new Promise(() => undefined);
    if ('text' in reply) return makeResponse(reply.status ?? 200, reply.text);
    return makeResponse(reply.status ?? 200, JSON.stringify(reply.json));
  }
}

type ProgressEvent = { lengthComputable: boolean; loaded: number; total: number };

/** The parts of XMLHttpRequest the app's upload uses, answered by the fake backend. */
class FakeXhr {
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  status = 0;
  responseText = '';
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};

  constructor(private readonly backend: FakeBackend) {}

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(body?: unknown) {
    this.backend.xhrSend(this, this.url, {
      method: this.method,
      headers: this.headers,
      body: body as RequestInit['body'],
    });
  }

  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }

  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }

  fail(failure: unknown) {
    // What a browser or React Native reports of a failed send: only that it failed.
    if (failure instanceof TypeError && /timed out/.test(failure.message)) this.ontimeout?.();
    else this.onerror?.();
  }
}

function matches(pattern: string | RegExp, path: string): boolean {
  const bare = path.split('?')[0];
  return typeof pattern === 'string' ? pattern === bare || pattern === path : pattern.test(path);
}

export const fakeBackend = new FakeBackend();

/** Common reply shapes. */
export const reply = {
  json: (json: unknown, status = 200): FakeReply => ({ json, status }),
  text: (text: string, status = 200): FakeReply => ({ text, status }),
  offline: (): FakeReply => ({ networkError: 'Network request failed' }),
  never: (): FakeReply => ({ never: true }),
};
