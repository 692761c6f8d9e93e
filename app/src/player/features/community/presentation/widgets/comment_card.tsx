/*
 * Draws one comment with its author, text, age and buttons, and draws its replies by rendering
 * itself one level deeper. The card never alters the comment: each action goes out through one
 * actions object, handed down unchanged to every level. Its own state covers only whether the
 * thread is open, whether replies are loading and whether the options sheet is showing. Depth
 * steers the rest, since only depth 0 asks the server for replies and only depths 0 and 1 offer a
 * reply button.
 */
import { isolated } from '@zentago/common';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatRelativeTime } from '../../../../../core/utils/clock_time';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import type { CommunityComment } from '../../models/community_models';
import { haptics } from '../../../../../core/utils/haptics';
import { OptionsSheet, type SheetEntry } from './community_post_card';
import { ReactionButton } from './reaction_button';

/** What a comment card can do with a comment of any depth. */
export interface CommentActions {
  onLike(comment: CommunityComment): void;
  /**
   * Called from depths 0 and 1 only, as deeper cards have no reply button.
   */
  onReply(comment: CommunityComment): void;
  /** Offered only for the player's own comments. */
  onEdit(comment: CommunityComment): void;
  /**
   * Comes from the same sheet as onEdit, so it too is limited to the player's own comments. The
   * card asks for no confirmation before calling it.
   */
  onDelete(comment: CommunityComment): void;
  onAuthorTap(comment: CommunityComment): void;
  /** Loads the next page of a top-level comment's replies; answers whether it came. */
  onLoadReplies(comment: CommunityComment): Promise<boolean>;
}

/**
 * A comment with its replies, which it shows on demand: a top-level comment loads its thread from the
 * server when first opened, page by page; replies to replies take no reply.
 */
