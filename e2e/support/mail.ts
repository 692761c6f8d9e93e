import type { TestServer } from '@zentago/server/testing';

/** The link to the given page in the latest mail to that address (mails go out after the reply). */
export async function mailedLink(
  server: TestServer,
  email: string,
  page: '/reset-password' | '/verify-email',
): Promise<string> {
  await server.settled();
  return server.outbox.latest(email).links.find((url) => url.includes(page))!;
}
