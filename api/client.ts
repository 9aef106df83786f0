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

/** How far an upload's body has gone out, from 0 to 1. */
export type UploadProgress = (sent: number) => void;

/**
 * A multipart upload: the client sets the multipart content type with its boundary, follows
 * redirects, and the reply is read as JSON whatever its status. It goes over XMLHttpRequest,
 * whose upload events say how much of the body has gone out (fetch tells nothing until the
 * reply). A failure to reach the backend is the TypeError fetch would give, marked as such
 * (reachability.ts).
 */
export function upload(
  path: string,
  form: FormData,
  onProgress?: UploadProgress,
): Promise<unknown> {
  // The token is read when the call starts.
  const headers = authHeader(true);
  return networkStep(
    new Promise<string>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', `${API_URL}${path}`);
      Object.entries(headers).forEach(([name, value]) => xhr.setRequestHeader(name, value));
      if (onProgress) {
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) {
            onProgress(Math.min(1, event.loaded / event.total));
          }
        };
      }
      xhr.onload = () => resolve(xhr.responseText);
      xhr.onerror = () => reject(new TypeError('Network request failed'));
      xhr.ontimeout = () => reject(new TypeError('Network request timed out'));
      xhr.send(form);
    }),
  ).then((text) => JSON.parse(text) as unknown);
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
