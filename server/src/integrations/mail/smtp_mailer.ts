/*
 * Sends mail through nodemailer over one transport, built from the SMTP URL and reused by later
 * sends; a failed delivery rejects the promise of send.
 */
import nodemailer, { type Transporter } from 'nodemailer';

import type { MailMessage, Mailer } from './mailer';

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }
}
