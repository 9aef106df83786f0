import path from 'node:path';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../lib/dbErrors.js';
import { WRITING_GETS } from '../lib/methods.js';
import { refuse } from '../lib/replies.js';
import { FRIENDLY, validationError, validationMessage } from '../lib/errorMessages.js';
import { unstorableField } from '../lib/validation.js';
import { tooLargeMessage, UploadError } from '../uploads/refusals.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Sign-up refusals also carry `success: false`, which the app reads on that reply. */
    signupEnvelope?: boolean;
  }
}

/**
 * One JSON refusal envelope for every failure, including 404, 405 and 500. Server faults are
 * logged with their stack but answered with a plain sentence.
 */
export default fp(
  async (app) => {
    const routes: { method: string; pattern: RegExp }[] = [];
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/')) return;
      const pattern = new RegExp(
        `^${route.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z_]+/g, '[^/]+')}/?$`,
      );
      for (const method of [route.method].flat()) routes.push({ method, pattern });
    });

    const extra = (request: FastifyRequest) =>
      request.routeOptions.config?.signupEnvelope ? { success: false as const } : {};

    // Requests that Node or a plugin would otherwise refuse in a shape of its own, or that must
    // not run: first of all hooks, before CORS and before any token is looked at.
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    app.addHook('onRequest', (request, reply, done) => {
      if (closing) {
        refuse(reply, 503, 'The server is restarting. Please try again.', 'service_unavailable');
        return;
      }
      if (request.raw.httpVersion === '1.1' && !request.headers.host) {
        refuse(reply, 400, 'The request has no Host header.', 'bad_request');
        return;
      }
      const { method } = request;
      if (method === 'HEAD' && WRITING_GETS.has(request.routeOptions.url ?? '')) {
        // It would run the GET, which writes; the app never sends it.
        reply.header('allow', 'GET');
        refuse(reply, 405, 'The HEAD method is not allowed here.', 'method_not_allowed');
        return;
      }
      if (
        method === 'OPTIONS' &&
        (!request.headers.origin || !request.headers['access-control-request-method'])
      ) {
        refuse(reply, 400, 'An OPTIONS request must be a CORS preflight.', 'bad_request');
        return;
      }
      done();
    });

    // Before any route's own checks: every path parameter of the API is a plain decimal id (the
    // schema's number coercion would also take "0x10" or "1e1"), and body texts must be storable.
    app.addHook('preValidation', (request, _reply, done) => {
      if (!request.routeOptions.url?.startsWith('/api/')) return done();
      const params = (request.params ?? {}) as Record<string, unknown>;
      for (const name of Object.keys(params)) {
        const value = params[name];
        if (typeof value !== 'string' || !/^\d{1,10}$/.test(value)) {
          return done(
            validationError('params', {
              keyword: 'type',
              instancePath: `/${name}`,
              params: { type: 'integer' },
            }),
          );
        }
      }
      const field = unstorableField(request.body);
      if (field !== null) {
        return done(validationError('body', { keyword: 'text', instancePath: `/${field}` }));
      }
      done();
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        const context = error.validationContext ?? 'body';
        const { field, message } = validationMessage(error.validation[0], context);
        return refuse(reply, context === 'body' ? 422 : 400, message, 'validation_failed', {
          errors: { [field]: [message] },
          ...extra(request),
        });
      }
      if (error instanceof UploadError) {
        reply.headers(error.headers);
        return refuse(reply, error.statusCode, error.message, error.code, extra(request));
      }
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      // A database that is down or restarting: the request may be sent again in a moment.
      if (status === 500 && isDatabaseUnavailable(error)) {
        request.log.warn({ err: error }, 'database unavailable');
        reply.header('retry-after', '2');
        return refuse(
          reply,
          503,
          'The service is unavailable for a moment. Please try again shortly.',
          'service_unavailable',
        );
      }
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return refuse(reply, 500, 'Something went wrong. Please try again later.', 'server_error');
      }
      if (status === 429) {
        return refuse(reply, 429, error.message, 'too_many_requests', extra(request));
      }
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
        return refuse(reply, 413, tooLargeMessage(app.settings.uploadMaxBytes), 'file_too_large');
      }
      // The multipart plugin answers 406 (Not Acceptable), but it is the body's type that is wrong.
      if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
        return refuse(reply, 415, FRIENDLY[error.code]!, 'bad_request');
      }
      const message = FRIENDLY[error.code] ?? error.message ?? 'The request could not be handled.';
      return refuse(reply, status, message, 'bad_request', extra(request));
    });

    app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      const urlPath = (request.url.split('?')[0] ?? '/').replace(/\/{2,}/g, '/');
      const { webDir } = app.settings;
      const isAppPath = !/^\/(api|media|uploads)(\/|$)/.test(urlPath);
      if (webDir && isAppPath && (request.method === 'GET' || request.method === 'HEAD')) {
        // Deep links of the single-page app (e.g. /service/12) get its index page; a missing
        // asset (a name with an extension) stays a 404.
        if (!path.posix.extname(urlPath)) {
          reply.header('cache-control', 'no-cache');
          return reply.sendFile('index.html', webDir, { cacheControl: false });
        }
      }
      const allowed = [
        ...new Set(routes.filter((r) => r.pattern.test(urlPath)).map((r) => r.method)),
      ];
      if (allowed.length > 0 && !allowed.includes(request.method)) {
        reply.header('allow', allowed.join(', '));
        return refuse(
          reply,
          405,
          `The ${request.method} method is not allowed here.`,
          'method_not_allowed',
        );
      }
      return refuse(reply, 404, 'The requested resource was not found.', 'not_found');
    });
  },
  { name: 'errors' },
);
