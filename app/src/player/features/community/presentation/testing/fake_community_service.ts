/*
 * Provides test data and a fake service for the community screens and state. The builders fill in
 * whatever a test leaves out, and the service's default answers are made with them. Each
 * overridden method notes its name and arguments and then hands over to a function field, which a
 * test replaces before acting; afterwards the test reads the recorded calls. Reads and creations
 * have a field each, while the other changes share the single write field.
 */
import {
  type CommentPage,
  CommunityComment,
  CommunityFeedPage,
  CommunityPost,
  CommunityUser,
} from '../../models/community_models';
import { PlayerCommunityService } from '../../services/player_community_service';

/**
 * Shared by comments and posts and raised even when an id is given, so a comment, a post and a
 * comment built in turn get c1, p2 and c3. It is not reset between tests, so a test that relies on
 * an exact id should pass its own.
 */
let serial = 0;

export function authorNamed(id: string, name = `Player ${id}`): CommunityUser {
  return new CommunityUser(id, name, null, false);
}

export function commentBy(
  author: CommunityUser,
  text: string,
  changes: {
    id?: string;
    likeCount?: number;
    isLiked?: boolean;
    replies?: CommunityComment[];
    parentId?: string;
    /** Replies on the server, loaded or not; those given by default. */
    replyCount?: number;
    createdAt?: Date;
  } = {},
): CommunityComment {
  serial += 1;
  const replies = changes.replies ?? [];
  return new CommunityComment(
    changes.id ?? `c${serial}`,
    author,
    text,
    changes.createdAt ?? new Date(),
    changes.likeCount ?? 0,
    changes.isLiked ?? false,
    changes.parentId ?? null,
    replies,
    changes.replyCount,
  );
}

export function postBy(
  author: CommunityUser,
  text: string,
  changes: {
    id?: string;
    likeCount?: number;
    /**
     * A given count wins over the number of comments supplied, so a post can report 12 comments
     * while holding 2. With neither given it is 0.
     */
    commentCount?: number;
    isLiked?: boolean;
    comments?: CommunityComment[];
    commentsCursor?: string | null;
  } = {},
): CommunityPost {
  serial += 1;
  return new CommunityPost(
    changes.id ?? `p${serial}`,
    author,
    text,
    new Date(),
    changes.likeCount ?? 0,
    changes.commentCount ?? changes.comments?.length ?? 0,
    changes.isLiked ?? false,
    changes.comments ?? [],
    changes.commentsCursor ?? null,
  );
}

type Calls = { name: string; args: unknown[] }[];

/** A community service for screen and state tests: records each call and answers what the test set. */
export class FakeCommunityService extends PlayerCommunityService {
  /**
   * Calls of all methods in one list, in the order they were made, which lets a test check the
   * sequence across methods.
   */
  readonly calls: Calls = [];
  pages: (cursor: string | null) => Promise<CommunityFeedPage> = async () => new CommunityFeedPage([], null);
  /**
   * Unlike the other defaults this one rejects, so a test that opens a single post has to set it
   * first.
   */
  details: (postId: string) => Promise<CommunityPost> = async () => {
    throw new Error('no post');
  };
  created: (content: string) => Promise<CommunityPost> = async (content) =>
    postBy(authorNamed('me'), content);
  /**
   * The parent id is carried into the answer, so a reply comes back attached to the comment it was
   * sent for.
   */
  commented: (postId: string, content: string, parentId?: string) => Promise<CommunityComment> = async (
    _postId,
    content,
    parentId,
  ) => commentBy(authorNamed('me'), content, { parentId });
  comments: (postId: string, cursor: string) => Promise<CommentPage> = async () => ({
    items: [],
    nextCursor: null,
  });
  replies: (commentId: string, cursor: string | null) => Promise<CommentPage> = async () => ({
    items: [],
    nextCursor: null,
  });
  /** Every change that is not a read; refused when the test says so. */
  write: (name: string, args: unknown[]) => Promise<void> = async () => undefined;

  /**
   * The base class gets a client whose four verbs all reject. A service method that is not
   * overridden here and reaches one of them fails with "unused" instead of touching the network.
   */
  constructor() {
    super({
      get: () => Promise.reject(new Error('unused')),
      post: () => Promise.reject(new Error('unused')),
      put: () => Promise.reject(new Error('unused')),
      delete: () => Promise.reject(new Error('unused')),
    });
  }

  /**
   * Gives one argument list per call, oldest first, and an empty array when the method was not
   * called.
   */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /**
   * The call is recorded before the answer is asked for, so refused calls show up too. Passing a
   * function lets the field be read at call time, so a replacement counts from the next call on.
   */
  private _record<T>(name: string, args: unknown[], answer: () => Promise<T>): Promise<T> {
    this.calls.push({ name, args });
    return answer();
  }

  /**
   * The default is filled in before recording, so a plain getPosts() is logged with [null] and not
   * with an empty list.
   */
  override getPosts(cursor: string | null = null) {
    return this._record('getPosts', [cursor], () => this.pages(cursor));
  }
  override getPostDetails(postId: string) {
    return this._record('getPostDetails', [postId], () => this.details(postId));
  }
  override getComments(postId: string, cursor: string) {
    return this._record('getComments', [postId, cursor], () => this.comments(postId, cursor));
  }
  override getReplies(commentId: string, cursor: string | null = null) {
    return this._record('getReplies', [commentId, cursor], () => this.replies(commentId, cursor));
  }
  override createPost(content: string) {
    return this._record('createPost', [content], () => this.created(content));
  }
  /**
   * The options object is flattened in the record: the third argument is the parent id, or
   * undefined for a top-level comment.
   */
  override addComment(postId: string, content: string, options: { parentId?: string } = {}) {
    return this._record('addComment', [postId, content, options.parentId], () =>
      this.commented(postId, content, options.parentId),
    );
  }
  /**
   * Here and in the methods below that use write, the method name is passed along, so one function
   * can refuse deletePost, say, and let updatePost through.
   */
  override updatePost(postId: string, content: string) {
    return this._record('updatePost', [postId, content], () => this.write('updatePost', [postId, content]));
  }
  override deletePost(postId: string) {
    return this._record('deletePost', [postId], () => this.write('deletePost', [postId]));
  }
  override toggleReaction(postId: string) {
    return this._record('toggleReaction', [postId], () => this.write('toggleReaction', [postId]));
  }
  override reportPost(postId: string) {
    return this._record('reportPost', [postId], () => this.write('reportPost', [postId]));
  }
  override toggleCommentReaction(commentId: string) {
    return this._record('toggleCommentReaction', [commentId], () =>
      this.write('toggleCommentReaction', [commentId]),
    );
  }
  override updateComment(commentId: string, content: string) {
    return this._record('updateComment', [commentId, content], () =>
      this.write('updateComment', [commentId, content]),
    );
  }
  override deleteComment(commentId: string) {
    return this._record('deleteComment', [commentId], () => this.write('deleteComment', [commentId]));
  }
}
