import type { MailMessage } from '../integrations/mail/mailer';

/** Where an account's mailed links lead: the web page's path, which is also the app link's host and path. */
export interface MailLinks {
  /** The app the mails name ("Zentago" unless said). */
  appName?: string;
  /** Opens a page that verifies the address; without one the mail carries the code alone. */
  verifyEmail?: string;
  resetPassword: string;
}

/** The web page and the app link of one action, e.g. "reset-password". */
function links(origin: string, action: string, token: string, app: string): string {
  const query = `token=${encodeURIComponent(token)}`;
  return [`${origin}/${action}?${query}`, '', `Or in the ${app} app: zentago://${action}?${query}`].join(
    '\n',
  );
}

export function verificationMail(
  paths: MailLinks,
  to: string,
  name: string,
  code: string,
  token: string | null,
  origin: string,
  resent: boolean,
): MailMessage {
  const app = paths.appName ?? 'Zentago';
  const link =
    paths.verifyEmail && token
      ? [
          '',
          'You can also verify your email address by opening this link:',
          links(origin, paths.verifyEmail, token, app),
        ]
      : [];
  return {
    to,
    subject: resent ? `Your new ${app} verification code` : `Verify your ${app} account`,
    text: [
      `Hello ${name},`,
      '',
      `Your ${app} verification code is ${code}. It expires in 10 minutes.`,
      ...link,
      '',
      `If you did not create a ${app} account, you can ignore this email.`,
    ].join('\n'),
  };
}

export function passwordResetMail(
  paths: MailLinks,
  to: string,
  name: string,
  token: string,
  origin: string,
): MailMessage {
  const app = paths.appName ?? 'Zentago';
  return {
    to,
    subject: `Reset your ${app} password`,
    text: [
      `Hello ${name},`,
      '',
      `We received a request to reset the password of your ${app} account.`,
      'Open this link within 30 minutes to choose a new password:',
      links(origin, paths.resetPassword, token, app),
      '',
      'The link works once. If you did not ask for a new password, ignore this email: your password stays as it is.',
    ].join('\n'),
  };
}
