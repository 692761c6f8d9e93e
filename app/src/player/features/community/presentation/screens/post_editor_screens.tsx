/*
 * Two full-screen post editors, one for writing and one for correcting, share a top bar with a
 * close button, a title and a trailing action. Each screen keeps the draft in local state and
 * works out on every render whether its action is allowed; pressing it sends the trimmed text to
 * the create notifier or to the feed's editPost. Success goes back first and then shows a snack
 * bar. The create screen learns that it is busy from a provider, while the edit screen keeps its
 * own flag, and both lock the close button meanwhile.
 */
import { communityTextMaxLength } from '@zentago/common';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { authSessionProvider } from '../../../auth/presentation/providers/auth_providers';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { CommunityUser } from '../../models/community_models';
import {
  communityFeedProvider,
  createPostProvider,
  createPostStateProvider,
  singlePostProvider,
} from '../providers/community_providers';
import { haptics } from '../../../../../core/utils/haptics';
import { CharacterRing, CommunityTextField } from '../widgets/community_states';

/**
 * The bar pads itself by the top inset, so the content below it does not have to. Callers set
 * closeDisabled while a request runs, which both blocks the press and fades the icon. The trailing
 * slot takes any node, so each screen supplies its own button and its own busy display.
 */
function EditorBar({
  title,
  closeDisabled,
  trailing,
}: {
  title: string;
  closeDisabled: boolean;
  trailing: React.ReactNode;
}) {
  const navigation = useNavigation();
  const { scheme, textTheme, components } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: components.appBar.backgroundColor }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        accessibilityState={{ disabled: closeDisabled }}
        disabled={closeDisabled}
        onPress={() => navigation.goBack()}
        hitSlop={8}
        style={[styles.close, closeDisabled && styles.faded]}
      >
        <AppIcon icon="close" size={24} color={scheme.onSurface} />
      </Pressable>
      <Text
        style={[
          AppTypography.withWeight(textTheme.titleMedium, 600),
          styles.barTitle,
          { color: scheme.onSurface },
        ]}
      >
        {title}
      </Text>
      <View style={styles.trailing}>{trailing}</View>
    </View>
  );
}

/** Writing a new post: route "/community/create". */
export function CreatePostScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const session = useAtomValue(authSessionProvider);
  const notifier = useAtomValue(createPostProvider);
  // The status lives in a provider of its own, apart from the object that does the posting, and
  // subscribing to it is what redraws the button and the close lock when sending starts or ends.
  const sending = useAtomValue(createPostStateProvider).status === 'loading';
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // The ref keeps one animated value across renders. Each keystroke renders this screen again, and
  // a fresh value would put the content back to opacity 0.
  const fade = useRef(new Animated.Value(0)).current;
  // Since the value in the ref never changes identity, this runs on mount and not on later
  // renders: the writing area goes from opacity 0 to 1 in 400 ms, while the bar and the tips are
  // visible from the start.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: 400,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [fade]);

  // The count is of UTF-16 code units, blanks included.
  const count = text.length;
  // Blankness is judged on the trimmed text but length on the raw text, the same number the
  // counter shows. A draft of three spaces has a count of 3 and still cannot be posted.
  const canPost = text.trim() !== '' && count <= communityTextMaxLength;
  // The player exists only once the session has data. Until then author is null and the avatar is
  // left out, but writing and posting do not depend on it.
  const player = session.status === 'data' ? session.value?.player : undefined;
  const author = player ? CommunityUser.fromPlayer(player) : null;

  // The notifier answers whether the post was made. A falsy answer leaves the screen open with the
  // draft untouched, so the player can press Post again.
  const submitPost = async () => {
    if (!canPost) return;
    haptics.medium();
    const posted = await notifier.createPost(text.trim());
    // The screen may have gone while the request ran; without the mounted check, goBack would then
    // act on whatever screen is showing by that time.
    if (posted && mounted.current) {
      navigation.goBack();
      snackBar.show('Post published!');
    }
  };

  // This only colours the counter. The block on posting an overlong text comes from canPost.
  const over = count > communityTextMaxLength;
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <EditorBar
        title="Create Post"
        closeDisabled={sending}
        trailing={
          <PrimaryButton
            label="Post"
            icon="send"
            compact
            fullWidth={false}
            loading={sending}
            onPress={canPost && !sending ? () => void submitPost() : undefined}
          />
        }
      />
      <Animated.View style={[styles.page, { opacity: fade }]}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.writer}>
            {author ? <UserAvatar avatarUrl={author.avatarUrl} name={author.name} size="medium" /> : null}
            <CommunityTextField
              value={text}
              onChangeText={setText}
              maxLength={communityTextMaxLength}
              hintText="What's happening in the community?"
              minLines={1}
              maxLines={15}
              autofocus
            />
          </View>
        </ScrollView>
      </Animated.View>
      <View
        style={[styles.tips, { paddingBottom: 12 + insets.bottom, borderTopColor: scheme.outlineVariant }]}
      >
        <AppIcon icon="lightbulb-outline" size={18} color={scheme.onSurfaceVariant} />
        <Text style={[textTheme.bodySmall, styles.tipText, { color: scheme.onSurfaceVariant }]}>
          Tips: Keep it relevant to the futsal community!
        </Text>
        <CharacterRing count={count} />
        <Text
          testID="character-count"
          style={[textTheme.bodySmall, { color: over ? scheme.error : scheme.onSurfaceVariant }]}
        >
          {count}/{communityTextMaxLength}
        </Text>
      </View>
    </View>
  );
}

