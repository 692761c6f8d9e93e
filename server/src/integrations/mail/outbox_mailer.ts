import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { MailMessage, Mailer } from './mailer';

/**
 * Without an SMTP server every message becomes a file in the outbox folder. Only the file name is
 * printed: the message itself holds codes and links that must not reach a log.
 */
export class OutboxMailer implements Mailer {
  private sequence = 0;

  constructor(
    private readonly dir: string,
    private readonly from: string,
    private readonly print: (line: string) => void,
  ) {}

  async send(message: MailMessage): Promise<void> {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const sentAt = new Date();
    // Names sort in sending order: time, then a counter for mails of the same millisecond.
    this.sequence += 1;
    const stampText = sentAt.toISOString().replace(/[:.]/g, '-');
    const name = `${stampText}-${String(this.sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
    const file = join(this.dir, name);
    writeFileSync(file, formatMessage(message, this.from, sentAt), { mode: 0o600 });
    this.print(`Mail "${message.subject}" written to ${file}`);
  }
}

function headerValue(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

export function formatMessage(message: MailMessage, from: string, sentAt: Date): string {
  return [
    `From: ${headerValue(from)}`,
    `To: ${headerValue(message.to)}`,
    `Subject: ${headerValue(message.subject)}`,
    `Date: ${sentAt.toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    message.text,
  ].join('\n');
}
