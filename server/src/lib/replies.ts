import type { FastifyReply } from 'fastify';

export interface RefusalBody {
  status: false;
  message: string;
  error_code?: string;
  errors?: Record<string, string[]>;
  success?: false;
}

/** Every refusal is the same envelope, whatever the HTTP status. */
export function refuse(
  reply: FastifyReply,
  httpStatus: number,
  message: string,
  errorCode?: string,
  extra: Partial<RefusalBody> = {},
): FastifyReply {
  const body: RefusalBody = { status: false, message, ...extra };
  if (errorCode) body.error_code = errorCode;
  return reply.code(httpStatus).send(body);
}

/** The refusal body as JSON text, for the few replies written outside Fastify. */
export function refusalJson(message: string, errorCode: string): string {
  const body: RefusalBody = { status: false, message, error_code: errorCode };
  return JSON.stringify(body);
}
