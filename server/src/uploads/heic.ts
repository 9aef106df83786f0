import { Worker } from 'node:worker_threads';
import type { UploadFolder } from './pictureEncoding.js';

export interface HeicJob {
  file: string;
  folder: UploadFolder;
  maxPixels: number;
  /** libvips threads for the re-encode. */
  threads: number;
  /** Time allowed for the re-encode once the pixels are decoded (libvips counts whole seconds). */
  seconds: number;
}

export type HeicMessage =
  | { kind: 'decoded' }
  | { kind: 'encoded'; bytes: Uint8Array }
  | { kind: 'unreadable' }
  | { kind: 'too_large' }
  | { kind: 'failed'; reason: string };

export type HeicFailure = 'unreadable' | 'too_large' | 'timeout';

export class HeicError extends Error {
  constructor(
    public readonly reason: HeicFailure,
    detail: string = reason,
  ) {
    super(detail);
  }
}

const WORKER = new URL('./heicWorker.ts', import.meta.url);

/**
 * Decodes a HEIC picture and re-encodes it as the bounded JPEG every upload becomes, on a worker
 * thread that ends with the job, so the decoder's memory goes with it. The decode is stopped
 * when it runs past `timeoutMs`.
 */
export function reencodeHeic(job: HeicJob, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, {
      workerData: job,
      // Its own log would otherwise reach the parent's standard output.
      stdout: true,
      stderr: true,
    });
    worker.stdout.resume();
    worker.stderr.resume();
    let decoded = false;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
      void worker.terminate();
    };
    // Ended only while it decodes (WebAssembly stops at once); once sharp has the pixels, sharp's
    // own time limit ends the work, since the thread must outlive sharp's reads of its memory.
    const timer = setTimeout(() => {
      if (!decoded) settle(() => reject(new HeicError('timeout', 'the decode ran out of time')));
    }, timeoutMs);
    worker.on('message', (message: HeicMessage) => {
      switch (message.kind) {
        case 'decoded':
          decoded = true;
          break;
        case 'encoded':
          settle(() => resolve(Buffer.from(message.bytes)));
          break;
        case 'failed':
          settle(() =>
            reject(
              new HeicError(
                /timeout/i.test(message.reason) ? 'timeout' : 'unreadable',
                message.reason,
              ),
            ),
          );
          break;
        default:
          settle(() => reject(new HeicError(message.kind)));
      }
    });
    // The picture's own faults are answered above; these are the thread's, a server fault.
    worker.on('error', (error) => settle(() => reject(error)));
    worker.on('exit', (code) =>
      settle(() => reject(new Error(`the picture decoder stopped (${code}) without an answer`))),
    );
  });
}
