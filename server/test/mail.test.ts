import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { call, startServer, STRONG_PASSWORD, uniqueEmail, type TestServer } from './helpers.js';

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** Just enough of an SMTP server to receive mail, or to refuse every recipient. */
async function fakeSmtp(refuseRecipients: boolean) {
  const received: Received[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], data: '' };
    const send = (line: string) => socket.write(`${line}\r\n`);
    send('220 fake.smtp ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let index: number;
      while ((index = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push(current);
            current = { from: '', to: [], data: '' };
            send('250 queued');
          } else current.data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') send('250 fake.smtp');
        else if (verb === 'MAIL') {
          current.from = line;
          send('250 ok');
        } else if (verb === 'RCPT') {
          if (refuseRecipients) send('550 no such user');
          else {
            current.to.push(line);
            send('250 ok');
          }
        } else if (verb === 'DATA') {
          inData = true;
          send('354 go ahead');
        } else if (verb === 'QUIT') {
          send('221 bye');
          socket.end();
        } else send('250 ok');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${address.port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const signup = (server: TestServer, email: string) =>
  call(server, 'POST', '/api/signup', {
    json: {
      name: 'Mail Test',
      email,
      phone_number: '+965 5555 0000',
      password: STRONG_PASSWORD,
      country: 'Kuwait',
      type: 'customer',
    },
  });

describe('mail through SMTP_URL', () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  let server: TestServer;
  before(async () => {
    smtp = await fakeSmtp(false);
    server = await startServer({
      env: { SMTP_URL: smtp.url, MAIL_FROM: 'mizwarapp <hello@mizwar.test>' },
    });
  });
  after(async () => {
    await server?.close();
    await smtp?.close();
  });

  it('sends the code from MAIL_FROM and writes no outbox file', async () => {
    const email = uniqueEmail('smtp');
    const reply = await signup(server, email);
    assert.equal(reply.body.success, true);
    assert.equal(smtp.received.length, 1);
    const mail = smtp.received[0]!;
    assert.match(mail.from, /hello@mizwar\.test/);
    assert.match(mail.to[0] ?? '', new RegExp(email.replace(/\./g, '\\.')));
    assert.match(mail.data, /verification code is \d{4}/);
    const outbox = await fs.readdir(path.join(server.dataDir, 'outbox')).catch(() => []);
    assert.equal(outbox.length, 0);
    assert.equal(
      server.printed.some((line) => line.includes(email)),
      false,
      'no code printed',
    );
  });
});

describe('a mail that cannot be sent', () => {
  it('is reported as a failure, not as success, and the log holds no code', async () => {
    const smtp = await fakeSmtp(true);
    const server = await startServer({ env: { SMTP_URL: smtp.url } });
    try {
      const email = uniqueEmail('bounce');
      const reply = await signup(server, email);
      assert.equal(reply.status, 503);
      assert.equal(reply.body.success, false);
      assert.equal(reply.body.status, false);
      const forgot = await call(server, 'POST', '/api/forgot-password', {
        json: { email: 'customer@mizwar.test' },
      });
      assert.equal(forgot.body.status, false);
      assert.doesNotMatch(server.logs.join(''), /code is \d{4}/);
    } finally {
      await server.close();
      await smtp.close();
    }
  });
});
