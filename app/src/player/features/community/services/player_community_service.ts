/*
 * Turns calls for the community feed, posts, comments, likes and reports into HTTP requests, and
 * their replies into models. Each request passes through _call, which takes the body out of the
 * response and turns HTTP failures into CommunityApiException. Lists come back in pages: a caller
 * starts without a cursor, or with the one a post carries for its comments, and passes on each
 * page's nextCursor until it is null. Edits, deletes, likes and reports return nothing, so a
 * caller has to update its own copy or read again.
 */
import { ApiConfig } from '../../../core/config/api_config';
import { ApiClient, type QueryParameters } from '../../../core/network/api_client';
import { isHttpFailure } from '../../../core/network/http_failure';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { isJsonMap, type JsonMap, mapOrEmpty, unwrapData } from '../../../../core/utils/json_readers';
import {
  CommunityApiException,
  type CommentPage,
  CommunityComment,
  CommunityFeedPage,
  CommunityPost,
} from '../models/community_models';

/** What the service needs of the player HTTP client. */
export interface CommunityHttpClient {
  get(path: string, options?: { queryParameters?: QueryParameters }): Promise<{ data: unknown }>;
  post(path: string, data?: JsonMap): Promise<{ data: unknown }>;
  put(path: string, data?: JsonMap): Promise<{ data: unknown }>;
  delete(path: string): Promise<{ data: unknown }>;
}

const communityPath = '/api/v1/player/community';

/** The feed asks for this many posts a page. */
export const communityPageSize = 20;

/** The community feed, posts, comments, likes and reports on the server. Keeps no state. */
export class PlayerCommunityService {
  private static _instance: PlayerCommunityService | undefined;

  /**
   * Built on first use and then shared. The constructor stays open for a service over another
   * client, as the tests do for each player.
   */
  static get instance(): PlayerCommunityService {
    PlayerCommunityService._instance ??= new PlayerCommunityService(ApiClient.instance);
    return PlayerCommunityService._instance;
  }

  constructor(private readonly _client: CommunityHttpClient) {}

  async getPosts(cursor: string | null = null): Promise<CommunityFeedPage> {
    const queryParameters: QueryParameters = { limit: communityPageSize };
    // Left out of the query altogether on the first page instead of being sent as null.
    if (cursor !== null) queryParameters.cursor = cursor;
    const body = await this._call(() => this._client.get(communityPath, { queryParameters }));
    // This is thrown outside _call, so it reaches the caller as a TypeError and not as a
    // CommunityApiException. Comment pages are more lenient and read such a body as an empty page.
    if (!isJsonMap(body)) throw new TypeError('The feed reply is not an object');
    // The list sits at the top level; a "data" object is not searched for one.
    const list = body.data ?? body.items ?? [];
    // An entry that is not an object is parsed as an empty one instead of being dropped, so the
    // page keeps its length. A list that is not an array gives no posts.
    const items = Array.isArray(list)
      ? list.map((item: unknown) => CommunityPost.fromJson(isJsonMap(item) ? item : {}))
      : [];
    const meta = isJsonMap(body.meta) ? body.meta : {};
    const next = meta.nextCursor;
    // A cursor that is not text is converted, so 42 becomes "42"; a missing or null one marks the
    // last page.
    return new CommunityFeedPage(items, next === undefined || next === null ? null : String(next));
  }

  /** A page of the post's top-level comments, oldest first, after `cursor` (the post's `commentsCursor`). */
  getComments(postId: string, cursor: string): Promise<CommentPage> {
    // The cursor is required because the first comments arrive with the post itself.
    return this._commentPage(ApiConfig.communityCommentsEndpoint(postId), cursor);
  }

  /** A page of the replies under a comment (a top-level comment's whole thread), oldest first. */
  getReplies(commentId: string, cursor: string | null = null): Promise<CommentPage> {
    return this._commentPage(`${ApiConfig.communityCommentDetailEndpoint(commentId)}/replies`, cursor);
  }

