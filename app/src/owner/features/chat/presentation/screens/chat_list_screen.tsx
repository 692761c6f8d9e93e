/*
 * Shows the owner's conversations under a fixed header and leads from there to a chat or to the
 * group browser. The list controller's state decides the body: a skeleton, an error text, an empty
 * notice or the tiles. The same controller feeds the tile list and the pull-to-refresh control, so
 * a refresh comes back as a new state and redraws the body.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { errorText } from '../../../../../chat/presentation/error_text';
import { ChatListSkeleton } from '../../../../../chat/presentation/widgets/chat_skeletons';
import { ChatTileList, usePullToRefresh } from '../../../../../chat/presentation/widgets/chat_tile_list';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { chatListProvider, currentOwnerIdProvider } from '../providers/owner_chat_providers';

/** The owner's conversations, newest activity first: the shell's Messages tab. */
export function ChatListScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { scheme, textTheme } = useAppTheme();
  const { height } = useWindowDimensions();
  const controller = useAtomValue(chatListProvider);
  const state = useNotifier(controller, (c) => c.state);
  const ownerId = useAtomValue(currentOwnerIdProvider);
  // Called ahead of the branches below, since hooks must run in the same order on every render,
  // even when the body chosen doesn't use the control.
  const refreshControl = usePullToRefresh(controller);

  let body: React.ReactNode;
  if (state.status === 'loading') body = <ChatListSkeleton />;
  else if (state.status === 'error') {
    body = (
      <View style={styles.centre}>
        <Text style={[textTheme.bodyMedium, styles.centred, { color: scheme.onSurface }]}>
          {`Error: ${errorText(state.error)}`}
        </Text>
      </View>
    );
  } else if (state.value.chats.length === 0) {
    // The notice sits in a scroll view so that an empty list can still be pulled to refresh. It
    // carries the same test id as the filled list, so a lookup finds either.
    body = (
      <ScrollView refreshControl={refreshControl} alwaysBounceVertical testID="owner-chat-list">
        <View style={[styles.centre, { height: 0.6 * height }]}>
          <Text style={[textTheme.bodyLarge, { color: scheme.onSurfaceVariant }]}>No messages yet</Text>
        </View>
      </ScrollView>
    );
  } else {
    const { chats, isLoadingMore } = state.value;
    // The owner's id is passed as the current user, so the tiles are drawn from the owner's side.
    // Opening a chat pushes a route, which leaves this list underneath for Back.
    body = (
      <ChatTileList
        testID="owner-chat-list"
        chats={chats}
        currentUserId={ownerId}
        controller={controller}
        isLoadingMore={isLoadingMore}
        refreshControl={refreshControl}
        onOpen={(chatId) => navigation.push('/chat/detail', { chatId })}
      />
    );
  }

  // The header stands outside `body`, so the group browser can be reached while the list is
  // loading, failed or empty.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <Appbar.Header mode="small" style={{ backgroundColor: scheme.surface }}>
        <Appbar.Content title="Messages" />
        <Appbar.Action
          icon="compass-outline"
          accessibilityLabel="Discover groups"
          onPress={() => navigation.push('/chat/discover')}
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * `centre` fills the page for the error text. Inside the scroll view there is no fixed height to
 * fill, so the empty notice adds 0.6 of the window's height: 480 for a window of 800.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
});
