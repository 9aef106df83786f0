import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Mailer, Printer } from '../types.js';
import { randomName } from './crypto.js';

const shown = (file: string) => {
  const relative = path.relative(process.cwd(), file);
  return relative.startsWith('..') ? file : relative;
};

/** Mail through the server `SMTP_URL` names. */
export function smtpSender(smtpUrl: string, mailFrom: string): Mailer & { close(): void } {
  // A mail server that stops answering is given up on, rather than holding a job for ever.
  const smtp = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  return {
    async send(mail) {
      await smtp.sendMail({
        from: mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
    },
    close: () => smtp.close(),
  };
}

/** Without `SMTP_URL`: each mail as one JSON file in `outbox`, and a line with its code. */
export async function outboxSender(outbox: string, printer: Printer): Promise<Mailer> {
  await fs.mkdir(outbox, { recursive: true });
  // A mail is written under a temporary name and renamed when complete; a process killed in
  // between leaves only such a part, removed here (its job is still queued).
  for (const name of await fs.readdir(outbox)) {
    if (name.endsWith('.part')) await fs.rm(path.join(outbox, name), { force: true });
  }
  // Names sort in sending order, also for several mails within one millisecond.
  let sequence = 0;
  return {
    async send(mail) {
      const createdAt = new Date().toISOString();
      const file = path.join(
        outbox,
        `${Date.now()}-${String(sequence++ % 1e6).padStart(6, '0')}-${randomName(4)}.json`,
      );
      const record = {
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        code: mail.code ?? null,
        created_at: createdAt,
      };
      await fs.writeFile(`${file}.part`, `${JSON.stringify(record, null, 2)}\n`, {
        mode: 0o600,
      });
      await fs.rename(`${file}.part`, file);
      printer(
        `mail to ${mail.to}: "${mail.subject}"${mail.code ? ` code ${mail.code}` : ''} (${shown(file)})`,
      );
    },
  };
}
