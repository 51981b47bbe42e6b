import { createServer, type AddressInfo, type Socket } from 'node:net';

export type Received = { from: string; to: string[]; message: string };

export type FakeSmtp = {
  url: string;
  received: Received[];
  // While down, every connection is turned away at once, as by a server that is shutting down.
  down: boolean;
  // Recipients refused for good (550), as for a mailbox that does not exist.
  rejects: Set<string>;
  // While set, connections are taken but not greeted, as by a server that hangs; greet() lets them go on.
  stalled: boolean;
  greet(): void;
  // Called with each message as it is accepted, before the client hears so (a test may kill the sender here).
  onMessage: ((mail: Received) => void) | undefined;
  close(): Promise<void>;
};

// Just enough SMTP for nodemailer: no TLS, no auth.
export async function startFakeSmtp(port = 0): Promise<FakeSmtp> {
  const sockets = new Set<Socket>();
  const waiting: (() => void)[] = [];
  const smtp: FakeSmtp = {
    url: '',
    received: [],
    down: false,
    rejects: new Set(),
    stalled: false,
    greet: () => {
      for (const go of waiting.splice(0)) go();
    },
    onMessage: undefined,
    close: async () => {},
  };
  const server = createServer((socket) => {
    if (smtp.down) {
      socket.end('421 service not available\r\n');
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], message: '' };
    socket.setEncoding('utf8');
    // A client that dies mid-conversation (a test's kill -9) is no fault of the server's.
    socket.on('error', () => {});
    const hello = () => {
      if (!socket.destroyed) socket.write('220 fake ESMTP\r\n');
    };
    if (smtp.stalled) waiting.push(hello);
    else hello();
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.message = buffer.slice(0, end).replace(/\r\n\.\./g, '\r\n.');
          buffer = buffer.slice(end + 5);
          inData = false;
          smtp.received.push(current);
          smtp.onMessage?.(current);
          current = { from: '', to: [], message: '' };
          if (!socket.destroyed) socket.write('250 queued\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const line = buffer.slice(0, lineEnd);
        buffer = buffer.slice(lineEnd + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') current.from = line;
        if (verb === 'RCPT') {
          const address = /<(.+)>/.exec(line)?.[1] ?? '';
          if (smtp.rejects.has(address)) {
            socket.write('550 no such mailbox\r\n');
            continue;
          }
          current.to.push(line);
        }
        if (verb === 'DATA') inData = true;
        if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write(verb === 'DATA' ? '354 go ahead\r\n' : '250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  smtp.url = `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`;
  smtp.close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return smtp;
}

export function decodedBody(message: string): string {
  if (!/content-transfer-encoding:\s*quoted-printable/i.test(message)) return message;
  return message
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export function subjectOf(mail: Received): string {
  return /^Subject: (.*)$/m.exec(mail.message)?.[1] ?? '';
}

export function messageIdOf(mail: Received): string {
  return /^Message-ID: (.*)$/im.exec(mail.message)?.[1]?.trim() ?? '';
}

/** The addresses a mail went to. */
export function recipientsOf(mail: Received): string[] {
  return mail.to.map((line) => /<(.+)>/.exec(line)?.[1] ?? line);
}

/** The verification link in the newest mail to an address. */
export function linkIn(smtp: FakeSmtp, to: string): string {
  const mail = smtp.received.filter((item) => item.to.some((line) => line.includes(`<${to}>`))).at(-1);
  const link = /https?:\/\/\S+\/api\/auth\/verify\?token=[A-Za-z0-9_-]+/.exec(decodedBody(mail?.message ?? ''))?.[0];
  if (!link) throw new Error(`no verification link mailed to ${to}`);
  return link;
}
