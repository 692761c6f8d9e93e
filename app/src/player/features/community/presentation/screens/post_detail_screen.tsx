/*
 * Shows one post, its comments and a composer. The post is read from communityPostStateProvider
 * for its postId; likes, new comments, edits and deletions go through `feed`, while loading the
 * post, further comments and replies goes through `notifier`. Neither result is copied into the
 * screen: its own state holds just the draft, the reply target, the comments being edited or
 * deleted and the progress flags. Failures end in a snack bar, shown only while the screen is
 * still mounted.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { useMountedRef } from '../../../../../core/utils/mounted';
import type { CommunityComment } from '../../models/community_models';
import {
  communityFeedProvider,
  communityPostProvider,
  communityPostStateProvider,
} from '../providers/community_providers';
import { CommentCard, type CommentActions } from '../widgets/comment_card';
import { haptics } from '../../../../../core/utils/haptics';
import { useSingleFlight } from '../../../../../core/state/use_single_flight';
import { enterToSend } from '../../../../../design_system/components/inputs/enter_to_send';
import { CommunityPostCard } from '../widgets/community_post_card';
import { CommunityEmptyState, PostDetailSkeleton } from '../widgets/community_states';
import { communityFailureText, useDeletePost, useReportPost } from './community_feed_screen';
import { webFieldStyle } from '../../../../../design_system/components/inputs/web_field_style';

/**
 * The composer at the bottom; its send button is live only with text that is not blank, and not
 * while the comment is on its way. On the web Enter sends it (Shift+Enter for a new line).
 */
