/*
 * Pins how community records are read from JSON with mixed key spellings and loose value types,
 * and that what toJson writes can be read back. The first test feeds odd and malformed input
 * through the nested readers; the second goes out and back again.
 */
import { CommunityComment, CommunityPost, CommunityUser } from './community_models';

test('only the boolean true is a like; a blank first avatar key gives none; an author-less item is its own author', () => {
  const post = CommunityPost.fromJson({
    id: 'p1',
    author_id: 'a1',
    name: 'Asha',
    profile_image_url: '  ',
    avatar_url: '/media/a.png',
    text: 'hello',
    like_count: '3',
    is_liked: 'true',
    recentComments: [{ id: 'c1', content: 'hi', parent_id: 7, hasLiked: true, replies: [{ id: 'r1' }] }],
  });
  // With no author object the post's own map is read as the author, and id is tried before
  // author_id, so the result is p1, not a1.
  expect(post.author).toEqual(new CommunityUser('p1', 'Asha', null, false));
  expect(post).toMatchObject({ text: 'hello', likeCount: 3, isLiked: false, commentCount: 0 });
  expect(post.comments[0]).toMatchObject({ text: 'hi', parentId: '7', isLiked: true });
  expect(post.comments[0]!.replies[0]!.id).toBe('r1');
  expect(() => CommunityPost.fromJson({ author: 'Asha' })).toThrow(TypeError);
  expect(() => CommunityComment.fromJson({ replies: {} })).toThrow(TypeError);
});

test('written records read back the same', () => {
  const post = CommunityPost.fromJson({
    id: 'p1',
    author: { id: 'a1', name: 'Asha', avatarUrl: '/media/a.png', isCurrentUser: true },
    content: 'text',
    createdAt: '2026-01-05T12:00:00.000Z',
    totalLikes: 2,
    totalComments: 1,
    hasLiked: true,
    comments: [
      { id: 'c1', author: { id: 'b1', name: 'Bikash' }, content: 'hi', parentId: null, replies: [] },
    ],
  });
  // Holds although toJson writes other keys, such as username and like_count, because the readers
  // accept both spellings.
  expect(CommunityPost.fromJson(post.toJson())).toEqual(post);
});
