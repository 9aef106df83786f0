import { API_URL } from '@/app/config';

import { networkStep } from './reachability';
import { currentToken } from './session';

/** Builds "/api/…" with each parameter encoded as one path segment. */
export function apiPath(base: string, ...segments: (string | number | null | undefined)[]): string {
  return [base, ...segments.map((s) => encodeURIComponent(String(s ?? '')))].join('/');
}

type RequestOptions = {
  method?: 'GET' | 'POST';
  body?: Record<string, unknown>;
  /** Send the stored bearer token (every call after sign-in). */
  auth?: boolean;
};

function authHeader(auth: boolean | undefined): Record<string, string> {
  if (!auth) return {};
  return { Authorization: `Bearer ${currentToken() ?? ''}` };
}

/** A reply's JSON beside the text it was read from (what the device keeps of a reply). */
export type ReplyWithText = { reply: unknown; text: string };

/**
 * The primary client: JSON in and out, and the body is read as JSON whatever the HTTP status,
 * because refusals are told by their fields. A network failure or a body that is not JSON throws;
 * a failure for want of a reply is marked as such (reachability.ts).
 */
export async function requestReply(
  path: string,
  options: RequestOptions = {},
): Promise<ReplyWithText> {
  const { method = 'GET', body, auth } = options;
  // The token is read when the call starts.
  const headers = { 'Content-Type': 'application/json', ...authHeader(auth) };
  const response = await networkStep(
    fetch(`${API_URL}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  const text = await networkStep(response.text());
  return { reply: JSON.parse(text), text };
}

export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  return (await requestReply(path, options)).reply;
}

/** A multipart upload: the client sets the multipart content type with its boundary. */
export async function upload(path: string, form: FormData): Promise<unknown> {
  const response = await fetch(`${API_URL}${path}`, {
    method: 'POST',
    headers: authHeader(true),
    body: form,
    redirect: 'follow',
  });
  return response.json();
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
  ) {
    super(`Request failed with status code ${status}`);
    this.name = 'HttpStatusError';
  }
}

type StrictOptions = { auth?: boolean; json?: boolean };

/**
 * The second client mode: a status outside 200–299 is a failure, and the parsed body is the
 * reply's `data` (null when the body is not JSON). `text` is the body as it came.
 */
export async function requestStrictReply(
  path: string,
  options: StrictOptions = {},
): Promise<{ status: number; data: unknown; text: string }> {
  const headers: Record<string, string> = {
    ...(options.json ? { 'Content-Type': 'application/json' } : {}),
    ...authHeader(options.auth),
  };
  const response = await networkStep(fetch(`${API_URL}${path}`, { method: 'GET', headers }));
  const text = await networkStep(response.text());
  let data: unknown = null;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    data = null;
  }
  if (response.status < 200 || response.status > 299) {
    throw new HttpStatusError(response.status, data);
  }
  return { status: response.status, data, text };
}

export async function requestStrict(
  path: string,
  options: StrictOptions = {},
): Promise<{ status: number; data: unknown }> {
  const { status, data } = await requestStrictReply(path, options);
  return { status, data };
}
