// The diagnostic log. Failures are described by their kind and text only, and anything that
// looks like a bearer token is masked, so no credential reaches the log.
import { failureSummary } from './replies';

const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/g;

function describe(failure: unknown): string {
  if (failure instanceof Error) return failureSummary(failure);
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure);
  } catch {
    return String(failure);
  }
}

export function log(line: string, failure?: unknown): void {
  const text = failure === undefined ? line : `${line} ${describe(failure)}`;
  console.log(text.replace(BEARER, 'Bearer [hidden]'));
}
