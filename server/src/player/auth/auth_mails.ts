/*
 * Builds the plain-text mails for verifying an address and resetting a password; sending is left
 * to the caller. The lifetimes of 10 and 30 minutes and the single use are only wording here, so
 * they must be kept in step with the code that enforces them.
 */
import type { MailMessage } from '../../integrations/mail/mailer';

/** The web page and the app link of one action, e.g. "reset-password". */
function links(origin: string, action: string, token: string): string {
  // Encoding keeps characters such as "+" or "&" from changing the query: "a+b" is sent as
  // "a%2Bb".
  const query = `token=${encodeURIComponent(token)}`;
  // A slash is added after `origin`, so it must come without one at its end.
  return [`${origin}/${action}?${query}`, '', `Or in the Zentago app: zentago://${action}?${query}`].join(
    '\n',
  );
}

export function verificationMail(
  to: string,
  name: string,
  code: string,
  token: string,
  origin: string,
  resent: boolean,
): MailMessage {
  // `resent` changes only the subject.
  return {
    to,
    subject: resent ? 'Your new Zentago verification code' : 'Verify your Zentago account',
    text: [
      `Hello ${name},`,
      '',
      `Your Zentago verification code is ${code}. It expires in 10 minutes.`,
      '',
      'You can also verify your email address by opening this link:',
      links(origin, 'verify-email', token),
      '',
      'If you did not create a Zentago account, you can ignore this email.',
    ].join('\n'),
  };
}

export function passwordResetMail(to: string, name: string, token: string, origin: string): MailMessage {
  return {
    to,
    subject: 'Reset your Zentago password',
    text: [
      `Hello ${name},`,
      '',
      'We received a request to reset the password of your Zentago account.',
      'Open this link within 30 minutes to choose a new password:',
      links(origin, 'reset-password', token),
      '',
      'The link works once. If you did not ask for a new password, ignore this email: your password stays as it is.',
    ].join('\n'),
  };
}
