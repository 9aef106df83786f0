import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import { randomName } from '../lib/crypto.js';
import type { Mailer } from '../types.js';

const shown = (file: string) => {
  const relative = path.relative(process.cwd(), file);
  return relative.startsWith('..') ? file : relative;
};

/**
 * With SMTP_URL the mail goes out through nodemailer. Without it every mail is written to
 * DATA_DIR/outbox/ as one JSON file and its code is printed, so a developer or a browser test can
 * read it; the code never travels in an HTTP reply.
 */
export default fp(
  async (app) => {
    const { smtpUrl, mailFrom, dataDir } = app.settings;
    let mailer: Mailer;

    if (smtpUrl) {
      const transport = nodemailer.createTransport(smtpUrl);
      app.addHook('onClose', async () => transport.close());
      mailer = {
        async send(mail) {
          await transport.sendMail({
            from: mailFrom,
            to: mail.to,
            subject: mail.subject,
            text: mail.text,
          });
        },
      };
    } else {
      const outbox = path.join(dataDir, 'outbox');
      await fs.mkdir(outbox, { recursive: true });
      // A mail is written under a temporary name and renamed when complete; a process killed in
      // between leaves only such a part, removed here.
      for (const name of await fs.readdir(outbox)) {
        if (name.endsWith('.part')) await fs.rm(path.join(outbox, name), { force: true });
      }
      // Names sort in sending order, also for several mails within one millisecond.
      let sequence = 0;
      mailer = {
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
          app.printer(
            `mail to ${mail.to}: "${mail.subject}"${mail.code ? ` code ${mail.code}` : ''} (${shown(file)})`,
          );
        },
      };
    }

    app.decorate('mailer', mailer);
  },
  { name: 'mail' },
);
