/*
 * Shows the community feed and turns presses, pulls and scrolling into calls on the feed notifier,
 * whose state then decides what is drawn: skeleton, error, empty notice or the list of posts.
 * Likes and deletes go through the notifier, while reports go straight to its service because they
 * change nothing in the list. Deleting and reporting are hooks of their own, exported along with
 * their texts. Answers can arrive after the screen has gone, so each action checks that it is
 * still mounted before it touches local state or the snack bar.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppCard } from '../../../../../design_system/components/cards/app_card';
import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { AppBarIconAction, PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { authSessionProvider } from '../../../auth/presentation/providers/auth_providers';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { CommunityApiException, CommunityUser, type CommunityPost } from '../../models/community_models';
import { communityFeedProvider, communityFeedStateProvider } from '../providers/community_providers';
import { haptics } from '../../../../../core/utils/haptics';
import { CommunityPostCard } from '../widgets/community_post_card';
import { CommunityEmptyState, CommunityErrorState, CommunityFeedSkeleton } from '../widgets/community_states';

/** Paging starts when the end of the list is this close. */
export const loadMoreThreshold = 200;

/**
 * Exported so that the test can compare the shown text with this very constant.
 */
export const reportedMessage = "Post reported. We'll review it shortly.";

/** The message of a refused community call, else `fallback`. */
export function communityFailureText(error: unknown, fallback: string): string {
  // Only the message of a `CommunityApiException` is meant for the player: a 404 with 'Post not
  // found' shows that text, while a `TypeError` shows the fallback, keeping technical wording off
  // the screen.
  return error instanceof CommunityApiException ? error.message : fallback;
}

/**
 * Draws nothing while the session is loading, has failed or holds no player, so callers can place
 * it without checking who is signed in.
 */
function CreatePostBar({ onOpen }: { onOpen: () => void }) {
  const session = useAtomValue(authSessionProvider);
  const theme = useAppTheme();
  const custom = theme.customColors ?? AppCustomColors.light;
  const player = session.status === 'data' ? session.value?.player : undefined;
  if (!player) return null;
  const author = CommunityUser.fromPlayer(player);
  return (
    <AppCard onPress={onOpen} testID="create-post-bar">
      <View style={styles.barRow}>
        <UserAvatar avatarUrl={author.avatarUrl} name={author.name} size="small" />
        <View style={[styles.barField, { backgroundColor: withAlpha(theme.scheme.outlineVariant, 0.25) }]}>
          <Text style={[theme.textTheme.bodyMedium, { color: custom.muted }]}>What&apos;s on your mind?</Text>
        </View>
      </View>
    </AppCard>
  );
}

/** The delete question of one post; "Delete" removes it at once and says how it went. */
export function useDeletePost(after: { onDeleted?: () => void; message: string }) {
  // Read through the provider on each render, so a delete after a session change goes to the new
  // session's feed.
  const feed = useAtomValue(communityFeedProvider);
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const [target, setTarget] = useState<CommunityPost | null>(null);
  const confirm = async (post: CommunityPost) => {
    // Closes the dialog before the call starts, so the question does not stay open while the
    // server answers and "Delete" cannot be pressed again for the same post.
    setTarget(null);
    try {
      await feed.deletePost(post.id);
      // When the screen has gone, `onDeleted` is skipped as well as the message, so a callback
      // that navigates cannot move the player away from wherever they are now.
      if (!mounted.current) return;
      after.onDeleted?.();
      snackBar.show('Post deleted');
    } catch {
      // The notifier has put the post back by the time this runs; the thrown error is dropped in
      // favour of one fixed text.
      if (mounted.current) snackBar.show('Failed to delete post', 'error');
    }
  };
  // `target` is both the post in question and the open flag, so the dialog cannot be visible
  // without a post to delete. The caller has to render this element, otherwise `ask` has no
  // visible effect.
  const dialog = (
    <AppDialog
      visible={target !== null}
      onDismiss={() => setTarget(null)}
      title="Delete Post"
      content={after.message}
      actions={[
        { label: 'Cancel', onPress: () => setTarget(null) },
        { label: 'Delete', destructive: true, onPress: () => target && void confirm(target) },
      ]}
      testID="delete-post-dialog"
    />
  );
  // `ask` only stores the post and thereby opens the dialog; nothing is deleted until "Delete" is
  // pressed.
  return { ask: setTarget, dialog };
}

/** Reports a post and says so once the server has it recorded. */
export function useReportPost() {
  const feed = useAtomValue(communityFeedProvider);
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // The returned function catches a refused report itself, so callers can start it with `void` and
  // need no handler of their own.
  return async (postId: string) => {
    // Runs before the request, so the press is felt at once even on a slow connection.
    haptics.medium();
    try {
      // Awaited before the thanks, so the message never claims a report that the server refused.
      await feed.service.reportPost(postId);
      if (mounted.current) snackBar.show(reportedMessage);
    } catch (error) {
      if (mounted.current) snackBar.show(communityFailureText(error, 'Failed to report post'), 'error');
    }
  };
}

