/*
 * Draws one conversation for the owner: a header with the other side's name and presence, the
 * messages, and the input box. The thread controller is looked up by chat id and shared by the
 * message area and the input, so what is sent goes through the same state that the list draws. The
 * chat's details come separately, from the chat list or else from the server, and reach the header
 * and the messages through a function child. They may be undefined at first, or stay so, and each
 * part copes with that, so messages can show before the title is known.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import type { Chat, ChatMessage, ChatParticipant } from '../../../../../chat/domain/entities/chat_models';
import type { ChatThreadController } from '../../../../../chat/presentation/controllers/chat_thread_controller';
import {
  chatDetailProvider,
  currentUserIdProvider,
  globalTypingProvider,
  userOnlineStatusProvider,
} from '../../../../../chat/presentation/providers/chat_providers';
import { ChatInput } from '../../../../../chat/presentation/widgets/chat_input';
import { ChatDetailSkeleton } from '../../../../../chat/presentation/widgets/chat_skeletons';
import {
  dayHeaderText,
  ThreadMessage,
  threadRow,
} from '../../../../../chat/presentation/widgets/thread_message';
import { TypingIndicator } from '../../../../../chat/presentation/widgets/typing_indicator';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { openPlayerProfilePage } from '../../../bookings/presentation/widgets/player_profile_bottom_sheet';
import {
  chatListProvider,
  chatMessagesProvider,
  currentOwnerIdProvider,
} from '../providers/owner_chat_providers';

/** Older messages are asked for this close to the oldest one shown. */
const loadMoreWithinPx = 120;
const onlineGreen = '#4CAF50';

/** The other side of a chat for the owner: the first participant who is not the owner. */
export function otherParticipant(chat: Chat, ownerId: string | null): ChatParticipant | undefined {
  // Without this check the fallback below would read index 0 of an empty list, which the return
  // type covers but the type of an index access may not show.
  if (chat.participants.length === 0) return undefined;
  // With participants [owner, player] this gives the player. While `ownerId` is null nobody
  // matches it, so the first participant is returned, and a chat holding the owner alone gives the
  // owner.
  return chat.participants.find((p) => p.userId !== ownerId) ?? chat.participants[0];
}

/** The header's title: a direct chat's player by name, else the chat's own name. */
export function threadTitle(chat: Chat | undefined, ownerId: string | null, loading: boolean): string {
  // `||` instead of `??` makes an empty name fall back to "Player" too, as does a direct chat
  // without participants.
  if (chat?.type === 'direct') return otherParticipant(chat, ownerId)?.name || 'Player';
  // An undefined chat reads "Loading..." while its details are on the way and "Conversation" once
  // the request has ended without them.
  return chat?.name || (loading ? 'Loading...' : 'Conversation');
}