export function CommentCard({
  comment,
  depth,
  actions,
}: {
  comment: CommunityComment;
  /**
   * 0 for a top-level comment and one more for each level below it. A thread must be started at 0,
   * or the card will not load its replies.
   */
  depth: number;
  actions: CommentActions;
}) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const custom = theme.customColors ?? AppCustomColors.light;
  // Each card keeps its own. Closing a thread unmounts the cards inside it, so nested threads that
  // were open are closed again when it reopens.
  const [expanded, setExpanded] = useState(false);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const own = comment.author.isCurrentUser;
  // Empty for other people's comments. The sheet is still rendered for them, but nothing opens it,
  // because both the long press and the dots button depend on ownership.
  const entries: SheetEntry[] = own
    ? [
        { label: 'Edit Comment', icon: 'pencil-outline', onPress: () => actions.onEdit(comment) },
        {
          label: 'Delete Comment',
          icon: 'delete-outline',
          destructive: true,
          onPress: () => actions.onDelete(comment),
        },
      ]
    : [];
  // Shared by the first load and by later pages, so both buttons are disabled while either one
  // runs and two pages are not requested at once by tapping.
  const [loading, setLoading] = useState(false);
  // A top-level comment knows its thread's size from the server; a reply counts those loaded under it.
  const count = depth === 0 ? comment.replyCount : comment.replies.length;
  // Used when a thread first opens and again for each further page. The answer tells toggle
  // whether it may open the thread; the button for further pages ignores it.
  const loadReplies = async () => {
    setLoading(true);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // clear the loading flag while the request was still under way.
      return await actions.onLoadReplies(comment);
    } finally {
      // In a finally block so that a rejected load also enables the buttons again.
      setLoading(false);
    }
  };
  // Opening a top-level thread that was never loaded waits for the server first, and a false
  // answer leaves it closed, so the next tap tries again. Closing, deeper levels and threads
  // already loaded skip the request and switch at once.
  const toggle = async () => {
    if (!expanded && depth === 0 && !comment.repliesLoaded && !(await loadReplies())) return;
    // The updater form works on the current state, since the value captured by this function may
    // be old after the await.
    setExpanded((value) => !value);
  };

  // The toggle row appears only when count is above 0: a top-level comment with a replyCount of 5
  // and nothing loaded offers "View 5 replies", and a reply with one loaded answer offers "View 1
  // reply". The loading text replaces that label only while the thread is closed; during a later
  // page the row keeps saying "Hide". The button for more replies stays as long as repliesCursor
  // is not null.
  return (
    <View style={{ marginLeft: depth === 0 ? 0 : 24 }} testID={`comment-${comment.id}`}>
      <Pressable
        onLongPress={
          own
            ? () => {
                haptics.medium();
                setOptionsOpen(true);
              }
            : undefined
        }
        accessibilityHint={own ? 'Long press for options' : undefined}
        style={styles.row}
      >
        <UserAvatar
          avatarUrl={comment.author.avatarUrl}
          name={comment.author.name}
          size="small"
          onTap={() => actions.onAuthorTap(comment)}
        />
        <View style={styles.column}>
          <View style={[styles.bubble, { backgroundColor: withAlpha(scheme.outlineVariant, 0.2) }]}>
            <Text
              onPress={() => actions.onAuthorTap(comment)}
              style={[AppTypography.withWeight(textTheme.bodyMedium, 700), { color: scheme.onSurface }]}
            >
              {isolated(comment.author.name)}
            </Text>
            <Text style={[textTheme.bodyMedium, { color: scheme.onSurface }]}>{isolated(comment.text)}</Text>
          </View>
          <View style={styles.under}>
            <Text style={[textTheme.bodySmall, { color: custom.muted }]}>
              {formatRelativeTime(comment.createdAt)}
            </Text>
            {own ? (
              // The long press has no pointer equivalent: on a computer this is the way to the options.
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Comment options"
                hitSlop={8}
                onPress={() => setOptionsOpen(true)}
              >
                <AppIcon icon="dots-horizontal" size={16} color={scheme.onSurfaceVariant} />
              </Pressable>
            ) : null}
            <ReactionButton
              label="Like comment"
              icon="heart-outline"
              activeIcon="heart"
              count={comment.likeCount}
              isActive={comment.isLiked}
              onTap={() => actions.onLike(comment)}
              activeColor={custom.danger}
            />
            {depth < 2 ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  haptics.light();
                  actions.onReply(comment);
                }}
              >
                <Text
                  style={[
                    AppTypography.withWeight(textTheme.bodySmall, 600),
                    { color: scheme.onSurfaceVariant },
                  ]}
                >
                  Reply
                </Text>
              </Pressable>
            ) : null}
          </View>
          {count > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ busy: loading }}
              disabled={loading}
              onPress={() => {
                haptics.selection();
                // A press handler does not wait for a promise, so the result is dropped on
                // purpose; progress shows through the loading flag.
                void toggle();
              }}
              style={styles.toggle}
            >
              <AppIcon icon={expanded ? 'chevron-up' : 'chevron-down'} size={16} color={scheme.primary} />
              <Text style={[AppTypography.withWeight(textTheme.bodySmall, 600), { color: scheme.primary }]}>
                {loading && !expanded
                  ? 'Loading replies…'
                  : expanded
                    ? 'Hide'
                    : `View ${count} ${count === 1 ? 'reply' : 'replies'}`}
              </Text>
            </Pressable>
          ) : null}
        </View>
      </Pressable>
      {expanded ? (
        <View style={[styles.thread, { borderLeftColor: withAlpha(scheme.outlineVariant, 0.5) }]}>
          {comment.replies.map((reply) => (
            <CommentCard key={`comment-${reply.id}`} comment={reply} depth={depth + 1} actions={actions} />
          ))}
          {depth === 0 && comment.repliesCursor !== null ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ busy: loading }}
              disabled={loading}
              onPress={() => void loadReplies()}
              style={[styles.toggle, styles.more]}
            >
              <Text style={[AppTypography.withWeight(textTheme.bodySmall, 600), { color: scheme.primary }]}>
                {loading ? 'Loading replies…' : 'View more replies'}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <OptionsSheet visible={optionsOpen} entries={entries} onDismiss={() => setOptionsOpen(false)} />
    </View>
  );
}

/**
 * Indentation adds up because cards nest inside the thread view: its margin of 16, its border of 1
 * and the child's own margin of 24 move each level 41 further in, so depth 2 starts 82 from the
 * top-level comment.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  column: { flex: 1, marginLeft: 8 },
  bubble: { borderRadius: 16, borderTopLeftRadius: 4, paddingHorizontal: 12, paddingVertical: 8 },
  under: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  thread: { borderLeftWidth: 1, marginLeft: 16, paddingLeft: 0 },
  more: { marginLeft: 8, marginBottom: 8 },
});