/** The community's feed: the Community tab of the home shell and the route "/community". */
export function CommunityFeedScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // The notifier is used for calls and the state below for drawing; the screen needs both, because
  // subscribing to the notifier alone tells it only when the notifier is replaced, not when its
  // posts change.
  const feed = useAtomValue(communityFeedProvider);
  const state = useAtomValue(communityFeedStateProvider);
  const theme = useAppTheme();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const { height } = useWindowDimensions();
  // Kept apart from the feed's own loading flags, so the pull spinner turns only for a pull and
  // not for the first load or a further page.
  const [pulling, setPulling] = useState(false);
  const report = useReportPost();
  const deletion = useDeletePost({
    message: 'Are you sure you want to delete this post? This action cannot be undone.',
  });

  const openCreate = () => navigation.navigate('/community/create');
  const openPost = (postId: string) => navigation.navigate('/community/post', { postId });

  // The spinner is cleared once `refresh()` resolves, which relies on load failures ending up in
  // the feed's state and not in a rejection.
  const pull = async () => {
    setPulling(true);
    await feed.refresh();
    if (mounted.current) setPulling(false);
  };

  const like = async (postId: string) => {
    try {
      // The new count shows before this settles; awaiting it serves only to catch a refusal.
      await feed.toggleLike(postId);
    } catch (error) {
      // The like is already taken back; say why rather than leave it to the crash handler.
      if (mounted.current) snackBar.show(communityFailureText(error, 'Failed to like post'), 'error');
    }
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    // The largest offset the list can reach. Content of 1800 in a viewport of 800 gives 1000, so
    // paging starts from offset 800. Content shorter than the viewport makes this negative, and
    // then any scroll event qualifies.
    const largest = contentSize.height - layoutMeasurement.height;
    // Runs for every scroll event near the end, so one gesture can call `loadMore()` several
    // times; this handler keeps no guard of its own.
    if (contentOffset.y >= largest - loadMoreThreshold) void feed.loadMore();
  };

  // One element serves both scroll views below, so pulling works on the error and empty views just
  // as on the list.
  const refresh = <RefreshControl refreshing={pulling} onRefresh={() => void pull()} />;
  const empty = state.items.length === 0;
  // Stays null when there are posts to list. The order of the cases matters: loading comes first,
  // so a retry shows the skeleton and not the previous error, and an error takes the page only
  // when there are no posts, so a failed refresh leaves the loaded ones visible.
  let emptyContent = null;
  if (state.isLoadingInitial) emptyContent = <CommunityFeedSkeleton />;
  else if (state.errorMessage !== null && empty)
    emptyContent = (
      <CommunityErrorState message={state.errorMessage} onRetry={() => void feed.loadInitial()} />
    );
  else if (empty)
    emptyContent = (
      <>
        <CreatePostBar onOpen={openCreate} />
        <CommunityEmptyState
          icon="forum-outline"
          title="No posts yet"
          message="Be the first to share something with the community!"
        />
      </>
    );

  // The first scroll view has no scroll handler, so paging cannot start from a placeholder; its
  // minimum height follows the window to fill the page. In the list, edit and delete handlers are
  // passed only for the player's own posts, whereas the report handler is always passed and the
  // card decides whether to offer it. The create button and the dialog sit outside both scroll
  // views, so they are there in every state.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <PlayerAppBar
        title="Community"
        actions={<AppBarIconAction icon="magnify" label="Search" onPress={haptics.light} />}
      />
      {emptyContent !== null ? (
        <ScrollView refreshControl={refresh} alwaysBounceVertical testID="community-feed">
          <View style={{ minHeight: height - 150 }}>{emptyContent}</View>
        </ScrollView>
      ) : (
        <ScrollView
          refreshControl={refresh}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="community-feed"
          contentContainerStyle={styles.list}
        >
          <CreatePostBar key="create-post-bar" onOpen={openCreate} />
          {state.items.map((post) => (
            <View key={`post-${post.id}`} style={styles.cardGap}>
              <CommunityPostCard
                post={post}
                showFullContent={false}
                onLike={() => void like(post.id)}
                onComment={() => openPost(post.id)}
                onTap={() => openPost(post.id)}
                onAuthorTap={() => navigation.navigate('/profile/user', { userId: post.author.id })}
                onEdit={
                  post.author.isCurrentUser
                    ? () => navigation.navigate('/community/edit', { postId: post.id })
                    : undefined
                }
                onDelete={post.author.isCurrentUser ? () => deletion.ask(post) : undefined}
                onReport={() => void report(post.id)}
              />
            </View>
          ))}
          {state.isLoadingMore ? (
            <ActivityIndicator key="loading-more" testID="loading-more" size={24} style={styles.more} />
          ) : null}
        </ScrollView>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Create Post"
        onPress={openCreate}
        style={[styles.fab, { backgroundColor: theme.scheme.primary }]}
      >
        <AppIcon icon="pencil" size={20} color={theme.scheme.onPrimary} />
        <Text
          style={[
            AppTypography.withWeight(theme.textTheme.labelLarge, 600),
            { color: theme.scheme.onPrimary },
          ]}
        >
          Create Post
        </Text>
      </Pressable>
      {deletion.dialog}
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating button, which
 * takes at least 64 from the bottom: 16 of offset, 28 of vertical padding and the 20 of its icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 96 },
  cardGap: { marginBottom: 16 },
  more: { marginVertical: 24 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  barField: { flex: 1, borderRadius: 24, paddingHorizontal: 16, paddingVertical: 10 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 28,
    paddingHorizontal: 20,
    paddingVertical: 14,
    elevation: 4,
  },
});
