/*
 * Runs the server against a small SMTP server on the loopback address and checks what becomes of
 * the mail that sign-up and forgot-password requests cause. A request is answered first and its
 * mail goes out through a queue afterwards, so the tests await mailQueue.settled() or poll until
 * the mail shows up before they look at what arrived. They cover a delivered mail, a refused
 * recipient, a mail server that is down across a restart, and the reply time beside a slow mail
 * server. The first group keeps its two servers in before and after hooks; the others need
 * different settings, so they start their own and close them in finally.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  call,
  CUSTOMER,
  startServer,
  STRONG_PASSWORD,
  uniqueEmail,
  type TestServer,
} from './helpers.js';
import { freePort } from './ports.js';

/**
 * One mail as the client sent it. from and to hold the whole MAIL and RCPT command lines, not bare
 * addresses, so the tests search inside them instead of comparing. data joins the lines between
 * DATA and the closing dot, each ended by a single newline.
 */
interface Received {
  from: string;
  to: string[];
  data: string;
}

/**
 * Just enough of an SMTP server to receive mail, to refuse every recipient, or to take its time
 * over each mail as a real one across a network does.
 */
async function fakeSmtp(
  refuseRecipients: boolean,
  options: { port?: number; delayMs?: number } = {},
) {
  const received: Received[] = [];
  // Open connections are remembered because server.close() only stops listening and then waits for
  // them to end.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A TCP chunk can end in the middle of a line, so the unfinished rest stays here until its
    // CRLF arrives. The parse state is kept per connection, so two clients cannot mix their mails.
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], data: '' };
    const send = (line: string) => socket.write(`${line}\r\n`);
    send('220 fake.smtp ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let index: number;
      // One chunk can also bring several lines. For "RCPT TO:<a>\r\nDATA\r\n" the loop runs twice
      // and leaves an empty buffer.
      while ((index = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            // The finished mail is set aside and current is replaced at once, so another mail on
            // the same connection starts empty even while this one waits out its delay.
            const mail = current;
            current = { from: '', to: [], data: '' };
            // The mail counts as received only after the delay, just before the 250. A client that
            // has its answer can therefore rely on the mail being in received.
            setTimeout(() => {
              received.push(mail);
              send('250 queued');
            }, options.delayMs ?? 0);
          } else current.data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // The one-line answer lists no extensions, so the client is offered neither STARTTLS nor
        // AUTH.
        if (verb === 'EHLO' || verb === 'HELO') send('250 fake.smtp');
        else if (verb === 'MAIL') {
          current.from = line;
          send('250 ok');
        } else if (verb === 'RCPT') {
          // In SMTP a 5xx reply is a permanent refusal, while 4xx invites another try. The refusal
          // test below depends on that difference.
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
  // Port 0 lets the system pick a free port, which is read back for the URL. A fixed port is for
  // the case where the clients already have the address before this server exists.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${address.port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Listening stops first so no new connection slips in, then the open sockets are
        // destroyed. Without the second step the callback would wait for a client that holds its
        // connection open.
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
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

/**
 * Polls every 50 ms and throws once ms have passed, naming what was awaited. The condition is
 * tried before the clock is looked at, so one that already holds returns without a pause. An error
 * thrown by done() ends the wait.
 */
const waitFor = async (what: string, done: () => boolean | Promise<boolean>, ms = 15_000) => {
  const until = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: index 20 for 40 values. An empty list gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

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
    // The reply does not wait for the mail, so counting without this line would be a race.
    await server.app.mailQueue.settled();
    assert.equal(smtp.received.length, 1);
    const mail = smtp.received[0]!;
    assert.match(mail.from, /hello@mizwar\.test/);
    assert.match(mail.to[0] ?? '', new RegExp(email.replace(/\./g, '\\.')));
    assert.match(mail.data, /verification code is \d{4}/);
    // readdir rejects when the folder does not exist, which here means the same as an empty one.
    const outbox = await fs.readdir(path.join(server.dataDir, 'outbox')).catch(() => []);
    assert.equal(outbox.length, 0);
    assert.equal(
      server.printed.some((line) => line.includes(email)),
      false,
      'no code printed',
    );
  });
});

describe('a mail the server refuses', () => {
  it('is given up after the reply, logged by its reason alone', async () => {
    const smtp = await fakeSmtp(true);
    const server = await startServer({ env: { SMTP_URL: smtp.url } });
    try {
      const email = uniqueEmail('bounce');
      const reply = await signup(server, email);
      assert.equal(reply.status, 201, 'the sign-up is kept; its mail is queued');
      await server.app.mailQueue.settled();
      // An empty mail_jobs table shows that the job was dropped, not put off until later.
      const left = await server.app.db.selectFrom('mail_jobs').selectAll().execute();
      assert.deepEqual(left, [], 'a refused recipient is not tried again');
      assert.match(server.logs.join(''), /mail given up/);
      // The mail text holds a usable code, so the log may give the reason for the failure but must
      // not quote the mail.
      assert.doesNotMatch(server.logs.join(''), /code is \d{4}/);
    } finally {
      await server.close();
      await smtp.close();
    }
  });
});

