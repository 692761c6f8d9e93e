/*
 * Draws the player's chat list, choosing the body from the state of the shared chat list
 * controller: a skeleton, an error with a retry, an invitation to start chatting, or two
 * searchable tabs. Typed text becomes the query after a short pause, and chatsOfTab then filters
 * the chats already loaded, without a request of its own. Text and query belong to the screen
 * rather than to a tab, so a search survives a change of tab. Opening a chat or a menu entry
 * pushes a route, while Retry goes back to the controller.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Chat, ChatType } from '../../../../../chat/domain/entities/chat_models';
import {
  chatListProvider,
  currentUserIdProvider,
} from '../../../../../chat/presentation/providers/chat_providers';
import { ChatSearchField } from '../../../../../chat/presentation/widgets/chat_search_field';
import { ChatListSkeleton } from '../../../../../chat/presentation/widgets/chat_skeletons';
import { ChatTileList, usePullToRefresh } from '../../../../../chat/presentation/widgets/chat_tile_list';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { AppTabBar } from '../../../../../design_system/components/navigation/app_navigation_bars';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { ActionMenu } from '../widgets/action_menu';

/** The list is filtered this long after the last change of the search text. */
export const chatSearchDebounceMs = 150;

/** What the list tells the player when it cannot load. */
export function friendlyChatListError(error: unknown): string {
  // The name is joined to the message so that the pattern can match either. A thrown value that is
  // not an Error is turned into a string, so this never fails on undefined or a plain object from
  // JSON.
  const text = String(error instanceof Error ? `${error.name}: ${error.message}` : error);
  // The chat store lives in the app's documents directory (IndexedDB on the web): the file module's
  // own failures, not a network's.
  if (/directory is not available|Expo(nent)?FileSystem|expo-file-system|IndexedDB/i.test(text)) {
    // The pattern ignores letter case and accepts both "ExpoFileSystem" and "ExponentFileSystem".
    // Retrying the network would not help here, so the text suggests a restart.
    return 'Local chat storage is not available on this device. Restart the app and try again.';
  }
  // Whatever the pattern does not recognise ends here, not just network errors.
  return 'Please check your connection and try again.';
}

/**
 * The chats of one type, filtered by the query when that type's tab is the one searched. A direct
 * chat nobody has written in yet (opened, say, from a venue and left) is not listed.
 */
export function chatsOfTab(chats: readonly Chat[], type: ChatType, query: string): Chat[] {
  // "  FutSAL " becomes "futsal". A blank query becomes the empty needle, which lets every chat of
  // the type through.
  const needle = query.trim().toLowerCase();
  // The search looks at the name and the last message, not at older ones. A missing name or
  // message counts as empty text and a missing total as 0, so neither throws. The order of the
  // chats is kept and the input array is left untouched.
  return chats.filter(
    (chat) =>
      chat.type === type &&
      (chat.type !== 'direct' || chat.lastMessage !== undefined || (chat.totalMessageCount ?? 0) > 0) &&
      (needle === '' ||
        (chat.name ?? '').toLowerCase().includes(needle) ||
        (chat.lastMessage?.content ?? '').toLowerCase().includes(needle)),
  );
}

/**
 * The caller passes a height because the block sits in a ScrollView, whose content is only as tall
 * as its children: without it there would be no space to centre the text in.
 */
function EmptyBlock({
  title,
  text,
  height,
  action,
}: {
  title: string;
  text: string;
  height: number;
  action?: React.ReactNode;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={[styles.empty, { height }]}>
      <Text style={[AppTypography.withWeight(textTheme.titleMedium, 700), { color: scheme.onSurface }]}>
        {title}
      </Text>
      <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant, textAlign: 'center' }]}>
        {text}
      </Text>
      {action}
    </View>
  );
}