function Header({
  chat,
  loading,
  chatId,
  ownerId,
  onOpenProfile,
}: {
  chat: Chat | undefined;
  loading: boolean;
  chatId: string;
  ownerId: string | null;
  onOpenProfile: (playerId: string) => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const other = chat?.type === 'direct' ? otherParticipant(chat, ownerId) : undefined;
  // Hooks must run on every render, so presence is read even when there is no other participant;
  // `online` below then ignores the result.
  const presence = useAtomValue(userOnlineStatusProvider(other?.userId ?? ''));
  const typingCoordinator = useAtomValue(globalTypingProvider);
  // Narrowed to this chat's id, so typing in another conversation doesn't count here. While it is
  // true, the typing indicator takes the place of the "Online" or "Offline" line.
  const typing = useNotifier(typingCoordinator, (c) => c.isTyping(chatId));
  // Either source is enough: with live presence false but the chat's own `isOnline` flag true, the
  // header still says "Online".
  const online = other !== undefined && (presence || other.isOnline);
  const title = threadTitle(chat, ownerId, loading);
  // Only a participant with the role PLAYER has a profile to open from here. For a group, an
  // unknown chat or another role this is undefined, and the header can't be pressed.
  const player = other?.userRole === 'PLAYER' ? other : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={player ? () => onOpenProfile(player.userId) : undefined}
      disabled={!player}
      style={styles.headerTap}
      testID="chat-header"
    >
      <View>
        <UserAvatar imageUrl={other?.avatarUrl} name={title} radius={20} testID="chat-header-avatar" />
        {online ? (
          <View
            testID="chat-header-online"
            style={[styles.dot, { backgroundColor: onlineGreen, borderColor: scheme.surface }]}
          />
        ) : null}
      </View>
      <View style={styles.headerText}>
        <Text
          numberOfLines={1}
          style={[AppTypography.withWeight(textTheme.titleMedium, 700), { color: scheme.onSurface }]}
        >
          {title}
        </Text>
        {typing ? (
          <TypingIndicator />
        ) : (
          <Text
            numberOfLines={1}
            style={[
              textTheme.bodySmall,
              { color: online ? onlineGreen : withAlpha(scheme.onSurfaceVariant, 0.7) },
            ]}
          >
            {online ? 'Online' : 'Offline'}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

function DayChip({ day }: { day: Date }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.dayRow}>
      <View style={[styles.dayChip, { backgroundColor: scheme.primaryContainer }]}>
        <Text style={[textTheme.labelSmall, { color: scheme.onPrimaryContainer }]}>{dayHeaderText(day)}</Text>
      </View>
    </View>
  );
}

/**
 * Scroll content has no set height to centre within, so the caller gives one and the style centres
 * the children inside it.
 */
function Block({ height, children }: { height: number; children: React.ReactNode }) {
  return <View style={[styles.block, { height }]}>{children}</View>;
}

/**
 * Shows one of three things: a placeholder or error while there is no data, an invitation when the
 * thread is empty, or the message list. The first two sit in a scroll view so that pulling to
 * refresh works there as well.
 */
function ThreadBody({
  controller,
  chat,
  ownerId,
}: {
  controller: ChatThreadController;
  chat: Chat | undefined;
  ownerId: string | null;
}) {
  const { scheme, textTheme } = useAppTheme();
  const state = useNotifier(controller, (c) => c.state);
  const userId = useAtomValue(currentUserIdProvider);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    try {
      // The `finally` below hides the spinner whether the refresh succeeds or throws; without it a
      // failed refresh would leave it turning.
      await controller.refresh();
    } finally {
      setRefreshing(false);
    }
  };
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />;

  // Any status other than `loading` that gets here is shown as a failure, and Retry runs the same
  // `refresh` as pulling down.
  if (state.status !== 'data') {
    return (
      <ScrollView refreshControl={refreshControl} alwaysBounceVertical>
        {state.status === 'loading' ? (
          <Block height={420}>
            <ChatDetailSkeleton />
          </Block>
        ) : (
          <Block height={360}>
            <View style={styles.centre}>
              <AppIcon icon="alert-circle-outline" size={48} color={scheme.error} />
              <Text style={[textTheme.bodyLarge, { color: scheme.onSurface }]}>Failed to load messages</Text>
              <Button mode="contained-tonal" onPress={() => void refresh()}>
                Retry
              </Button>
            </View>
          </Block>
        )}
      </ScrollView>
    );
  }
  const { messages, isLoadingMore } = state.value;
  if (messages.length === 0) {
    return (
      <ScrollView refreshControl={refreshControl} alwaysBounceVertical>
        <Block height={360}>
          <View style={styles.centre}>
            <AppIcon icon="chat-outline" size={64} color={scheme.onSurfaceVariant} />
            <Text style={[textTheme.titleMedium, { color: scheme.onSurface }]}>No messages yet</Text>
            <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
              Start the conversation!
            </Text>
          </View>
        </Block>
      </ScrollView>
    );
  }

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Scroll events can arrive faster than React renders, so the controller's current state is
    // read instead of the rendered one. That way a page already being loaded, or the end of the
    // history, is noticed at once and `loadMore` isn't called again.
    const now = controller.state;
    if (now.status !== 'data' || !now.value.hasMore || now.value.isLoadingMore) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // The list is inverted, so offset 0 is the newest message and a growing offset leads to older
    // ones. With content 2000 high and a view of 700, loading starts from offset 1180, which is
    // 2000 - 700 - 120.
    if (contentOffset.y >= contentSize.height - layoutMeasurement.height - loadMoreWithinPx)
      void controller.loadMore();
  };

  // `inverted` puts index 0, the newest message, at the bottom and the footer spinner at the top,
  // where older messages will appear. Keys prefer `clientMsgId`, so a row keeps its identity if
  // its `id` changes while that value stays the same.
  return (
    <FlatList
      testID="message-list"
      inverted
      data={messages}
      keyExtractor={(message: ChatMessage) => message.clientMsgId ?? message.id}
      contentContainerStyle={styles.messages}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // On the web the refresh control wraps the list in its own style and would flip it once more.
      refreshControl={Platform.OS === 'web' ? undefined : refreshControl}
      renderItem={({ index }) => {
        return (
          <ThreadMessage
            row={threadRow(chat, messages, index, userId ?? '', ownerId)}
            newest={index === 0}
            controller={controller}
            chip={(day) => <DayChip day={day} />}
          />
        );
      }}
      ListFooterComponent={
        isLoadingMore ? <ActivityIndicator size="small" color={scheme.primary} style={styles.more} /> : null
      }
    />
  );
}

