// Just enough of an SMTP server to take the stand-in's mails, so that it prints no code on its
// console (it does so only when it keeps mails in its outbox) and a test reads codes from here.
import { createServer, type AddressInfo, type Socket } from 'node:net';

export type SunkMail = { to: string; data: string };

export type MailSink = {
  /** For the stand-in's SMTP_URL. */
  url: string;
  mails: SunkMail[];
  /** The four-digit code of the newest mail to this address. */
  lastCode: (to: string) => string;
  close: () => Promise<void>;
};

export async function startMailSink(): Promise<MailSink> {
  const mails: SunkMail[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let inData = false;
    let current: SunkMail = { to: '', data: '' };
    const send = (line: string) => socket.write(`${line}\r\n`);
    send('220 sink ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let index: number;
      while ((index = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            mails.push(current);
            current = { to: '', data: '' };
            send('250 queued');
          } else current.data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'RCPT') {
          current.to += line;
          send('250 ok');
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
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    lastCode: (to) => {
      const mail = mails.filter((m) => m.to.toLowerCase().includes(`<${to.toLowerCase()}>`)).pop();
      // Quoted-printable may fold long lines with a trailing "=".
      const code = mail && /code is (\d{4})/.exec(mail.data.replace(/=\n/g, ''))?.[1];
      if (!code) throw new Error(`no code was mailed to ${to}`);
      return code;
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