function BottomCommentInput({
  value,
  onChangeText,
  onSend,
  sending,
  hintText,
  inputRef,
}: {
  /**
   * The text is owned by the parent, which has to prefill it for a reply and clear it after a
   * send.
   */
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  sending: boolean;
  hintText: string;
  inputRef: React.RefObject<TextInput | null>;
}) {
  const { scheme, textTheme } = useAppTheme();
  const enabled = value.trim() !== '' && !sending;
  // The ref keeps one Animated.Value across renders. Its starting value is used on the first
  // render alone, so an empty composer begins at 0.8 instead of shrinking to it.
  const scale = useRef(new Animated.Value(enabled ? 1 : 0.8)).current;
  useEffect(() => {
    // Runs again whenever `enabled` flips, moving the button between 0.8 and 1 in 150 ms.
    Animated.timing(scale, { toValue: enabled ? 1 : 0.8, duration: 150, useNativeDriver: false }).start();
  }, [enabled, scale]);
  // Lets the field grow to about four lines before it scrolls. With the fallback size of 14 a line
  // is 19.6, so maxHeight is 4 × 19.6 + 20 = 98.4; the 20 is the input's vertical padding of 10 at
  // top and bottom.
  const lineHeight = (textTheme.bodyMedium.fontSize ?? 14) * 1.4;
  return (
    <View
      style={[
        styles.composer,
        { borderTopColor: withAlpha(scheme.outlineVariant, 0.4), backgroundColor: scheme.surface },
      ]}
    >
      <TextInput
        ref={inputRef}
        accessibilityLabel="Your comment"
        value={value}
        onChangeText={onChangeText}
        placeholder={hintText}
        placeholderTextColor={scheme.onSurfaceVariant}
        autoCapitalize="sentences"
        multiline
        {...enterToSend(() => {
          // Enter does not pass through the Pressable, so its `disabled` cannot stop it; the same
          // condition has to be tested here.
          if (enabled) onSend();
        })}
        style={[
          textTheme.bodyMedium,
          styles.input,
          {
            color: scheme.onSurface,
            backgroundColor: withAlpha(scheme.outlineVariant, 0.2),
            maxHeight: lineHeight * 4 + 20,
          },
          webFieldStyle,
        ]}
      />
      <Animated.View style={{ transform: [{ scale }], opacity: enabled ? 1 : 0.4 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !enabled, busy: sending }}
          disabled={!enabled}
          onPress={() => {
            haptics.light();
            onSend();
          }}
          style={[styles.send, { backgroundColor: enabled ? scheme.primary : scheme.outlineVariant }]}
        >
          <AppIcon icon="send" size={20} color={scheme.onPrimary} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * What deleting a comment takes with it: its replies, and theirs, go too. They are counted by the
 * server's count, since a thread's replies load only when it is opened.
 */
export function commentDeletionText(comment: CommunityComment): string {
  const replies = comment.replyCount;
  // A separate sentence for zero avoids "its 0 replies". A count of 1 gives "1 reply" and 4 gives
  // "4 replies".
  if (replies === 0) return 'This comment will be deleted. This cannot be undone.';
  const counted = replies === 1 ? '1 reply' : `${replies} replies`;
  return `This comment and its ${counted} will be deleted. This cannot be undone.`;
}

function EditCommentDialog({
  comment,
  onSave,
  onClose,
}: {
  /**
   * Serves as both the subject and the switch: null keeps the dialog closed, and a comment opens
   * it.
   */
  comment: CommunityComment | null;
  onSave: (comment: CommunityComment, text: string) => void;
  onClose: () => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const [text, setText] = useState('');
  // The dialog stays mounted between uses, so the initial state alone would never pick up a
  // comment. Copying on each change fills the field when it opens, and closing sets the comment to
  // null, which drops an unsaved draft.
  useEffect(() => setText(comment?.text ?? ''), [comment]);
  return (
    <AppDialog
      visible={comment !== null}
      onDismiss={onClose}
      title="Edit Comment"
      testID="edit-comment-dialog"
      content={
        <TextInput
          accessibilityLabel="Edit your comment…"
          value={text}
          onChangeText={setText}
          placeholder="Edit your comment…"
          autoFocus
          multiline
          numberOfLines={4}
          style={[
            textTheme.bodyMedium,
            styles.editField,
            { color: scheme.onSurface, borderColor: scheme.outlineVariant },
            webFieldStyle,
          ]}
        />
      }
      actions={[
        { label: 'Cancel', onPress: onClose },
        {
          label: 'Save',
          onPress: () => {
            const trimmed = text.trim();
            // Blank text is not saved, yet the dialog still closes, just as Cancel would. Closing
            // does not wait for the save either; a refusal is reported by the screen's own
            // handler.
            if (comment && trimmed !== '') onSave(comment, trimmed);
            onClose();
          },
        },
      ]}
    />
  );
}

/** One post with its whole conversation: route "/community/post" with `postId`. */
export function PostDetailScreen({ postId }: { postId: string }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const feed = useAtomValue(communityFeedProvider);
  // The notifier and the state below are looked up with the same postId, so what the notifier
  // loads is what this screen shows.
  const notifier = useAtomValue(communityPostProvider(postId));
  const state = useAtomValue(communityPostStateProvider(postId));
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const inputRef = useRef<TextInput>(null);
  const [text, setText] = useState('');
  // Null means the composer writes a top-level comment. The id decides where the reply goes, and
  // the name is kept just for the bar and the hint.
  const [replyTo, setReplyTo] = useState<{ id: string; name: string } | null>(null);
  // This and `deleting` each hold the comment their dialog is about; null closes that dialog.
  const [editing, setEditing] = useState<CommunityComment | null>(null);
  const [deleting, setDeleting] = useState<CommunityComment | null>(null);
  // Kept apart from state.isLoading so that the pull spinner appears for a pull alone and not for
  // the first load, which has its skeleton.
  const [pulling, setPulling] = useState(false);
  const report = useReportPost();
  // `ask` opens the confirmation, and `deletion.dialog` has to be rendered below for it to appear.
  // Once the post is gone this screen has nothing to show, so it goes back.
  const deletion = useDeletePost({
    message: 'This action cannot be undone.',
    onDeleted: () => navigation.goBack(),
  });

  // Takes the fallback text first and returns the error handler, so it can be passed straight to
  // `catch` or called with a caught error. communityFailureText picks between the error's own
  // message and the fallback.
  const failed = (fallback: string) => (error: unknown) => {
    if (mounted.current) snackBar.show(communityFailureText(error, fallback), 'error');
  };

  // Replaces whatever was in the composer with the mention. The mention is plain text that can be
  // edited or removed; the reply still goes to the comment whose id is stored.
  const startReply = (comment: CommunityComment) => {
    setReplyTo({ id: comment.id, name: comment.author.name });
    setText(`@${comment.author.name} `);
    inputRef.current?.focus();
  };

  // The draft is cleared along with the target, since it starts with a mention that would make no
  // sense in a top-level comment.
  const cancelReply = () => {
    setReplyTo(null);
    setText('');
  };

  // Drops a second send while one is pending, whether it comes from the button or from Enter, and
  // its `busy` flag disables the button meanwhile.
  const sending = useSingleFlight();
  const sendComment = () =>
    sending.run(async () => {
      // Trimmed and tested here as well, so no blank comment is sent whatever calls this. "  hi "
      // goes out as "hi", while the composer's own text is untouched until the send succeeds.
      const trimmed = text.trim();
      if (trimmed === '') return;
      haptics.light();
      try {
        if (replyTo === null) await feed.addComment(postId, trimmed);
        else await feed.addReply(postId, replyTo.id, trimmed);
        // The request may outlive the screen, so nothing local is touched after leaving it.
        if (!mounted.current) return;
        // Clearing comes after the await. Doing it earlier would lose the text when the request
        // fails.
        setText('');
        setReplyTo(null);
      } catch {
        // What was written stays in the composer, with its reply target, to send again.
        if (mounted.current) snackBar.show('Failed to post comment', 'error');
      }
    });

  // One set of handlers shared by the comment cards. Each receives the comment it acts on, so a
  // nested reply can use them just as a top-level comment does.
  const actions: CommentActions = {
    onLike: (comment) =>
      void feed.toggleCommentLike(postId, comment.id).catch(failed('Failed to like comment')),
    onReply: startReply,
    onEdit: (comment) => setEditing(comment),
    onDelete: (comment) => setDeleting(comment),
    onAuthorTap: (comment) => navigation.navigate('/profile/user', { userId: comment.author.id }),
    // Turns the outcome into true or false instead of rejecting, so the card learns whether the
    // replies arrived while the message is shown here.
    onLoadReplies: async (comment) => {
      try {
        await notifier.loadReplies(comment.id);
        return true;
      } catch (error) {
        failed('Failed to load replies')(error);
        return false;
      }
    },
  };

  const [loadingMore, setLoadingMore] = useState(false);
  const loadMoreComments = async () => {
    setLoadingMore(true);
    try {
      await notifier.loadMoreComments();
    } catch (error) {
      failed('Failed to load more comments')(error);
    } finally {
      // In `finally`, so the button becomes usable again after a failure too and the same page can
      // be asked for once more.
      if (mounted.current) setLoadingMore(false);
    }
  };

  const deleteComment = (comment: CommunityComment) => {
    // The dialog closes before the request starts, so Delete cannot be pressed twice for one
    // comment; a failure is reported in the snack bar afterwards.
    setDeleting(null);
    void feed.deleteComment(postId, comment.id).catch(() => {
      if (mounted.current) snackBar.show('Failed to delete comment', 'error');
    });
  };

  const pull = async () => {
    setPulling(true);
    await notifier.loadPost();
    // The spinner stays until the load has finished, and is left alone if the screen was closed in
    // the meantime.
    if (mounted.current) setPulling(false);
  };

  const post = state.post;
  // Tested before loading and error, so a reload, or one that fails, keeps a post already in hand
  // on screen instead of replacing it with a skeleton or a message.
  if (post === null) {
    let body;
    // Loading comes before the error, so an earlier message does not hide the skeleton. The last
    // branch covers a load that ended with neither a post nor a message.
    if (state.isLoading) body = <PostDetailSkeleton />;
    else if (state.errorMessage !== null)
      body = (
        <View style={styles.centred}>
          <Text style={[textTheme.bodyMedium, { color: scheme.onSurface }]}>{state.errorMessage}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void notifier.loadPost()}
            style={[styles.retry, { backgroundColor: scheme.primary }]}
          >
            <Text style={[textTheme.labelLarge, { color: scheme.onPrimary }]}>Retry</Text>
          </Pressable>
        </View>
      );
    else
      body = (
        <View style={styles.centred}>
          <Text style={[textTheme.bodyMedium, { color: scheme.onSurface }]}>Post not found</Text>
        </View>
      );
    return (
      <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
        <PlayerAppBar title="Post" centerTitle />
        {body}
      </View>
    );
  }

  // Decides whether the card gets edit and delete handlers; for someone else's post they are
  // undefined. The report handler is passed in either case.
  const own = post.author.isCurrentUser;
  // The reply bar and composer sit outside the ScrollView, so they stay in view while the
  // conversation scrolls. "Load more comments" depends on commentsCursor alone, not on comparing
  // commentCount with the comments loaded, because the count may include replies. The dialogs stay
  // mounted and are shown through their `visible` flags.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <PlayerAppBar title="Post" centerTitle />
      <ScrollView
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
        contentContainerStyle={styles.list}
        testID="post-detail"
      >
        <CommunityPostCard
          key={`post-${post.id}`}
          post={post}
          showFullContent
          onLike={() => void feed.toggleLike(post.id).catch(failed('Failed to like post'))}
          onComment={() => inputRef.current?.focus()}
          onAuthorTap={() => navigation.navigate('/profile/user', { userId: post.author.id })}
          onEdit={own ? () => navigation.navigate('/community/edit', { postId: post.id }) : undefined}
          onDelete={own ? () => deletion.ask(post) : undefined}
          onReport={() => void report(post.id)}
        />
        <View style={styles.header}>
          <Text style={[AppTypography.withWeight(textTheme.titleMedium, 600), { color: scheme.onSurface }]}>
            Comments
          </Text>
          <View style={[styles.pill, { backgroundColor: withAlpha(scheme.primary, 0.12) }]}>
            <Text testID="comment-count" style={[textTheme.labelMedium, { color: scheme.primary }]}>
              {post.commentCount}
            </Text>
          </View>
        </View>
        {post.comments.length === 0 ? (
          <CommunityEmptyState
            icon="chat-outline"
            title="No comments yet"
            message="Be the first to share your thoughts!"
          />
        ) : (
          post.comments.map((comment) => (
            <CommentCard key={`comment-${comment.id}`} comment={comment} depth={0} actions={actions} />
          ))
        )}
        {post.commentsCursor !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ busy: loadingMore }}
            disabled={loadingMore}
            onPress={() => void loadMoreComments()}
            style={[styles.more, { borderColor: withAlpha(scheme.primary, 0.4) }]}
          >
            {loadingMore ? (
              <ActivityIndicator size="small" color={scheme.primary} />
            ) : (
              <Text style={[AppTypography.withWeight(textTheme.labelLarge, 600), { color: scheme.primary }]}>
                Load more comments
              </Text>
            )}
          </Pressable>
        ) : null}
      </ScrollView>
      {replyTo !== null ? (
        <View style={[styles.replyBar, { backgroundColor: withAlpha(scheme.primary, 0.08) }]}>
          <AppIcon icon="reply" size={16} color={scheme.primary} />
          <Text style={[textTheme.bodySmall, styles.replyText, { color: scheme.onSurface }]}>
            Replying to {replyTo.name}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel reply"
            onPress={cancelReply}
            hitSlop={8}
          >
            <AppIcon icon="close" size={16} color={scheme.onSurfaceVariant} />
          </Pressable>
        </View>
      ) : null}
      <BottomCommentInput
        value={text}
        onChangeText={setText}
        onSend={() => void sendComment()}
        sending={sending.busy}
        hintText={replyTo === null ? 'Write a comment…' : `Reply to ${replyTo.name}…`}
        inputRef={inputRef}
      />
      <EditCommentDialog
        comment={editing}
        onClose={() => setEditing(null)}
        onSave={(comment, trimmed) =>
          void feed.editComment(postId, comment.id, trimmed).catch(failed('Failed to update comment'))
        }
      />
      <AppDialog
        visible={deleting !== null}
        onDismiss={() => setDeleting(null)}
        title="Delete Comment"
        content={deleting === null ? '' : commentDeletionText(deleting)}
        actions={[
          { label: 'Cancel', onPress: () => setDeleting(null) },
          { label: 'Delete', destructive: true, onPress: () => deleting && deleteComment(deleting) },
        ]}
        testID="delete-comment-dialog"
      />
      {deletion.dialog}
    </KeyboardAvoidingView>
  );
}

/**
 * A few values depend on each other: the send button's radius of 22 is half its 44 size, which
 * makes it round, and the input's vertical padding is what the composer's maxHeight allows for
 * with its 20.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  retry: { borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, marginBottom: 12 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  replyBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  replyText: { flex: 1 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, padding: 8, borderTopWidth: 1 },
  input: { flex: 1, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  editField: { borderWidth: 1, borderRadius: 8, padding: 8, minHeight: 80 },
  more: { alignItems: 'center', borderWidth: 1, borderRadius: 20, paddingVertical: 10, marginTop: 8 },
});
