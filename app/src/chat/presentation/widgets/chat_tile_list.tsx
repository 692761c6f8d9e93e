/*
 * Draws a scrollable list of chats, one tile per chat with a thin divider between tiles, and a
 * hook that builds the pull-down control for such a list. The list holds no chats itself: rows and
 * the loading flag come in as props, and taps leave through `onOpen` with the chat's id. Both
 * parts talk to the same kind of controller, the hook to read again and the list to fetch further
 * pages.
 */
import { useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';
import type { Chat } from '../../domain/entities/chat_models';
import type { ChatListController } from '../controllers/chat_list_controller';
import { ChatTile } from './chat_tile';

/** The next page is asked for this close to the end of the list. */
const loadMoreWithinPx = 200;

/** A refresh control that reads the chat list again. */
export function usePullToRefresh(controller: ChatListController): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      // Runs after a failed refresh too, so the spinner never stays on once the controller has
      // answered.
      setRefreshing(false);
    }
  };
  return <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />;
}

export interface ChatTileListProps {
  testID: string;
  chats: readonly Chat[];
  currentUserId: string | null;
  controller: ChatListController;
  isLoadingMore: boolean;
  /**
   * Passed in ready made, usually from `usePullToRefresh`, because the spinner's state lives in
   * the component that calls the hook.
   */
  refreshControl: ReactElement<RefreshControlProps>;
  onOpen: (chatId: string) => void;
  /** How far the dividers start from the left edge. */
  dividerInset?: number;
}

/** Chats as tiles between hairlines, asking the controller for the next page near the end. */
export function ChatTileList({
  testID,
  chats,
  currentUserId,
  controller,
  isLoadingMore,
  refreshControl,
  onOpen,
  dividerInset = 0,
}: ChatTileListProps) {
  const { scheme } = useAppTheme();
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // With 2000 px of content in an 800 px window the request starts at an offset of 1000. Content
    // shorter than the window makes the right side negative, so any scroll event asks. Nothing
    // here remembers an earlier request: each event inside the zone calls `loadMore` again.
    if (contentOffset.y >= contentSize.height - layoutMeasurement.height - loadMoreWithinPx) {
      void controller.loadMore();
    }
  };
  return (
    <FlatList
      testID={testID}
      data={chats}
      keyExtractor={(chat) => chat.id}
      refreshControl={refreshControl}
      onScroll={onScroll}
      scrollEventThrottle={16}
      ItemSeparatorComponent={() => (
        <View
          style={[styles.divider, { marginLeft: dividerInset, backgroundColor: scheme.outlineVariant }]}
        />
      )}
      renderItem={({ item }) => (
        <ChatTile chat={item} currentUserId={currentUserId} onTap={() => onOpen(item.id)} />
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

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth },
  more: { padding: 16 },
});
