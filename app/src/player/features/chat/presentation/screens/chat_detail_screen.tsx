/*
 * Shows one conversation with its header, message list and input, all tied to a chat id. The
 * thread controller for that id owns the messages: the body and the connection strip subscribe to
 * its state, while sending, typing, refreshing and loading older messages are calls back into it.
 * The header draws on the chat list and falls back to the server's details when the list lacks the
 * chat. The message list runs newest first and inverted, so scroll offset zero is the newest
 * message, and both paging and the jump button rely on that. The screen holds the list's ref and
 * passes it to the body, so that the button can scroll it.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Chat, ChatMessage, ChatParticipant } from '../../../../../chat/domain/entities/chat_models';
import { errorText } from '../../../../../chat/presentation/error_text';
import type { ChatThreadController } from '../../../../../chat/presentation/controllers/chat_thread_controller';
import {
  chatDetailProvider,
  chatListProvider,
  chatMessagesProvider,
  currentUserIdProvider,
  globalTypingProvider,
  userOnlineStatusProvider,
} from '../../../../../chat/presentation/providers/chat_providers';
import { chatCustomColors } from '../../../../../chat/presentation/widgets/chat_colors';
import { ChatInput } from '../../../../../chat/presentation/widgets/chat_input';
import { ChatDetailSkeleton } from '../../../../../chat/presentation/widgets/chat_skeletons';
import { resolveOtherParticipant } from '../../../../../chat/presentation/widgets/chat_tile';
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
import { AppBarIconAction } from '../../../../shared/widgets/player_app_bar';
import { publicOwnerProfileProvider } from '../../../profile/presentation/providers/profile_providers';

/** Older messages are asked for this close to the oldest one shown. */
const loadMoreWithinPx = 300;
/** Scrolled this far from the newest message, the jump button shows. */
const scrolledAwayPx = 100;

/**
 * Picks the largest whole unit and rounds down: 119 minutes gives 1 hour, and from 24 hours on the
 * date is shown without a year. A time slightly in the future, as when clocks differ, gives a
 * negative number and reads "just now".
 */
export function formatLastSeen(lastSeen: Date, now: Date = new Date()): string {
  const minutes = Math.floor((now.getTime() - lastSeen.getTime()) / 60_000);
  if (minutes < 1) return 'Last seen just now';
  if (minutes < 60) return `Last seen ${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Last seen ${hours}h ago`;
  return `Last seen ${format(lastSeen, 'MMM dd')}`;
}

/**
 * The margins are part of the chip's own row, so a message without a chip leaves no gap in the
 * list.
 */
function DayChip({ day }: { day: Date }) {
  const theme = useAppTheme();
  return (
    <View style={styles.dayRow}>
      <View style={[styles.dayChip, { backgroundColor: chatCustomColors(theme).chatDateHeader }]}>
        <Text
          style={[
            AppTypography.withWeight(theme.textTheme.labelSmall, 600),
            { fontSize: 12, color: theme.scheme.onSurface },
          ]}
        >
          {dayHeaderText(day)}
        </Text>
      </View>
    </View>
  );
}

function EmptyThread() {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.centre}>
      <AppIcon icon="chat-outline" size={48} color={withAlpha(scheme.primary, 0.5)} />
      <Text
        style={[
          AppTypography.withWeight(textTheme.titleMedium, 700),
          { fontSize: 18, color: scheme.onSurface },
        ]}
      >
        Start the conversation
      </Text>
      <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
        Be the first to say hello!
      </Text>
    </View>
  );
}

/**
 * The online flag changes only weight and colour. The wording comes from the caller, so the two
 * have to be passed in agreement.
 */
function HeaderSubtitle({ text, online }: { text: string; online: boolean }) {
  const theme = useAppTheme();
  return (
    <Text
      numberOfLines={1}
      style={[
        AppTypography.withWeight(theme.textTheme.bodySmall, online ? 500 : 400),
        {
          fontSize: 12,
          color: online ? chatCustomColors(theme).accentGreen : withAlpha(theme.scheme.onSurfaceVariant, 0.7),
        },
      ]}
    >
      {text}
    </Text>
  );
}

function HeaderTitle({ title }: { title: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <Text
      numberOfLines={1}
      style={[
        AppTypography.withWeight(textTheme.titleMedium, 700),
        { fontSize: 16, color: scheme.onSurface },
      ]}
    >
      {title}
    </Text>
  );
}