  /**
   * Shared by comments and replies, which differ only in path. Here a nextCursor of any type but
   * string ends the paging, where the feed would convert it.
   */
  private async _commentPage(path: string, cursor: string | null): Promise<CommentPage> {
    const queryParameters: QueryParameters = { limit: communityPageSize };
    if (cursor !== null) queryParameters.cursor = cursor;
    const body = await this._call(() => this._client.get(path, { queryParameters }));
    const root = isJsonMap(body) ? body : {};
    const list = Array.isArray(root.data) ? root.data : [];
    const meta = isJsonMap(root.meta) ? root.meta : {};
    return {
      items: list.map((item: unknown) => CommunityComment.fromJson(isJsonMap(item) ? item : {})),
      nextCursor: typeof meta.nextCursor === 'string' && meta.nextCursor !== '' ? meta.nextCursor : null,
    };
  }

  async createPost(content: string): Promise<CommunityPost> {
    const body = await this._call(() => this._client.post(communityPath, { content }));
    return CommunityPost.fromJson(mapOrEmpty(unwrapData(body)));
  }

  async getPostDetails(postId: string): Promise<CommunityPost> {
    const body = await this._call(() => this._client.get(ApiConfig.communityPostDetailEndpoint(postId)));
    return CommunityPost.fromJson(mapOrEmpty(unwrapData(body)));
  }

  async updatePost(postId: string, content: string): Promise<void> {
    await this._call(() => this._client.put(ApiConfig.communityPostDetailEndpoint(postId), { content }));
  }

  async deletePost(postId: string): Promise<void> {
    await this._call(() => this._client.delete(ApiConfig.communityPostDetailEndpoint(postId)));
  }

  async toggleReaction(postId: string): Promise<void> {
    // The same call both likes and unlikes. The resulting state is not returned, so the caller has
    // to work it out or fetch the post again.
    await this._call(() => this._client.post(ApiConfig.communityReactEndpoint(postId), {}));
  }

  /** Resolves only once the server has recorded the report. */
  async reportPost(postId: string): Promise<void> {
    await this._call(() => this._client.post(ApiConfig.communityReportEndpoint(postId), {}));
  }

  async addComment(
    postId: string,
    content: string,
    options: { parentId?: string } = {},
  ): Promise<CommunityComment> {
    const payload: JsonMap = { content };
    // The field has another name on the wire. Without a parentId it is left out, and the comment
    // lands at the top level.
    if (options.parentId !== undefined) payload.parentCommentId = options.parentId;
    const body = await this._call(() =>
      this._client.post(ApiConfig.communityCommentsEndpoint(postId), payload),
    );
    return CommunityComment.fromJson(mapOrEmpty(unwrapData(body)));
  }

  async toggleCommentReaction(commentId: string): Promise<void> {
    await this._call(() => this._client.post(ApiConfig.communityCommentReactEndpoint(commentId), {}));
  }

  async updateComment(commentId: string, content: string): Promise<void> {
    await this._call(() =>
      this._client.put(ApiConfig.communityCommentDetailEndpoint(commentId), { content }),
    );
  }

  async deleteComment(commentId: string): Promise<void> {
    await this._call(() => this._client.delete(ApiConfig.communityCommentDetailEndpoint(commentId)));
  }

  /**
   * Takes a function instead of a promise, so that an error thrown while the request is being
   * built is also caught here. The await has to stay inside the try, or a rejection would slip
   * past the catch.
   */
  private async _call(request: () => Promise<{ data: unknown }>): Promise<unknown> {
    try {
      return (await request()).data;
    } catch (error) {
      // Anything that is not an HTTP failure, such as a programming error, goes on unchanged
      // instead of being shown as a server message.
      if (!isHttpFailure(error)) throw error;
      // A failure with no response, where no status exists, counts as 500.
      throw new CommunityApiException(ErrorHandler.messageFor(error), error.response?.status ?? 500);
    }
  }
}