describe('a mail server that is down', () => {
  it('costs no request and no mail: what was asked for goes out once it is back, across a restart', async () => {
    // Nothing listens on this port until fakeSmtp takes it further down, so the first deliveries
    // fail. Both server runs get the same URL.
    const port = await freePort();
    const env = { SMTP_URL: `smtp://127.0.0.1:${port}`, LOG_LEVEL: 'warn' };
    const first = await startServer({ env });
    const email = uniqueEmail('later');
    let second: TestServer | null = null;
    let smtp: Awaited<ReturnType<typeof fakeSmtp>> | null = null;
    try {
      const reply = await signup(first, email);
      assert.equal(reply.status, 201);
      assert.equal(reply.body.status, true);
      const forgot = await call(first, 'POST', '/api/forgot-password', {
        json: { email: CUSTOMER },
      });
      assert.equal(forgot.body.status, true);
      // Makes sure a delivery was tried and failed before the restart; otherwise the test might
      // only cover mail still waiting for its first try.
      await waitFor('a failed try in the log', () =>
        first.logs.join('').includes('mail not sent yet'),
      );
      assert.doesNotMatch(first.logs.join(''), /code is \d{4}/);
      // keep leaves the stored data in place, and the second start takes it over through reuse.
      // The queued mails have to come from there.
      await first.close({ keep: true });

      smtp = await fakeSmtp(false, { port });
      second = await startServer({ env, reuse: first });
      await waitFor('both mails', () => smtp!.received.length === 2);
      const mails = smtp.received.map((m) => m.to.join(' '));
      assert.ok(mails.some((to) => to.includes(email)));
      assert.ok(mails.some((to) => to.includes(CUSTOMER)));
      // The order in which the two mails arrive is not fixed, so the right one is found by its
      // recipient.
      const code = /verification code is (\d{4})/.exec(
        smtp.received.find((m) => m.to.join(' ').includes(email))!.data,
      )?.[1];
      const verify = await call(second, 'POST', '/api/verify-otp', { json: { email, otp: code } });
      assert.equal(verify.body.status, true, 'the code mailed after the restart confirms it');
      assert.deepEqual(await second.app.db.selectFrom('mail_jobs').selectAll().execute(), []);
    } finally {
      // The second server took over the data of the first, so closing it is enough. The first is
      // closed here only when the second never came up.
      if (second) await second.close();
      else await first.close();
      await smtp?.close();
    }
  });
});

describe('the time of a reply', () => {
  it('does not tell a registered address from an unknown one, however slow the mail server', async () => {
    // A reply that waited for the mail would take about 60 ms longer for a registered address,
    // four times the 15 ms gap allowed at the end.
    const SMTP_MS = 60;
    const smtp = await fakeSmtp(false, { delayMs: SMTP_MS });
    const server = await startServer({ env: { SMTP_URL: smtp.url, LOG_LEVEL: 'warn' } });
    try {
      const account = { email: uniqueEmail('timed') };
      await signup(server, account.email);
      await server.app.mailQueue.settled();
      // The sign-up mail is the only one so far, so index 0 is right. The account has to be
      // confirmed before the timing starts, so that it counts as registered.
      const code = /verification code is (\d{4})/.exec(smtp.received[0]?.data ?? '')?.[1];
      const confirmed = await call(server, 'POST', '/api/verify-otp', {
        json: { email: account.email, otp: code },
      });
      assert.equal(confirmed.body.status, true);
      const timed = async (email: string) => {
        // A monotonic clock in nanoseconds; dividing by 1e6 gives milliseconds with their
        // fraction.
        const started = process.hrtime.bigint();
        const reply = await call(server, 'POST', '/api/forgot-password', { json: { email } });
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        assert.equal(reply.body.status, true);
        return { ms, body: reply.body };
      };
      const known: number[] = [];
      const unknown: number[] = [];
      // Bodies are collected as text, so a single entry at the end means that the 80 replies were
      // identical.
      const bodies = new Set<string>();
      // Interleaved, so load on the machine falls on both alike.
      for (let i = 0; i < 40; i++) {
        for (const [email, times] of [
          [account.email, known],
          [`nobody.${i}@mizwar.test`, unknown],
        ] as const) {
          const { ms, body } = await timed(email);
          times.push(ms);
          bodies.add(JSON.stringify(body));
        }
      }
      // Medians keep a few slow requests from deciding the result, as they could with averages.
      const gap = Math.abs(median(known) - median(unknown));
      console.log(
        `forgot-password medians over 40 tries each: registered ${median(known).toFixed(2)} ms, unknown ${median(unknown).toFixed(2)} ms (mail server ${SMTP_MS} ms a mail)`,
      );
      assert.equal(bodies.size, 1, 'one reply for both');
      assert.ok(gap < SMTP_MS / 4, `medians ${gap.toFixed(2)} ms apart`);
      await server.app.mailQueue.settled();
      // One sign-up mail plus 40 for the registered address makes 41; the 40 unknown addresses
      // must add none.
      assert.equal(smtp.received.length, 41, 'the sign-up and 40 reset mails, all sent after');
    } finally {
      await server.close();
      await smtp.close();
    }
  });
});
