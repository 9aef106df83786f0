import { randomUUID } from 'node:crypto';
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import authPlugin from './plugins/auth.js';
import connectionsPlugin, {
  answerClientError,
  DEADLINE_CHECK_MS,
  HEADERS_TIMEOUT_MS,
} from './plugins/connections.js';
import bodiesPlugin from './plugins/bodies.js';
import dbPlugin from './plugins/db.js';
import errorsPlugin from './plugins/errors.js';
import healthPlugin from './plugins/health.js';
import mailPlugin from './plugins/mail.js';
import redisPlugin from './plugins/redis.js';
import securityHeaders from './plugins/securityHeaders.js';
import staticPlugin from './plugins/static.js';
import uploadsPlugin from './plugins/uploads.js';
import accountRoutes from './routes/account/index.js';
import categoryRoutes from './routes/categories.js';
import contentRoutes from './routes/content.js';
import profileRoutes from './routes/profile.js';
import reviewRoutes from './routes/reviews.js';
import serviceRoutes from './routes/services.js';
import shareRoutes from './routes/share.js';
import { clientKey } from './lib/clientKey.js';
import { proxyTrust } from './lib/proxyTrust.js';
import { ReplyCache } from './lib/replyCache.js';
import { limitStore } from './lib/limits.js';
import { refuse } from './lib/replies.js';
import type { QueryObserver } from './db/connect.js';
import type { Settings } from './settings.js';
import type { Printer } from './types.js';

export interface AppOptions {
  /** Lines for the person running the server (seed password, codes of mails kept in the outbox). */
  printer?: Printer;
  /** Where log lines go; standard output by default. */
  logStream?: Writable;
  /** Sees every SQL statement the database runs (the query-plan test reads them). */
  onQuery?: QueryObserver;
}

// Never logged, whatever the level: credentials travel in these places. Headers are not logged,
// but a plugin may log an object that holds them (the multipart plugin, at trace, its parser's
// options with the request's headers).
const REDACT = [
  'headers.authorization',
  'headers.cookie',
  '*.headers.authorization',
  '*.headers.cookie',
  'req.body.password',
  'req.body.otp',
  'req.body.token',
];

const REQUEST_ID = /^[A-Za-z0-9._:-]{8,128}$/;

export async function buildApp(
  settings: Settings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const trust = proxyTrust(settings.trustProxy);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[hidden]' },
      serializers: {
        // The path without its query: no route reads one, and a client may put anything there.
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: request.url.split('?', 1)[0],
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // Client address, protocol and host from X-Forwarded-* only through our own proxies.
    trustProxy: trust ?? false,
    // A request id from our balancer in front is kept (when it looks like one), so its log and
    // ours name the same request; otherwise a fresh one. Every reply carries it.
    requestIdHeader: false,
    genReqId: (request) => {
      const peer = request.socket?.remoteAddress;
      const given = peer && trust?.(peer, 0) ? request.headers['x-request-id'] : undefined;
      return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
    },
    // A request, its body included, must arrive within its deadline, so that clients sending a
    // byte now and then cannot hold connections; the time a handler takes does not count.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutSeconds * 1000),
      connectionsCheckingInterval: DEADLINE_CHECK_MS,
      // A request without Host is refused in the envelope (plugins/errors.ts), not by Node.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
    // While closing, new requests on open connections get the envelope (plugins/errors.ts).
    return503OnClosing: false,
    bodyLimit: 256 * 1024,
    // Ids in paths are plain numbers; a trailing slash is tolerated.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // A path that cannot be decoded never reaches the router or the error handler: answer it
    // with the same refusal envelope.
    frameworkErrors: (error, _request, reply) => {
      refuse(reply, 400, 'The address of this request is not valid.', 'bad_request');
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('settings', settings);
  app.decorate('printer', options.printer ?? ((line: string) => console.log(line)));
  // Kept replies belong to this instance: two in one process never answer each other's.
  app.decorate('replyCache', new ReplyCache());
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  await app.register(errorsPlugin);
  await app.register(connectionsPlugin);
  await app.register(bodiesPlugin);
  await app.register(securityHeaders);
  // Any origin: authentication is a bearer header, never a cookie.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    maxAge: 86_400,
  });
  await app.register(redisPlugin);
  await app.register(rateLimit, {
    // With REDIS_URL every instance counts against the same limits while Redis answers; each
    // counts by itself while it does not (lib/limits.ts).
    store: limitStore(app),
    skipOnError: false,
    keyGenerator: clientKey,
    global: settings.rateLimitMax > 0,
    max: settings.rateLimitMax || 1,
    timeWindow: settings.rateLimitWindowSeconds * 1000,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests. Please try again in ${context.after}.`), {
        statusCode: 429,
      }),
  });

  await app.register(dbPlugin, { onQuery: options.onQuery });
  await app.register(mailPlugin);
  await app.register(authPlugin);
  await app.register(uploadsPlugin);
  await app.register(staticPlugin);
  await app.register(healthPlugin);

  await app.register(
    async (api) => {
      await api.register(accountRoutes);
      await api.register(categoryRoutes);
      await api.register(serviceRoutes);
      await api.register(reviewRoutes);
      await api.register(profileRoutes);
      await api.register(contentRoutes);
    },
    { prefix: '/api' },
  );
  // Shared service addresses, outside /api/: pages for people and for link previews.
  await app.register(shareRoutes);

  await app.ready();
  return app;
}
