// How an upload is refused: each refusal's status, sentence and code.

export class UploadError extends Error {
  /**
   * `readForm` rethrows an instance of this class unchanged, while a plain `Error` without a
   * `code` becomes `unreadableForm()`.
   */
  constructor(
    public readonly statusCode: number,
    message: string,
    public readonly code: string,
    /** Headers the refusal carries (a busy server says when to come back). */
    public readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * `limit` is in bytes: 1048576 gives "1 MB", 1572864 gives "1.5 MB", and 1000000 rounds to "1.0
 * MB".
 */
export function tooLargeMessage(limit: number): string {
  const mb = limit / (1024 * 1024);
  return `The image may not be larger than ${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB.`;
}

export const fileTooLarge = (limit: number) =>
  new UploadError(413, tooLargeMessage(limit), 'file_too_large');
export const fieldTooLong = (field: string) =>
  new UploadError(413, `The ${field} field is too long.`, 'field_too_large');
export const fieldUnstorable = (field: string) =>
  new UploadError(
    422,
    `The ${field} contains characters that are not allowed.`,
    'validation_failed',
  );
/**
 * Takes no detail from the parser's error, so the cause is lost here.
 */
export const unreadableForm = () =>
  new UploadError(400, 'The form could not be read. Please send it again.', 'bad_request');

export const notAPicture = () =>
  new UploadError(422, 'The image must be a JPEG, PNG, WebP or HEIC picture.', 'invalid_image');
export const unreadable = () =>
  new UploadError(
    422,
    'The image could not be read. Please choose another picture.',
    'invalid_image',
  );
/**
 * Covers too many pixels as well as too much decoder memory, so a picture within `MAX_PIXELS` can
 * still get it.
 */
export const tooLarge = () =>
  new UploadError(
    422,
    'The image is too large to process. Please choose a smaller picture.',
    'invalid_image',
  );
/**
 * Both decode paths end here on a timeout; `invalid_image` is shared, so only the sentence tells
 * it apart.
 */
export const tooSlow = () =>
  new UploadError(
    422,
    'The image took too long to process. Please choose another picture.',
    'invalid_image',
  );
/**
 * Answers a full decode queue, a passing state, hence 503 and a `retry-after` in seconds.
 */
export const busy = () =>
  new UploadError(
    503,
    'The server is busy with other pictures. Please try again in a moment.',
    'server_busy',
    { 'retry-after': '5' },
  );