/**
 * The dot is laid over the avatar's lower right corner, and its border in the surface colour
 * separates it from the picture.
 */
function PersonAvatar({
  url,
  name,
  online,
}: {
  url: string | null | undefined;
  name: string;
  online: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View>
      <UserAvatar avatarUrl={url} name={name} size="custom" radius={20} testID="chat-header-avatar" />
      {online ? (
        <View
          style={[
            styles.headerDot,
            { backgroundColor: chatCustomColors(theme).accentGreen, borderColor: theme.scheme.surface },
          ]}
        />
      ) : null}
    </View>
  );
}

/**
 * The owner values override the participant's own when given. Without them the header is built
 * from the participant alone, and it still renders when there is no participant at all.
 */
function DirectHeader({
  other,
  typing,
  ownerName,
  ownerAvatar,
}: {
  other: ChatParticipant | undefined;
  typing: boolean;
  ownerName?: string;
  /**
   * Null and undefined differ here: undefined means no override, so the participant's picture is
   * used, while null means the owner has no picture and must not fall back to it.
   */
  ownerAvatar?: string | null;
}) {
  // The hook has to run on every render, so it gets a placeholder id when nobody was found. The
  // second test keeps the result false in that case, whatever the provider answers.
  const online = useAtomValue(userOnlineStatusProvider(other?.userId ?? '')) && other !== undefined;
  // An empty participant name also falls through to "User", because that step uses || and not ??.
  const title = ownerName ?? (other?.name || 'User');
  // Being online wins over a stored last-seen time, and "Offline" is left for a participant
  // without one. The relative time is worked out on render, so it does not tick forward by itself.
  const subtitle = online ? 'Online' : other?.lastSeen ? formatLastSeen(other.lastSeen) : 'Offline';
  return (
    <>
      <PersonAvatar
        url={ownerAvatar !== undefined ? ownerAvatar : other?.avatarUrl}
        name={title}
        online={online}
      />
      <View style={styles.headerText}>
        <HeaderTitle title={title} />
        {typing ? <TypingIndicator /> : <HeaderSubtitle text={subtitle} online={online} />}
      </View>
    </>
  );
}

/** A direct chat with a venue owner shows the owner's public profile once it has loaded. */
function OwnerHeader({ other, typing }: { other: ChatParticipant; typing: boolean }) {
  // Reading the profile in a component of its own means it is asked for only when the other person
  // is an owner.
  const profile = useAtomValue(publicOwnerProfileProvider(other.userId));
  // Loading and failure look the same here: the participant's own name and picture stay in the
  // header, so it is never blank while the profile is on its way.
  if (profile.status !== 'data') return <DirectHeader other={other} typing={typing} />;
  return (
    <DirectHeader
      other={other}
      typing={typing}
      ownerName={profile.value.name}
      ownerAvatar={profile.value.avatarUrl}
    />
  );
}

/**
 * Chooses between the group and the direct layout. The typing flag is handed down to both, where
 * the indicator replaces the subtitle.
 */
function ChatHeader({
  chat,
  loading,
  typing,
}: {
  chat: Chat | undefined;
  loading: boolean;
  typing: boolean;
}) {
  const { scheme } = useAppTheme();
  const userId = useAtomValue(currentUserIdProvider);
  // A chat that is not known yet takes the group branch, since there is no participant to name.
  if (!chat || chat.type === 'group') {
    // With no chat the title reads "Loading..." at first and "Chat" once loading ended without a
    // result. A group without a name also reads "Chat".
    const title = chat?.name || (loading ? 'Loading...' : 'Chat');
    // The signed-in user is counted too, if listed among the participants: a creator with two
    // others gives "3 participants".
    const subtitle = `${chat?.participants.length ?? 0} participants`;
    return (
      <>
        {chat ? (
          <View style={[styles.groupAvatar, { backgroundColor: scheme.secondaryContainer }]}>
            <AppIcon icon="account-group" size={22} color={scheme.primary} />
          </View>
        ) : (
          <UserAvatar name={title} size="custom" radius={20} testID="chat-header-avatar" />
        )}
        <View style={styles.headerText}>
          <HeaderTitle title={title} />
          {typing ? <TypingIndicator /> : <HeaderSubtitle text={subtitle} online={false} />}
        </View>
      </>
    );
  }
  // The signed-in user's id is needed to tell which of the two participants is the other one.
  const other = resolveOtherParticipant(chat.participants, userId);
  if (other?.userRole === 'OWNER') return <OwnerHeader other={other} typing={typing} />;
  return <DirectHeader other={other} typing={typing} />;
}