/**
 * The chat is handed over by calling the child as a function, so the listed and the fetched source
 * can feed the same header and body.
 */
type WithChat = (chat: Chat | undefined, loading: boolean) => React.ReactNode;

/** The server's details of a chat the list does not hold. */
function FetchedChat({ chatId, children }: { chatId: string; children: WithChat }) {
  // This is a component of its own because a hook can't be called conditionally: the details are
  // only asked for while it is mounted, so a listed chat doesn't need them.
  const detail = useAtomValue(chatDetailProvider(chatId));
  // A failed request gives an undefined chat with `loading` false, which the header titles
  // "Conversation".
  return children(detail.status === 'data' ? detail.value : undefined, detail.status === 'loading');
}

/** The chat as the list holds it, else as the server tells once its answer is in. */
function ThreadChat({ chatId, children }: { chatId: string; children: WithChat }) {
  const list = useAtomValue(chatListProvider);
  // Also undefined while the list is still loading, so the details may be fetched for a chat that
  // turns up in the list a moment later.
  const listed = useNotifier(list, (c) => c.chats.find((chat) => chat.id === chatId));
  // Moving from the fetched to the listed chat changes the element type at this place, so React
  // mounts the header and the messages anew. The input box stands outside `ThreadChat` and keeps
  // its state through that change.
  if (listed) return children(listed, false);
  return <FetchedChat chatId={chatId}>{children}</FetchedChat>;
}

/** One conversation of the owner: route "/chat/detail" with `chatId`. */
export function ChatDetailScreen({ chatId }: { chatId: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const { scheme } = useAppTheme();
  // One controller per chat id serves the message area, sending and the typing signals. The
  // input's `onSend` doesn't wait for the send to finish.
  const controller = useAtomValue(chatMessagesProvider(chatId));
  const ownerId = useAtomValue(currentOwnerIdProvider);

  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="chat-detail">
      <ThreadChat chatId={chatId}>
        {(chat, loading) => (
          <>
            <Appbar.Header mode="small" style={{ backgroundColor: scheme.surface }}>
              {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
              <Header
                chat={chat}
                loading={loading}
                chatId={chatId}
                ownerId={ownerId}
                onOpenProfile={(playerId) => openPlayerProfilePage(navigation, playerId)}
              />
              <Appbar.Action icon="dots-vertical" accessibilityLabel="More options" />
            </Appbar.Header>
            <View style={styles.page}>
              <ThreadBody controller={controller} chat={chat} ownerId={ownerId} />
            </View>
          </>
        )}
      </ThreadChat>
      <ChatInput
        onSend={(text) => void controller.sendMessage(text)}
        onTypingStart={() => controller.sendTyping(true)}
        onTypingStop={() => controller.sendTyping(false)}
      />
    </View>
  );
}

/**
 * `page` is used for the screen and again around the messages, which therefore take the height
 * left between header and input. On the web, `minWidth: 0` lets a long title shrink and be cut to
 * one line instead of pushing the header's actions aside.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  headerTap: { flexDirection: 'row', alignItems: 'center', gap: 12, flex: 1, minWidth: 0 },
  headerText: { flex: 1, minWidth: 0 },
  dot: { position: 'absolute', right: 0, bottom: 0, width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  block: { justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  messages: { paddingVertical: 16 },
  dayRow: { alignItems: 'center', marginVertical: 16 },
  dayChip: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  more: { padding: 16 },
});
