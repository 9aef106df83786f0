import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomName } from '../lib/crypto.js';
import { unstorable } from '../lib/validation.js';
import { fileImageFormat, type ImageFormat } from './fileType.js';
import {
  fieldTooLong,
  fieldUnstorable,
  fileTooLarge,
  unreadableForm,
  UploadError,
} from './refusals.js';

export const FORM = 'multipart/form-data';

export interface UploadedFile {
  /** Temporary file under DATA_DIR/tmp; removed by `discard()` or moved by `storeImage()`. */
  tempPath: string;
  size: number;
  format: ImageFormat | null;
}

export interface UploadForm {
  fields: Record<string, string>;
  file: UploadedFile | null;
  discard(): Promise<void>;
}

/**
 * Lets the routes declared in `scope` read a multipart form with `uploads.readForm`. Only they get
 * the multipart plugin: its hooks would otherwise run on every request.
 */
export async function acceptForms(scope: FastifyInstance): Promise<void> {
  scope.removeContentTypeParser(FORM);
  await scope.register(multipart, {
    limits: {
      fileSize: scope.settings.uploadMaxBytes,
      files: 1,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 24,
      headerPairs: 100,
    },
  });
}

/**
 * Reads a multipart form: text fields into memory (small and bounded), the one file part
 * streamed to a temporary file under a generated name in `tmpDir`. A file too large ends in a 413.
 */
export async function readForm(
  request: FastifyRequest,
  fileField: string,
  tmpDir: string,
  maxBytes: number,
): Promise<UploadForm> {
  const fields: Record<string, string> = {};
  let file: UploadedFile | null = null;
  const temps: string[] = [];
  const discard = async () => {
    await Promise.all(temps.map((t) => fs.rm(t, { force: true })));
  };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField || file) {
          part.file.resume();
          continue;
        }
        const tempPath = path.join(tmpDir, `${randomName()}.upload`);
        temps.push(tempPath);
        await pipeline(part.file, createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) throw fileTooLarge(maxBytes);
        const { size } = await fs.stat(tempPath);
        file = {
          tempPath,
          size,
          format: size > 0 ? await fileImageFormat(tempPath) : null,
        };
      } else {
        if (part.valueTruncated) throw fieldTooLong(part.fieldname);
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        if (unstorable(value)) throw fieldUnstorable(part.fieldname);
        fields[part.fieldname] = value;
      }
    }
  } catch (error) {
    await discard();
    // The form parser's own complaints (no boundary, cut-off body, broken part headers) carry
    // no code; disk and plugin errors do and keep their own answer.
    if (error instanceof Error && !(error instanceof UploadError) && !('code' in error)) {
      throw unreadableForm();
    }
    throw error;
  }
  return { fields, file, discard };
}
