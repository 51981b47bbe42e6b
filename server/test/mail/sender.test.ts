// Who a mail says it is from and where replies go, with names and addresses that try to add headers of their own.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createMailer } from '../../src/mail/mailer.ts';
import { startFakeSmtp, type FakeSmtp } from '../support/smtp_helpers.ts';

/** A header's lines, unfolded, as a receiving program reads them. */
function headers(message: string): string[] {
  const head = message.slice(0, message.indexOf('\r\n\r\n'));
  return head.replace(/\r\n[ \t]+/g, ' ').split('\r\n');
}

function decodedWords(value: string): string {
  return value.replace(/\?=\s+=\?/g, '?==?').replace(/=\?UTF-8\?([QB])\?([^?]*)\?=/gi, (_, encoding: string, text: string) =>
    encoding.toUpperCase() === 'B'
      ? Buffer.from(text, 'base64').toString('utf8')
      : Buffer.from(text.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (__, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8'),
  );
}

describe('the sender and reply address of a mail', () => {
  let smtp: FakeSmtp;
  before(async () => {
    smtp = await startFakeSmtp();
  });
  after(() => smtp.close());

  test('a name is shown at the configured address, a reply address is one plain address, and neither can add a header', async () => {
    const mailer = createMailer({ writeShared: async () => assert.fail('no outbox without dev mode'), devMode: false, smtpUrl: smtp.url, mailFrom: 'Korvana <billing@korvana.test>', print: () => {} });
    after(() => mailer.close());
    const cases: [string, { senderName?: string; replyTo?: string }, string, string | undefined][] = [
      ['no name: the configured sender', {}, 'Korvana <billing@korvana.test>', undefined],
      ['a business name and its address', { senderName: 'Rao Traders', replyTo: 'rao@example.in' }, 'Rao Traders <billing@korvana.test>', 'rao@example.in'],
      ['a name in Hindi', { senderName: 'राव ट्रेडर्स', replyTo: ' rao@example.in ' }, 'राव ट्रेडर्स <billing@korvana.test>', 'rao@example.in'],
      ['a name with a line break and a header after it', { senderName: 'Evil\r\nBcc: victim@example.in', replyTo: 'rao@example.in' }, '"Evil Bcc: victim@example.in" <billing@korvana.test>', 'rao@example.in'],
      ['a reply address that carries a header', { senderName: 'Rao Traders', replyTo: 'rao@example.in\r\nBcc: victim@example.in' }, 'Rao Traders <billing@korvana.test>', undefined],
      ['a reply address that is a list', { senderName: 'Rao Traders', replyTo: 'rao@example.in, victim@example.in' }, 'Rao Traders <billing@korvana.test>', undefined],
      ['a name of control characters alone', { senderName: '\u0000\u0007' }, 'Korvana <billing@korvana.test>', undefined],
    ];
    for (const [name, given, from, replyTo] of cases) {
      smtp.received.length = 0;
      await mailer.send({ to: 'meera@example.in', subject: 'Tax Invoice INV/24-25/0001', text: 'Dear Meera Stores,', messageId: 'm-1', queuedAt: 0, ...given });
      const [mail] = smtp.received;
      assert.match(mail?.from ?? '', /<billing@korvana\.test>/, name);
      assert.deepEqual(mail?.to, ['RCPT TO:<meera@example.in>'], name);
      const lines = headers(mail?.message ?? '');
      assert.ok(!lines.some((line) => /^bcc:/i.test(line)), `${name}: ${lines.join(' | ')}`);
      const fromLines = lines.filter((line) => line.startsWith('From: '));
      assert.equal(fromLines.length, 1, name);
      assert.equal(decodedWords(fromLines[0]?.slice(6) ?? ''), from, name);
      const replies = lines.filter((line) => line.startsWith('Reply-To: ')).map((line) => line.slice(10));
      assert.deepEqual(replies, replyTo === undefined ? [] : [replyTo], name);
    }
  });
});
