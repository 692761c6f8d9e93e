/*
 * Sends a player's community requests, for posts and for the comments under them, to a test
 * server. The calls share one client and one bearer token and answer the reply whatever its
 * status, so a test can check refusals as well. The setup helper at the end builds on them but
 * throws when no post was created.
 */
import type { TestServer } from '../../src/testing/test_server';
import type { BookingPlayer } from './bookings';
import { api } from './http';

export const communityApi = '/api/v1/player/community';

/** The community calls of one signed-in player. */
export function communityCalls(server: TestServer, player: Pick<BookingPlayer, 'bearer'>) {
  const client = api(server);
  // Read once: a token set on `player` later isn't picked up, so build the calls again after a new
  // sign-in.
  const bearer = player.bearer;
  return {
    // `query` is appended as it stands and must bring its own `?`, as in `'?limit=5'`.
    feed: (query = '') => client.get(`${communityApi}${query}`, { bearer }),
    post: (content: string) => client.post(communityApi, { content }, { bearer }),
    detail: (postId: string) => client.get(`${communityApi}/${postId}`, { bearer }),
    edit: (postId: string, content: string) =>
      client.put(`${communityApi}/${postId}`, { content }, { bearer }),
    remove: (postId: string) => client.delete(`${communityApi}/${postId}`, { bearer }),
    like: (postId: string) => client.post(`${communityApi}/${postId}/react`, {}, { bearer }),
    report: (postId: string, body?: unknown) =>
      client.post(`${communityApi}/${postId}/report`, body, { bearer }),
    // `JSON.stringify` drops an undefined `parentCommentId`, so a comment without a parent sends
    // `content` alone.
    comment: (postId: string, content: string, parentCommentId?: string) =>
      client.post(`${communityApi}/${postId}/comments`, { content, parentCommentId }, { bearer }),
    editComment: (commentId: string, content: string) =>
      client.put(`${communityApi}/comments/${commentId}`, { content }, { bearer }),
    removeComment: (commentId: string) => client.delete(`${communityApi}/comments/${commentId}`, { bearer }),
    likeComment: (commentId: string) =>
      client.post(`${communityApi}/comments/${commentId}/react`, {}, { bearer }),
    comments: (postId: string, query = '') =>
      client.get(`${communityApi}/${postId}/comments${query}`, { bearer }),
    replies: (commentId: string, query = '') =>
      client.get(`${communityApi}/comments/${commentId}/replies${query}`, { bearer }),
  };
}

/** A post made by `author`, answering its id. */
export async function postBy(
  server: TestServer,
  author: Pick<BookingPlayer, 'bearer'>,
  content = 'Game tonight?',
) {
  const reply = await communityCalls(server, author).post(content);
  // Stops here with the server's answer instead of failing later on a missing id.
  if (reply.status !== 201) throw new Error(`post answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body.data.id as string;
}
