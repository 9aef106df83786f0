// The information screens' calls: the privacy policy and the contact form.
import { request, requestStrictReply } from './client';
import { ENDPOINTS } from './endpoints';
import { readKeeping } from './kept';
import { field, isPlainObject, messageOf } from './replies';
import type { PrivacyRecord, Verdict } from './types';

/** The `data` object of the privacy reply; null without one (or without a JSON body). */
export function readPrivacy(body: unknown): PrivacyRecord | null {
  const data = field(body, 'data');
  return isPlainObject(data) ? (data as PrivacyRecord) : null;
}

/** GET /api/privacy-content: public, so no token; the strict client mode. */
export async function getPrivacy(): Promise<PrivacyRecord | null> {
  const path = ENDPOINTS.privacy;
  return readKeeping({
    call: `GET ${path}`,
    // The body as it came: a good one is JSON, so the kept text reads back the same.
    send: async () => {
      const { data, text } = await requestStrictReply(path);
      return { reply: data, text };
    },
    read: readPrivacy,
    good: (record) => record !== null,
  });
}

// The backend's words for a stored message: only this exact text counts as sent.
export const CONTACT_ACCEPTED = 'Contact form submitted successfully!';

/** The text of `message` alone decides; `status` is not read. */
export function readContactReply(reply: unknown): Verdict<'accepted' | 'refused'> {
  const outcome = field(reply, 'message') === CONTACT_ACCEPTED ? 'accepted' : 'refused';
  return { outcome, message: messageOf(reply) };
}

/** POST /api/contact/submit with the name, the e-mail and the message; no mobile number. */
export async function submitContact(contact: {
  name: string;
  email: string;
  detail: string;
}): Promise<Verdict<'accepted' | 'refused'>> {
  const body = { name: contact.name, email: contact.email, detail: contact.detail };
  return readContactReply(await request(ENDPOINTS.contact, { method: 'POST', body, auth: true }));
}
