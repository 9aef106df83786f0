import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

export const SECURITY_OPTIONS = {
  // Pictures are loaded by the app from other origins (Expo's dev server, the phone).
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // The web export is served as built; its pages set what they need.
  contentSecurityPolicy: false,
} as const satisfies HelmetOptions;

/**
 * Helmet's headers, worked out once: with these options they are the same for every reply, while
 * `@fastify/helmet` builds helmet's middleware anew on each request, which cost the kept reads a
 * fifth to two fifths of their throughput (see the server README, Written by hand for speed).
 * Helmet only sets headers on the response it is given, so one that is never sent stands in; the
 * security test holds the result to what `@fastify/helmet` sends.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  helmet(options)(response.req, response, (error) => {
    if (error) throw error;
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.getHeaders())) {
    if (value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

export default fp(
  async (app) => {
    const headers = helmetHeaders(SECURITY_OPTIONS);
    app.addHook('onRequest', async (_request, reply) => {
      reply.headers(headers);
    });
  },
  { name: 'security-headers' },
);
