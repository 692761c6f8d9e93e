/*
 * Draws one chat row: avatar, title, time, preview line, delivery state and unread badge. Plain
 * functions turn the chat and the current user's id into the texts, and the row component adds the
 * live parts, online status and typing, from the providers. For a direct chat, the same choice of
 * the other participant feeds the title, the picture and the online dot, so all three describe one
 * person. Typing takes precedence over the preview and hides the delivery icon.
 */
import { isolated } from '@zentago/common';
import { format } from 'date-fns/format';
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../design_system/core/theme/color';
import { useNotifier } from '../../../core/state/use_notifier';
import { avatarColor } from '../../../design_system/components/avatar/user_avatar';
import type { Chat, ChatMessage, ChatParticipant } from '../../domain/entities/chat_models';
import { chatImageResolverProvider } from '../providers/chat_host_providers';
import { globalTypingProvider, userOnlineStatusProvider } from '../providers/chat_providers';
import { chatCustomColors } from './chat_colors';
import { MessageStatusIcon } from './message_status_icon';
import { countBadgeText } from '../../../core/utils/count_badge';

/**
 * The person a direct chat is with: the first participant who is not the user; when the user is not
 * among them (or unknown), the first owner; failing that, the first participant.
 */
export function resolveOtherParticipant(
  participants: readonly ChatParticipant[],
  currentUserId: string | null,
): ChatParticipant | undefined {
  if (participants.length === 0) return undefined;
  // With participants A (OWNER) and B, user A gets B. An unknown user gets A, the owner.
  const found =
    currentUserId && participants.some((p) => p.userId === currentUserId)
      ? participants.find((p) => p.userId !== currentUserId)
      : participants.find((p) => p.userRole === 'OWNER');
  // Also reached when the user is the only participant; the chat then shows the user's own entry.
  return found ?? participants[0];
}

const dayMs = 86_400_000;

/** Elapsed 24-hour periods, not calendar days: the clock time, "Yesterday", the weekday, or the date. */
export function formatChatTimestamp(time: Date | undefined, now: Date = new Date()): string {
  // A chat without messages has no time to show.
  if (!time) return '';
  // A message from 23:00 read at 08:00 is 9 hours old, so `days` is 0 and the clock time shows
  // although the date has changed. At 30 hours it becomes "Yesterday". Truncating toward zero also
  // gives 0 for a time less than a day ahead, as when two clocks differ slightly.
  const days = Math.trunc((now.getTime() - time.getTime()) / dayMs);
  if (days === 0) return format(time, 'h:mm a');
  if (days === 1) return 'Yesterday';
  if (days >= 2 && days <= 6) return format(time, 'EEEE');
  if (days >= 7) return format(time, 'dd/MM/yy');
  // Left for times a full day or more in the future, where `days` is negative.
  return format(time, 'EEEE');
}

/**
 * Compares trimmed ids. The check for an empty id keeps a signed-out user from matching a message
 * whose sender id is blank.
 */
function isOwn(message: ChatMessage, currentUserId: string | null): boolean {
  const me = (currentUserId ?? '').trim();
  return me !== '' && me === message.senderId.trim();
}

/** The preview line of a chat row (not while someone types). */
export function lastMessagePreview(chat: Chat, currentUserId: string | null): string {
  const last = chat.lastMessage;
  if (!last) return 'Start the conversation 🚀';
  let prefix = '';
  // The user's own messages get "You: " in both kinds of chat. Others get a name only in groups,
  // since a direct chat's title already tells who wrote.
  if (isOwn(last, currentUserId)) prefix = 'You: ';
  else if (chat.type === 'group') {
    // The sender may not be among the participants; the prefix then reads "User: ".
    const sender = chat.participants.find((p) => p.userId === last.senderId);
    prefix = `${isolated(sender?.name ?? 'User')}: `;
  }
  // Image and system messages show a fixed label in place of their content, so the user's own
  // picture reads "You: 📷 Image".
  const body =
    last.type === 'image' ? '📷 Image' : last.type === 'system' ? '👤 System' : isolated(last.content);
  return prefix + body;
}

/** The title of a chat row: the other person's name, or the group's. */
export function chatTitle(chat: Chat, currentUserId: string | null): string {
  // `||` lets an empty name fall back too, not just a missing one.
  if (chat.type === 'group') return chat.name || 'Group Chat';
  return resolveOtherParticipant(chat.participants, currentUserId)?.name || 'User';
}

/**
 * Grows its children from nothing to full size once, when it mounts. Callers render it
 * conditionally, so the effect plays again each time the dot or badge reappears, but not when the
 * unread count merely changes.
 */
