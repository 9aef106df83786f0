// Whether a call got no reply because the backend could not be reached, or whether the backend
// answered. Only the first may be met with what the device kept of an earlier reply, and only it
// makes the login and sign-up say that the connection is down; an answer of any kind (a refusal,
// an odd status, a body that is not JSON) is judged as the backend's own.
//
// | What happened                                              | Where          | Unreachable |
// | ---------------------------------------------------------- | -------------- | ----------- |
// | TypeError "Network request failed" (React Native: no route, | sending        | yes         |
// |   no DNS, connection refused or dropped, airplane mode)     |                |             |
// | TypeError "Network request timed out" (React Native)        | sending        | yes         |
// | TypeError "Failed to fetch" (Chromium: offline, refused,    | sending        | yes         |
// |   dropped, a blocked cross-origin call)                     |                |             |
// | TypeError "NetworkError when attempting to fetch resource." | sending        | yes         |
// |   (Firefox)                                                 |                |             |
// | TypeError "Load failed" (Safari), or the system's words     | sending        | yes         |
// |   older WebKit passes on ("The request timed out.", …)      |                |             |
// | the same TypeErrors, or Chromium's "network error", while   | reading body   | yes         |
// |   the body arrives (the connection broke off mid-reply)     |                |             |
// | AbortError (a call the app cancelled; none does)            | sending        | no          |
// | a reply with any HTTP status (200, 401, 404, 500, 502, …)   | —              | no          |
// | a body that is not JSON (SyntaxError)                       | parsing        | no          |
// | a TypeError in other words (a bad header or address, an     | anywhere       | no          |
// |   empty text) or any failure of a reader                    |                |             |
//
// The platforms word a refused connection like a missing network, so a backend that is down
// behind a working network counts as unreachable too: either way no reply came.
import { field } from './replies';

const NO_REPLY = new Set([
  'Network request failed',
  'Network request timed out',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'network error',
  // The system's own descriptions, which older WebKit gives as the TypeError's text.
  'The Internet connection appears to be offline.',
  'The network connection was lost.',
  'A server with the specified hostname could not be found.',
  'Could not connect to the server.',
  'The request timed out.',
]);

/** The failures of sending a call or reading its body that mean no reply came. */
export function meansNoReply(failure: unknown): boolean {
  return (
    field(failure, 'name') === 'TypeError' &&
    typeof field(failure, 'message') === 'string' &&
    NO_REPLY.has(field(failure, 'message') as string)
  );
}

// The failures the request helpers saw come from the network itself. Marked where they happen,
// so a reader's own TypeError can never pass for one, whatever its text.
const unreachable = new WeakSet<object>();

/** The code an unreachable failure carries once it is serialised (the login operation's). */
export const UNREACHABLE = 'unreachable';

/** Runs one network step of a call (sending it, reading its body), marking a failure for want of a reply. */
export async function networkStep<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (failure) {
    if (meansNoReply(failure) && typeof failure === 'object' && failure !== null) {
      unreachable.add(failure);
    }
    throw failure;
  }
}

/** Whether a call failed because the backend could not be reached (also in serialised form). */
export function isUnreachable(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  return unreachable.has(failure) || field(failure, 'code') === UNREACHABLE;
}
