import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAtomValue } from 'jotai';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { errorText } from '../../../../../chat/presentation/error_text';
import { ChatListSkeleton } from '../../../../../chat/presentation/widgets/chat_skeletons';
import { ChatTile } from '../../../../../chat/presentation/widgets/chat_tile';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { usePullToRefresh } from '../../../../../player/features/chat/presentation/screens/chat_list_screen';
import { chatListProvider, currentOwnerIdProvider } from '../providers/owner_chat_providers';

/** The next page is asked for this close to the end of the list. */
const loadMoreWithinPx = 200;

/** The owner's conversations, newest activity first: the shell's Messages tab. */
export function ChatListScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { scheme, textTheme } = useAppTheme();
  const { height } = useWindowDimensions();
  const controller = useAtomValue(chatListProvider);
  const state = useNotifier(controller, (c) => c.state);
  const ownerId = useAtomValue(currentOwnerIdProvider);
  const refreshControl = usePullToRefresh(controller);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (contentOffset.y >= contentSize.height - layoutMeasurement.height - loadMoreWithinPx) {
      void controller.loadMore();
    }
  };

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
    body = (
      <ScrollView refreshControl={refreshControl} alwaysBounceVertical testID="owner-chat-list">
        <View style={[styles.centre, { height: 0.6 * height }]}>
          <Text style={[textTheme.bodyLarge, { color: scheme.onSurfaceVariant }]}>No messages yet</Text>
        </View>
      </ScrollView>
    );
  } else {
    const { chats, isLoadingMore } = state.value;
    body = (
      <FlatList
        testID="owner-chat-list"
        data={chats}
        keyExtractor={(chat) => chat.id}
        refreshControl={refreshControl}
        onScroll={onScroll}
        scrollEventThrottle={16}
        ItemSeparatorComponent={() => (
          <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} />
        )}
        renderItem={({ item }) => (
          <ChatTile
            chat={item}
            currentUserId={ownerId}
            onTap={() => navigation.push('/chat/detail', { chatId: item.id })}
          />
        )}
        ListFooterComponent={
          isLoadingMore ? (
            <ActivityIndicator
              size="small"
              color={scheme.primary}
              style={styles.more}
              testID="chats-loading-more"
            />
          ) : null
        }
      />
    );
  }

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

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
  more: { padding: 16 },
});