/** The player's chats in two tabs, direct and groups, with a local search: the home shell's Chat tab. */
export function ChatListScreen() {
  const navigation = useNavigation();
  const { scheme, textTheme } = useAppTheme();
  const { height } = useWindowDimensions();
  // The atom gives the controller, not its state; the state is read through useNotifier, and the
  // controller itself serves refreshing and the tile list.
  const controller = useAtomValue(chatListProvider);
  const state = useNotifier(controller, (c) => c.state);
  const currentUserId = useAtomValue(currentUserIdProvider);
  const [tab, setTab] = useState(0);
  const [text, setText] = useState('');
  // The text follows every keystroke and feeds the field; the query lags behind it and feeds the
  // filter.
  const [query, setQuery] = useState('');
  // Held in a ref, since it must survive redraws but a change to it need not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const refreshControl = usePullToRefresh(controller);

  // Cancels a pending timer when the screen goes away, so that it cannot set the query of an
  // unmounted screen.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // A push adds a new entry even if the same route is already on the stack, so going back leads to
  // this list.
  const push = (route: string, params?: object) => navigation.dispatch(StackActions.push(route, params));
  const openChat = (chatId: string) => push('/chat/detail', { chatId });

  // Each change restarts the wait. With "f" typed at 0 ms and "fu" at 100 ms, the first timer is
  // cancelled and the filter runs once, at about 250 ms, with "fu".
  const changed = (next: string) => {
    setText(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setQuery(next);
    }, chatSearchDebounceMs);
  };

  // Placed in the app bar, outside the body, so the three entries stay within reach while the list
  // loads or has failed.
  const menu = (
    <ActionMenu
      icon="message-plus-outline"
      label="New conversation"
      entries={[
        { title: 'New Chat', icon: 'account-outline', onPress: () => push('/chat/new') },
        {
          title: 'New Group',
          icon: 'account-multiple-plus-outline',
          onPress: () => push('/chat/create-group'),
        },
        { title: 'Discover groups', icon: 'compass-outline', onPress: () => push('/chat/discover') },
      ]}
    />
  );

  // Loading and error must be ruled out first, because the later branches read state.value.
  let body: React.ReactNode;
  if (state.status === 'loading') body = <ChatListSkeleton />;
  else if (state.status === 'error') {
    body = (
      <View style={styles.centre}>
        <AppIcon icon="alert-circle-outline" size={48} color={scheme.error} />
        <Text style={[AppTypography.withWeight(textTheme.titleMedium, 700), { color: scheme.onSurface }]}>
          Failed to load chats
        </Text>
        <Text style={[textTheme.bodyMedium, styles.centredText, { color: scheme.onSurfaceVariant }]}>
          {friendlyChatListError(state.error)}
        </Text>
        <Button mode="contained-tonal" onPress={() => void controller.refresh()}>
          Retry
        </Button>
      </View>
    );
  } else if (state.value.chats.length === 0) {
    // This case looks at the unfiltered chats. A player whose only chat is a direct one without
    // messages therefore gets the tabs, with an empty first tab. The ScrollView is there for the
    // pull to refresh, and alwaysBounceVertical allows the pull on iOS although the content is
    // shorter than the screen.
    body = (
      <ScrollView refreshControl={refreshControl} alwaysBounceVertical>
        <EmptyBlock
          title="No conversations yet"
          text="Your messages will appear here."
          height={0.6 * height}
          action={
            <Button mode="contained" onPress={() => push('/chat/new')} style={styles.startButton}>
              Start Chatting
            </Button>
          }
        />
      </ScrollView>
    );
  } else {
    const { chats, isLoadingMore } = state.value;
    // The index follows the order of the tabs given to AppTabBar below: 0 is Conversations, 1 is
    // Groups.
    const groups = tab === 1;
    const shown = chatsOfTab(chats, groups ? 'group' : 'direct', query);
    // Trimmed just as in chatsOfTab, so that a query of spaces, which filters nothing, gives the
    // "yet" wording and not the "found" one.
    const searched = query.trim() !== '';
    // The empty block waits until no further chats are being loaded, since those may still belong
    // in this tab. Until then even an empty selection goes to ChatTileList, which is told that
    // more is on the way.
    const page =
      shown.length === 0 && !isLoadingMore ? (
        <ScrollView refreshControl={refreshControl} alwaysBounceVertical>
          <EmptyBlock
            height={0.5 * height}
            title={
              searched
                ? groups
                  ? 'No groups found'
                  : 'No conversations found'
                : groups
                  ? 'No groups yet'
                  : 'No conversations yet'
            }
            text={
              searched
                ? 'Try a different search term.'
                : groups
                  ? 'Your group chats will appear here.'
                  : 'Your direct messages will appear here.'
            }
          />
        </ScrollView>
      ) : (
        <ChatTileList
          testID={groups ? 'group-chat-list' : 'direct-chat-list'}
          chats={shown}
          currentUserId={currentUserId}
          controller={controller}
          isLoadingMore={isLoadingMore}
          refreshControl={refreshControl}
          onOpen={openChat}
          dividerInset={48}
        />
      );
    // The field gets the immediate text, not the delayed query; otherwise typed letters would show
    // up late. Selecting a tab changes only the index and leaves a running debounce alone.
    body = (
      <>
        <View style={styles.search}>
          <ChatSearchField
            value={text}
            hint={groups ? 'Search groups...' : 'Search conversations...'}
            onChange={changed}
          />
        </View>
        <AppTabBar tabs={['Conversations', 'Groups']} selected={tab} onSelect={setTab} />
        <View style={styles.page}>{page}</View>
      </>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <PlayerAppBar title="Messages" actions={menu} />
      {body}
    </View>
  );
}

/**
 * The page style serves both the whole screen and the area under the tabs, where it gives the list
 * the height left over by the search field and the tab bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centredText: { textAlign: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 24 },
  startButton: { marginTop: 12 },
  search: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
});
