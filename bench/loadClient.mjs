// One load client (bench/load.mjs starts several): runs autocannon on one thread for each job
// its parent sends, and answers with the result left unmerged, histograms and all.
import autocannon from 'autocannon';

/**
 * @typedef {{
 *   id: number;
 *   base: string;
 *   target: import('./load.mjs').Target;
 *   connections: number;
 *   duration: number;
 * }} Job
 */

/** @param {Job} job */
async function runJob({ base, target, connections, duration }) {
  // Clients of the app accept compressed replies (browsers, OkHttp, NSURLSession).
  const headers = { 'accept-encoding': 'gzip, deflate, br', ...(target.headers ?? {}) };
  const variants = target.variants ?? [];
  // Each client starts somewhere else in the list, so clients do not send the same one at once.
  let next = Math.floor(Math.random() * Math.max(1, variants.length));
  /** @type {import('autocannon').Options} */
  const options = {
    url: `${base}${target.path}`,
    connections,
    duration,
    method: target.method ?? 'GET',
    headers,
    body: target.body,
    skipAggregateResult: true,
  };
  if (variants.length) {
    options.requests = [
      {
        setupRequest: (request) => {
          const variant = variants[next++ % variants.length];
          return {
            ...request,
            path: variant.path ?? request.path,
            headers: { ...request.headers, ...(variant.headers ?? {}) },
            body: variant.body ?? request.body,
          };
        },
      },
    ];
  }
  return autocannon(options);
}

process.on('message', (/** @type {Job} */ job) => {
  runJob(job).then(
    (result) => process.send?.({ id: job.id, result }),
    (error) => process.send?.({ id: job.id, error: String(error?.stack ?? error) }),
  );
});
process.once('SIGTERM', () => process.exit(0));
process.once('disconnect', () => process.exit(0));