/** Correcting the text of one's own post: route "/community/edit" with `postId`. */
export function EditPostScreen({ postId }: { postId: string }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const theme = useAppTheme();
  const { scheme } = theme;
  const feed = useAtomValue(communityFeedProvider);
  // Null means that no copy of the post is held yet; the field stays empty until one arrives and
  // the effect below fills it.
  const held = useAtomValue(singlePostProvider(postId));
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  // The text as it was when the field was filled, kept so that canSave can tell a real change from
  // none.
  const [startingText, setStartingText] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref and not state, because setting it needs no render of its own and the effect must see the
  // new value at once on its next run.
  const filled = useRef(false);

  // Filled once, from the first copy of the post the app holds (the feed's, or the one loaded for an
  // address opened directly); later copies never overwrite what the player is typing.
  useEffect(() => {
    // Returning on null leaves the flag unset, so a post that arrives later still fills the field.
    if (filled.current || held === null) return;
    filled.current = true;
    setText(held.text);
    setStartingText(held.text);
  }, [held]);

  const trimmed = text.trim();
  // With a starting text of "Match at 8", adding a trailing space changes nothing after trimming
  // and Save stays disabled; "Match at 9" enables it. Including the saving flag here also disables
  // the button during a request.
  const canSave =
    trimmed !== '' && trimmed !== startingText && text.length <= communityTextMaxLength && !saving;

  // A rejected editPost lands in the catch branch, which keeps the draft, unlocks the bar and
  // allows another try. The post id comes from the route while the text is the trimmed draft, so
  // outer blanks are never sent.
  const savePost = async () => {
    if (!canSave) return;
    haptics.medium();
    setSaving(true);
    try {
      await feed.editPost(postId, trimmed);
      // Checked after the await on both paths, so that a screen closed in the meantime neither
      // navigates nor shows a message.
      if (!mounted.current) return;
      setSaving(false);
      navigation.goBack();
      snackBar.show('Post updated!');
    } catch {
      if (!mounted.current) return;
      setSaving(false);
      snackBar.show('Failed to update post', 'error');
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <EditorBar
        title="Edit Post"
        closeDisabled={saving}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Save"
            accessibilityState={{ disabled: !canSave }}
            disabled={!canSave}
            onPress={() => void savePost()}
            style={[styles.save, { backgroundColor: scheme.primary }, !canSave && styles.faded]}
          >
            {saving ? (
              <ActivityIndicator size={16} color={scheme.onPrimary} testID="saving" />
            ) : (
              <Text style={[theme.textTheme.labelLarge, { color: scheme.onPrimary }]}>Save</Text>
            )}
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <CommunityTextField
          value={text}
          onChangeText={setText}
          maxLength={communityTextMaxLength}
          hintText="Update your post…"
          minLines={6}
          maxLines={15}
          autofocus
        />
      </ScrollView>
    </View>
  );
}

/**
 * The faded style marks both a locked close button and a disabled Save. On the create screen, page
 * is used for the root and again for the animated area, whose flex pushes the tips row to the
 * bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  close: { padding: 8 },
  barTitle: { flex: 1, textAlign: 'center' },
  trailing: { minWidth: 48, alignItems: 'flex-end', paddingRight: 8 },
  faded: { opacity: 0.4 },
  body: { padding: 16, flexGrow: 1 },
  writer: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  tips: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: 1,
  },
  tipText: { flex: 1 },
  save: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: 8, minWidth: 64, alignItems: 'center' },
});
