// The signed-in account: its profile, its picture and its deletion. {userId} is always the
// stored user's id.
import { appendPhoto, type PickedPhoto } from '@/components/platform/photo';

import {
  apiPath,
  request,
  requestReply,
  requestStrict,
  upload,
  type UploadProgress,
} from './client';
import { ENDPOINTS } from './endpoints';
import { readKeeping, type KeptUse } from './kept';
import { byStatus, countsAsTrue, field, isPlainObject, messageOf } from './replies';
import { textOf } from './text';
import type { Id, ProfileRecord, Verdict } from './types';

/**
 * The profile reply is the record itself. A JSON reply without its fields (an error object, a
 * list) is a record whose fields are all missing; JSON null is a failure.
 */
export function readProfile(reply: unknown): ProfileRecord {
  if (reply === null) throw new TypeError('The profile reply is null');
  return isPlainObject(reply) ? (reply as ProfileRecord) : {};
}

// Worth keeping is a profile that names its account: an error object read as a record (all its
// fields missing) is shown as the backend sent it, but must not replace the kept profile.
const namesAccount = (record: ProfileRecord) =>
  typeof record.id === 'number' || (typeof record.id === 'string' && record.id !== '');

/** GET /api/edit-profile: the token's own profile. */
export async function getProfile(use?: KeptUse): Promise<ProfileRecord> {
  const path = ENDPOINTS.profile;
  return readKeeping(
    {
      call: `GET ${path}`,
      send: () => requestReply(path, { auth: true }),
      read: readProfile,
      good: namesAccount,
    },
    use,
  );
}

/** `status` loosely true: saved; anything else is a refusal, nothing saved. */
export const readUpdateProfileReply = byStatus;

/** POST /api/update-profile/{userId} with the body as given (its keys in their order). */
export async function updateProfile(
  userId: Id | undefined,
  body: Record<string, unknown>,
): Promise<Verdict<'accepted' | 'refused'>> {
  const path = apiPath(ENDPOINTS.updateProfile, userId);
  return readUpdateProfileReply(await request(path, { method: 'POST', body, auth: true }));
}

/** The text after the last "." of the address, its case kept; the whole address without one. */
function extensionOf(address: string): string {
  const dot = address.lastIndexOf('.');
  return dot === -1 ? address : address.slice(dot + 1);
}

/** The upload form: one file part, "image", typed by the address's extension. */
export async function createFormData(photo: PickedPhoto): Promise<FormData> {
  const form = new FormData();
  await appendPhoto(form, 'image', photo, 'image', `image/${extensionOf(photo.uri)}`, {
    stripFileSchemeOnIos: true,
  });
  return form;
}

export type PictureUpload =
  /** `address`: where the stored picture is, when the reply says (empty otherwise). */
  { outcome: 'accepted'; address: string } | { outcome: 'refused'; message: string };

/** `status` loosely true stores the picture; its address is `data.image` or `image`. */
export function readUploadImageReply(reply: unknown): PictureUpload {
  const { outcome, message } = byStatus(reply);
  if (outcome === 'refused') return { outcome, message };
  const address = textOf(field(field(reply, 'data'), 'image')) || textOf(field(reply, 'image'));
  return { outcome, address };
}

/** POST /api/upload-image/{userId}, following redirects. */
export async function uploadProfilePicture(
  userId: Id | undefined,
  photo: PickedPhoto,
  onProgress?: UploadProgress,
): Promise<PictureUpload> {
  const form = await createFormData(photo);
  return readUploadImageReply(
    await upload(apiPath(ENDPOINTS.uploadImage, userId), form, onProgress),
  );
}

/**
 * Any `status` that counts as true means the account is gone. The strict client mode: a status
 * outside 200–299 fails, and a body that is not JSON reads as null, so as a refusal.
 */
export function readDeleteUserReply(data: unknown): Verdict<'accepted' | 'refused'> {
  const outcome = countsAsTrue(field(data, 'status')) ? 'accepted' : 'refused';
  return { outcome, message: messageOf(data) };
}

/** GET /api/delete-user/{userId}. */
export async function deleteUser(userId: Id | undefined): Promise<Verdict<'accepted' | 'refused'>> {
  const { data } = await requestStrict(apiPath(ENDPOINTS.deleteUser, userId), {
    auth: true,
    json: true,
  });
  return readDeleteUserReply(data);
}