/** The header's chat while the chat list does not hold it: the server's details of it. */
function DetailHeader({ chatId, typing }: { chatId: string; typing: boolean }) {
  // The details are read only while this component is mounted. Once the list holds the chat,
  // ChatDetailScreen renders ChatHeader directly and this subscription ends.
  const detail = useAtomValue(chatDetailProvider(chatId));
  return (
    <ChatHeader
      chat={detail.status === 'data' ? detail.value : undefined}
      loading={detail.status === 'loading'}
      typing={typing}
    />
  );
}

/**
 * The checks run in a fixed order: loading, error, no user id, no messages, then the list. The
 * hooks stand above the first return, because React needs the same hooks on every render.
 */
function ThreadBody({
  controller,
  chat,
  listRef,
  onScroll,
}: {
  controller: ChatThreadController;
  chat: Chat | undefined;
  listRef: React.RefObject<FlatList<ChatMessage> | null>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const state = useNotifier(controller, (c) => c.state);
  const userId = useAtomValue(currentUserIdProvider);
  const [refreshing, setRefreshing] = useState(false);
  if (state.status === 'loading') return <ChatDetailSkeleton />;
  if (state.status === 'error') {
    return (
      <View style={styles.centre}>
        <Text style={[textTheme.bodyMedium, { color: scheme.error }]}>{errorText(state.error)}</Text>
      </View>
    );
  }
  // Rows are built relative to the signed-in user, so without the id own messages could not be
  // told from the others'.
  if (!userId) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="small" color={scheme.primary} />
      </View>
    );
  }
  const { messages, isLoadingMore } = state.value;
  // Without messages the list is not mounted at all, so there is no pull to refresh and no scroll
  // event in an empty thread.
  if (messages.length === 0) return <EmptyThread />;
  // The spinner follows its own flag because a refresh is separate from the controller's loading
  // state, which would replace the whole list with the skeleton.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      // Runs after a failed refresh as well, otherwise the spinner would keep turning.
      setRefreshing(false);
    }
  };
  // Inversion puts index 0 at the bottom and the footer, with its loading spinner, at the top
  // above the oldest message. Keys prefer clientMsgId, so a message sent from here keeps its row
  // when its id changes but that value stays.
  return (
    <FlatList
      ref={listRef}
      testID="message-list"
      inverted
      data={messages}
      keyExtractor={(message) => message.clientMsgId ?? message.id}
      contentContainerStyle={styles.messages}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // On the web the refresh control is a plain wrapper given the list's own style, so it would flip
      // the inverted list once more; there is no pull to refresh there anyway.
      refreshControl={
        Platform.OS === 'web' ? undefined : (
          <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
        )
      }
      renderItem={({ index }) => {
        // Takes the whole array and an index, since the day chip and the sender's name depend on
        // the neighbouring messages.
        const row = threadRow(chat, messages, index, userId);
        return (
          <ThreadMessage
            row={row}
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

/** One conversation, direct or group: route "/chat/detail" with `chatId`. */
export function ChatDetailScreen({ chatId }: { chatId: string }) {
  const navigation = useNavigation();
  const store = useStore();
  const theme = useAppTheme();
  const { scheme } = theme;
  const controller = useAtomValue(chatMessagesProvider(chatId));
  // Needed here only for the connection strip. ThreadBody subscribes to the same controller for
  // the messages.
  const state = useNotifier(controller, (c) => c.state);
  const list = useAtomValue(chatListProvider);
  // Undefined when the list has not loaded or does not contain this chat. That switches the header
  // to DetailHeader.
  const listChat = useNotifier(list, (c) => c.chats.find((chat) => chat.id === chatId));
  const typingCoordinator = useAtomValue(globalTypingProvider);
  const typing = useNotifier(typingCoordinator, (c) => c.isTyping(chatId));
  const insets = useSafeAreaInsets();
  // Stays null while ThreadBody shows something other than the list, hence the optional call in
  // the jump button.
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const [scrolledAway, setScrolledAway] = useState(false);

  // Handles both scroll thresholds. The offset grows towards older messages, because the list is
  // inverted.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const offset = contentOffset.y;
    // With 2000 px of content in a 700 px viewport, the limit is 2000 - 700 - 300 = 1000, so older
    // messages are requested from offset 1000 on. Every scroll event beyond it calls again, not
    // just the first. When the content is shorter than the viewport the limit is negative and any
    // scroll event at rest or beyond qualifies.
    if (offset >= contentSize.height - layoutMeasurement.height - loadMoreWithinPx)
      void controller.loadMore();
    // State is set only when the limit is crossed, so ordinary scrolling does not re-render the
    // screen. At offset 99 the button is hidden, at 100 it shows.
    if (offset < scrolledAwayPx && scrolledAway) setScrolledAway(false);
    if (offset >= scrolledAwayPx && !scrolledAway) setScrolledAway(true);
  };

  // Reads the store when pressed, so it acts on the chat list as it is at that moment. While the
  // header comes from DetailHeader the list has no such chat, and a press does nothing.
  const openInfo = () => {
    const chat = store.get(chatListProvider).chats.find((c) => c.id === chatId);
    if (!chat) return;
    // A push action adds a new entry even if the same route is already further down, so Back
    // returns to this thread.
    const push = (route: string, params: Record<string, string>) =>
      navigation.dispatch(StackActions.push(route, params));
    if (chat.type === 'group') return push('/chat/group-info', { chatId });
    const other = resolveOtherParticipant(chat.participants, store.get(currentUserIdProvider));
    if (!other) return;
    // Owners and players have separate profile routes, and each names its id parameter
    // differently.
    if (other.userRole === 'OWNER') push('/profile/owner', { ownerId: other.userId });
    else push('/profile/user', { userId: other.userId });
  };

  const header = listChat ? (
    <ChatHeader chat={listChat} loading={false} typing={typing} />
  ) : (
    <DetailHeader chatId={chatId} typing={typing} />
  );

  return (
    <View
      style={[styles.page, { backgroundColor: chatCustomColors(theme).chatBackground }]}
      testID="chat-detail"
    >
      <View
        style={[
          styles.bar,
          {
            paddingTop: insets.top,
            backgroundColor: scheme.surface,
            boxShadow: `0px 1px 3px ${withAlpha(scheme.shadow ?? '#000000', 0.2)}`,
          },
        ]}
      >
        {navigation.canGoBack() ? (
          <AppBarIconAction icon="arrow-left" label="Back" onPress={() => navigation.goBack()} />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Chat info"
          onPress={openInfo}
          style={styles.headerTap}
          testID="chat-header"
        >
          {header}
        </Pressable>
      </View>
      {state.status === 'data' && !state.value.isConnected ? (
        <View style={[styles.strip, { backgroundColor: scheme.errorContainer }]}>
          <Text style={{ fontSize: 12, fontWeight: '700', color: scheme.onErrorContainer }}>
            Waiting for network...
          </Text>
        </View>
      ) : null}
      <View style={styles.page}>
        <ThreadBody controller={controller} chat={listChat} listRef={listRef} onScroll={onScroll} />
        {scrolledAway ? (
          <FAB
            icon="arrow-down"
            size="small"
            accessibilityLabel="Jump to latest"
            style={styles.jump}
            onPress={() => listRef.current?.scrollToOffset({ offset: 0, animated: true })}
          />
        ) : null}
      </View>
      <ChatInput
        onSend={(text) => void controller.sendMessage(text)}
        onTypingStart={() => controller.sendTyping(true)}
        onTypingStop={() => controller.sendTyping(false)}
      />
    </View>
  );
}

/**
 * The group circle is 40 wide with radius 20, matching the person avatar's radius, so the title
 * keeps its place in either header. The zero minWidth lets a long title shrink to one line and not
 * push the row wider.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  headerTap: { flexDirection: 'row', alignItems: 'center', gap: 12, flex: 1, minWidth: 0 },
  headerText: { flex: 1, minWidth: 0 },
  headerDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
  },
  groupAvatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  strip: { paddingVertical: 6, alignItems: 'center' },
  messages: { paddingVertical: 16 },
  dayRow: { alignItems: 'center', marginVertical: 16 },
  dayChip: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  more: { padding: 16 },
  jump: { position: 'absolute', right: 16, bottom: 16 },
});