function ScaleIn({
  duration,
  easing,
  children,
}: {
  duration: number;
  easing?: (t: number) => number;
  children: React.ReactNode;
}) {
  // Held in a ref so that a new render continues from the current scale instead of starting again
  // at 0.
  const scale = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(scale, { toValue: 1, duration, easing, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [scale, duration, easing]);
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}

/**
 * Created once, outside the components: `easing` is an effect dependency of `ScaleIn`, so a new
 * function on each render would restart the animation each time.
 */
const elastic = Easing.elastic(1);

function TileAvatar({
  chat,
  title,
  imagePath,
  online,
}: {
  chat: Chat;
  title: string;
  imagePath: string;
  online: boolean;
}) {
  const theme = useAppTheme();
  const { scheme } = theme;
  const resolve = useAtomValue(chatImageResolverProvider);
  const group = chat.type === 'group';
  // Groups never show a picture here. An empty URL leads to the placeholder, both for a missing
  // path and for one that resolves to nothing.
  const url = !group && imagePath !== '' ? resolve(imagePath) : '';
  // `loaded` and `failed` remember the URL rather than a flag. When the picture changes, neither
  // matches the new URL, so the spinner shows again and an earlier failure does not block the new
  // image.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const background = group
    ? withAlpha(scheme.secondaryContainer, 0.3)
    : avatarColor(title, theme.dark, scheme.primaryContainer);
  const placeholder = group ? (
    <AppIcon icon="account-group" size={28} color={scheme.secondary} />
  ) : (
    <Text style={[AppTypography.withWeight(theme.textTheme.titleLarge, 600), { color: scheme.onSurface }]}>
      {title === '' ? '?' : title.charAt(0).toUpperCase()}
    </Text>
  );
  // The online dot is a sibling of the avatar circle, not a child, because the circle clips its
  // content and would cut the dot off at the corner.
  return (
    <View>
      <View
        testID="chat-tile-avatar"
        style={[
          styles.avatar,
          { backgroundColor: background, borderColor: withAlpha(scheme.outlineVariant, 0.5) },
        ]}
      >
        {url !== '' && failed !== url ? (
          <>
            <Image
              source={{ uri: url }}
              style={styles.avatarImage}
              cachePolicy="memory-disk"
              onLoad={() => setLoaded(url)}
              onError={() => setFailed(url)}
            />
            {loaded !== url ? (
              <View style={[StyleSheet.absoluteFill, styles.centre]}>
                <ActivityIndicator size="small" color={scheme.primary} />
              </View>
            ) : null}
          </>
        ) : (
          placeholder
        )}
      </View>
      {online ? (
        <View style={styles.dotPlace}>
          <ScaleIn duration={300}>
            <View
              testID="online-dot"
              style={[
                styles.dot,
                { backgroundColor: chatCustomColors(theme).accentGreen, borderColor: scheme.surface },
              ]}
            />
          </ScaleIn>
        </View>
      ) : null}
    </View>
  );
}

export interface ChatTileProps {
  chat: Chat;
  /**
   * Null when the user is unknown: no message then counts as the user's own, and a direct chat is
   * named after its first owner, or failing that its first participant.
   */
  currentUserId: string | null;
  onTap: () => void;
}

/** One row of a chat list. */
export function ChatTile({ chat, currentUserId, onTap }: ChatTileProps) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  // Stays undefined for a group, which therefore has neither picture nor online dot.
  const other =
    chat.type === 'direct' ? resolveOtherParticipant(chat.participants, currentUserId) : undefined;
  // Hooks must run on every render, so this is called with an empty id when there is no other
  // person; the next line ignores that result.
  const onlineValue = useAtomValue(userOnlineStatusProvider(other?.userId ?? ''));
  const online = other !== undefined && onlineValue;
  const typingCoordinator = useAtomValue(globalTypingProvider);
  // The selector narrows the shared coordinator to a yes or no for this chat.
  const typing = useNotifier(typingCoordinator, (c) => c.isTyping(chat.id));
  const title = chatTitle(chat, currentUserId);
  // Drives the heavier weights, the accent colour of the time and the badge together, so they
  // appear and vanish as one.
  const unread = chat.unreadCount > 0;
  const last = chat.lastMessage;
  const muted = scheme.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      android_ripple={{ color: withAlpha(scheme.onSurface, 0.08) }}
      style={styles.row}
      testID={`chat-tile-${chat.id}`}
    >
      <TileAvatar chat={chat} title={title} imagePath={other?.avatarUrl ?? ''} online={online} />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            style={[
              AppTypography.withWeight(textTheme.titleMedium, unread ? 700 : 600),
              styles.grow,
              { color: scheme.onSurface },
            ]}
          >
            {isolated(title)}
          </Text>
          <Text
            style={[
              AppTypography.withWeight(textTheme.bodySmall, unread ? 700 : 400),
              { color: unread ? scheme.primary : muted },
            ]}
          >
            {formatChatTimestamp(last?.createdAt)}
          </Text>
        </View>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            style={[
              AppTypography.withWeight(textTheme.bodyMedium, typing || unread ? 700 : 400),
              styles.grow,
              { color: typing ? scheme.primary : unread ? scheme.onSurface : muted },
            ]}
          >
            {typing ? 'typing...' : lastMessagePreview(chat, currentUserId)}
          </Text>
          {!typing && last && isOwn(last, currentUserId) ? (
            <MessageStatusIcon status={last.status} size={16} />
          ) : null}
          {unread ? (
            <ScaleIn duration={400} easing={elastic}>
              <View testID="unread-badge" style={[styles.badge, { backgroundColor: scheme.primary }]}>
                <Text
                  style={[AppTypography.withWeight(textTheme.labelSmall, 700), { color: scheme.onPrimary }]}
                >
                  {countBadgeText(chat.unreadCount)}
                </Text>
              </View>
            </ScaleIn>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The badge's minimum width keeps a single digit from looking pinched, while longer counts widen
 * it through the padding.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 14 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 56, height: 56, borderRadius: 28 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  dotPlace: { position: 'absolute', right: 0, bottom: 0 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2 },
  body: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  badge: { minWidth: 22, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 12, alignItems: 'center' },
});
