import type { FastifyInstance } from 'fastify';
import { findAccount } from '../../lib/accounts.js';
import { issueCode } from '../../lib/codes.js';
import { issueSignupCode, pendingSignups } from '../../lib/signups.js';

/** What each queued code mail says, worked out when it is sent: its code is made then. */
export function handleCodeMails(app: FastifyInstance): void {
  app.mailQueue.handle('signup', async (job) => {
    const issued = job.signup_id === null ? null : await issueSignupCode(app.db, job.signup_id);
    if (!issued) return [];
    const { code, signup } = issued;
    return [
      {
        to: signup.email,
        subject: 'Your mizwarapp verification code',
        text: `Welcome to mizwarapp, ${signup.name}!\n\nYour verification code is ${code}. It expires in 10 minutes. It creates the ${signup.type} account that was just asked for with this address.\n\nIf you did not sign up, you can ignore this e-mail: no account is made without the code.`,
        code,
      },
    ];
  });
  app.mailQueue.handle('resend', async (job) => {
    const mails = [];
    // Each sign-up waiting on the address gets a code of its own, and its mail says whose it is.
    for (const pending of await pendingSignups(app.db, job.email)) {
      const issued = await issueSignupCode(app.db, pending.id);
      if (!issued) continue;
      const { code, signup } = issued;
      mails.push({
        to: signup.email,
        subject: 'Your new mizwarapp verification code',
        text: `Your new verification code is ${code}. It expires in 10 minutes; earlier codes no longer work. It creates the ${signup.type} account for ${signup.name}.\n\nIf you did not sign up, you can ignore this e-mail: no account is made without the code.`,
        code,
      });
    }
    return mails;
  });
  app.mailQueue.handle('reset', async (job) => {
    const user = await findAccount(app.db, job.email);
    if (!user?.email) return [];
    const code = await issueCode(app.db, user.id, 'reset');
    return [
      {
        to: user.email,
        subject: 'Reset your mizwarapp password',
        text: `Your password reset code is ${code}. It expires in 10 minutes.\n\nIf you did not ask for it, you can ignore this e-mail; your password stays as it is.`,
        code,
      },
    ];
  });
}

/** Queues a mail; it goes out once this request is answered, whatever the address. */
export async function queueCodeMail(
  app: FastifyInstance,
  kind: 'resend' | 'reset',
  email: string,
): Promise<void> {
  await app.mailQueue.add(app.db, { kind, email });
  app.mailQueue.kick();
}
