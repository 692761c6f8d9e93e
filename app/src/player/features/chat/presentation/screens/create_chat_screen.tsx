/*
 * Lets the player pick someone to write to. While the search field is blank it offers the
 * suggestions of the friends service; otherwise it shows what usePlayerSearch finds. Rows of both
 * kinds lead to startChat, which gets a direct chat from the shared chat list controller and puts
 * the chat's screen in the place of this one. Answers that arrive after the screen has gone are
 * dropped by checking the mounted flag.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { chatListProvider } from '../../../../../chat/presentation/providers/chat_providers';
import { ChatSearchField } from '../../../../../chat/presentation/widgets/chat_search_field';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { useMountedRef } from '../../../../../core/utils/mounted';
import type { SearchPlayer } from '../../../friends/models/friends_models';
import { friendsServiceProvider } from '../../../friends/presentation/providers/friends_providers';
import { errorText } from '../../../../../chat/presentation/error_text';
import { PlayerResultRow, usePlayerSearch } from '../widgets/player_search';

/**
 * The whole row is one button, labelled with the player's name for screen readers. The line on
 * mutual friends is left out when their number is 0.
 */
function SuggestionRow({ player, onPress }: { player: SearchPlayer; onPress: () => void }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={player.name}
      onPress={onPress}
      style={styles.suggestion}
      testID={`suggestion-${player.id}`}
    >
      <UserAvatar avatarUrl={player.avatarUrl} name={player.name} size="custom" radius={24} />
      <View style={styles.grow}>
        <Text
          numberOfLines={1}
          style={[AppTypography.withWeight(textTheme.bodyLarge, 600), { color: scheme.onSurface }]}
        >
          {player.name}
        </Text>
        <View style={styles.chips}>
          <View style={[styles.skill, { backgroundColor: withAlpha(scheme.primaryContainer, 0.5) }]}>
            <Text style={{ fontSize: 9, fontWeight: '700', color: scheme.onPrimaryContainer }}>
              {player.skillLevel.toUpperCase()}
            </Text>
          </View>
          {player.mutualFriendCount > 0 ? (
            <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
              {`${player.mutualFriendCount} mutual friends`}
            </Text>
          ) : null}
        </View>
      </View>
      <AppIcon icon="chevron-right" size={22} color={scheme.onSurfaceVariant} />
    </Pressable>
  );
}

/** Starts a direct chat with a suggested or found player ("New Message"). */
export function CreateChatScreen() {
  const navigation = useNavigation();
  const { scheme, textTheme } = useAppTheme();
  const service = useAtomValue(friendsServiceProvider);
  // The same controller the chat list uses. Only its method for starting a chat is needed here, so
  // the screen does not follow its state.
  const chats = useAtomValue(chatListProvider);
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // Holds the typed text, the running flag and the results; this screen only reads them and passes
  // changes on.
  const search = usePlayerSearch();
  const [suggestions, setSuggestions] = useState<readonly SearchPlayer[]>([]);
  const [loadingSuggestions, setLoadingSuggestions] = useState(false);

  // Runs on mounting, and again should the service be replaced. A failure is swallowed on purpose
  // of the flow: the suggestions stay as they were and the search still works.
  useEffect(() => {
    setLoadingSuggestions(true);
    service
      .fetchSuggestedPlayers()
      .then((players) => {
        if (mounted.current) setSuggestions(players);
      })
      .catch(() => {})
      .finally(() => {
        // Coming after the catch, this runs on success and failure alike, so the spinner cannot
        // stay on after an error.
        if (mounted.current) setLoadingSuggestions(false);
      });
  }, [service, mounted]);

  // Handles its own errors, which is why the rows can call it with void and ignore the promise.
  const startChat = async (player: SearchPlayer) => {
    try {
      const chat = await chats.startDirectChat(player.id, 'PLAYER');
      // Replaces instead of pushing, so that going back from the chat skips this picker: a stack
      // of /chats, /chat/new becomes /chats, /chat/detail.
      if (mounted.current) navigation.dispatch(StackActions.replace('/chat/detail', { chatId: chat.id }));
    } catch (error) {
      // The screen stays open after a failure, so the player can press the row again or choose
      // someone else.
      if (mounted.current) snackBar.show(`Failed to start chat: ${errorText(error)}`);
    }
  };

  // Trimmed, so typing only spaces keeps the suggestions on show.
  const blank = search.text.trim() === '';
  // The order of the cases matters: the suggestions and their spinner come first while the field
  // is blank, then a running search, then its results. With a blank field, no suggestions and no
  // search running, the value stays null and the area is empty.
  let below: React.ReactNode = null;
  if (blank && loadingSuggestions) {
    below = <ActivityIndicator color={scheme.primary} style={styles.spinner} />;
  } else if (blank && suggestions.length > 0) {
    // The link to the groups sits in this heading, so it shows only together with suggestions. It
    // pushes its route, unlike startChat, so going back returns to this screen.
    below = (
      <>
        <View style={styles.heading}>
          <Text style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.primary }]}>
            Suggested Players
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Discover Groups"
            onPress={() => navigation.dispatch(StackActions.push('/chat/discover'))}
            style={styles.discover}
          >
            <AppIcon icon="compass-outline" size={16} color={scheme.primary} />
            <Text style={[textTheme.labelLarge, { color: scheme.primary }]}>Discover Groups</Text>
          </Pressable>
        </View>
        <FlatList
          data={suggestions}
          keyExtractor={(player) => player.id}
          renderItem={({ item }) => <SuggestionRow player={item} onPress={() => void startChat(item)} />}
        />
      </>
    );
  } else if (search.searching) {
    // Checked before the results, so rows of an earlier search are not shown, and cannot be
    // pressed, while a new one runs.
    below = (
      <ActivityIndicator color={scheme.primary} style={styles.spinner} testID="player-search-spinner" />
    );
  } else if (!blank) {
    // Uses the same startChat as the suggestions, so a found player and a suggested one open a
    // chat in the same way.
    below = (
      <FlatList
        data={search.results}
        keyExtractor={(player) => player.id}
        renderItem={({ item }) => <PlayerResultRow player={item} onPress={() => void startChat(item)} />}
      />
    );
  }

  // The search field stays mounted above whichever case was chosen, so it does not lose focus when
  // the area below switches between spinner and list.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <PlayerAppBar title="New Message" />
      <View style={styles.search}>
        <ChatSearchField value={search.text} hint="Search people..." onChange={search.changed} />
      </View>
      <View style={styles.page}>{below}</View>
    </View>
  );
}

/**
 * The page style is used twice, for the screen and for the area under the field. The spinner's
 * flex makes it fill that area, which puts the indicator in its middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1, gap: 4 },
  search: { paddingHorizontal: 16, paddingVertical: 8 },
  spinner: { flex: 1 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  discover: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  skill: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
});
