/*
 * Draws one message of a thread, either as a bubble with its time or as a centred line for system
 * messages. Content and sender names pass through `isolated` before they are shown, so their text
 * direction cannot disturb the text around them. An image message hands its content to
 * `MessageImage`, which turns it into an allowed address, waits for the checked download and then
 * shows a thumbnail that opens full screen. The delivery icon appears on the user's own messages
 * only.
 */
import { isolated } from '@zentago/common';
import { format } from 'date-fns/format';
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../design_system/core/theme/color';
import type { ChatMessage } from '../../domain/entities/chat_models';
import { ownMediaUrl } from '../../utils/own_media';
import { chatImageResolverProvider } from '../providers/chat_host_providers';
import { chatSurfaces, systemMessageColor } from './chat_colors';
import { useCheckedImage } from './checked_image';
import { MessageStatusIcon } from './message_status_icon';
import { ZoomableImage } from './zoomable_image';

export interface MessageBubbleProps {
  message: ChatMessage;
  /**
   * Decides the side, the colours, the flattened corner and whether the delivery icon is shown.
   */
  isMe: boolean;
  /**
   * Drawn only on someone else's message and only when `showSenderName` is set; null leaves the
   * line out.
   */
  senderName: string | null;
  /** Given only for a failed message: sends it again. */
  onRetry: (() => void) | null;
  /**
   * Also sets the gap above the row, 8 instead of 2, even when no name is drawn.
   */
  showSenderName: boolean;
}

function MessageImage({ path }: { path: string }) {
  const { scheme } = useAppTheme();
  const resolve = useAtomValue(chatImageResolverProvider);
  // An address that `ownMediaUrl` refuses comes back as an empty string, which the hook reports as
  // "failed" without a request. `path` is the raw content of the message and must not reach an
  // image source in any other way.
  const image = useCheckedImage(ownMediaUrl(path, resolve));
  const [fullscreen, setFullscreen] = useState(false);
  // Spinner and broken icon fill the same 220 × 220 box as the picture, so the thread does not
  // jump when the state changes. These returns must stay below the hooks, which have to run in the
  // same order on every render.
  if (image.status === 'loading') {
    return (
      <View style={[styles.image, styles.centre]}>
        <ActivityIndicator size="small" color={scheme.primary} />
      </View>
    );
  }
  if (image.status === 'failed') {
    return (
      <View style={[styles.image, styles.centre]} testID="image-broken">
        <AppIcon icon="image-broken-variant" size={40} color={scheme.onSurfaceVariant} />
      </View>
    );
  }
  // Thumbnail and full-screen view draw from the same checked `uri`, so opening the picture
  // downloads nothing again.
  return (
    <>
      <Pressable
        accessibilityRole="imagebutton"
        accessibilityLabel="Image"
        onPress={() => setFullscreen(true)}
      >
        <Image source={{ uri: image.uri }} style={styles.image} contentFit="cover" />
      </Pressable>
      <Modal
        visible={fullscreen}
        animationType="none"
        transparent={false}
        onRequestClose={() => setFullscreen(false)}
      >
        <View style={styles.fullscreen}>
          <ZoomableImage uri={image.uri} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={styles.close}
            onPress={() => setFullscreen(false)}
          >
            <AppIcon icon="close" size={28} color="#FFFFFF" />
          </Pressable>
        </View>
      </Modal>
    </>
  );
}

/** One message of a thread: a bubble on the user's side or the other, or a centred system line. */
export function MessageBubble({ message, isMe, senderName, onRetry, showSenderName }: MessageBubbleProps) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  // Comes before anything that depends on `isMe`, so a system message shows no time or icon even
  // when it is the user's own.
  if (message.type === 'system') {
    return (
      <Text
        testID="system-message"
        style={[textTheme.bodySmall, styles.system, { color: systemMessageColor }]}
      >
        {isolated(message.content)}
      </Text>
    );
  }
  const surfaces = chatSurfaces(theme);
  // The light theme uses fixed colours, and therefore one fixed dark text colour for both sides.
  // In the dark theme both come from the colour scheme and must be changed as pairs to stay
  // readable.
  const background = isMe
    ? theme.dark
      ? scheme.primaryContainer
      : '#E7FFDB'
    : theme.dark
      ? surfaces.high
      : '#FFFFFF';
  const textColor = theme.dark ? (isMe ? scheme.onPrimaryContainer : scheme.onSurface) : '#1C1B1F';
  const image = message.type === 'image';
  return (
    <View
      testID={`message-${message.id}`}
      style={[
        styles.row,
        { alignItems: isMe ? 'flex-end' : 'flex-start', marginTop: showSenderName ? 8 : 2 },
      ]}
    >
      {!isMe && senderName && showSenderName ? (
        <Text
          style={[
            AppTypography.withWeight(textTheme.labelSmall, 600),
            styles.sender,
            { color: withAlpha(scheme.primary, 0.8) },
          ]}
        >
          {isolated(senderName)}
        </Text>
      ) : null}
      <View
        style={[
          styles.bubble,
          isMe ? styles.mine : styles.theirs,
          {
            backgroundColor: background,
            boxShadow: `0px 1px 2px ${withAlpha('#000000', theme.dark ? 0.2 : 0.06)}`,
            paddingRight: image ? 12 : 72,
          },
        ]}
      >
        {image ? (
          <MessageImage path={message.content} />
        ) : (
          <Text style={[textTheme.bodyLarge, styles.text, { color: textColor }]}>
            {isolated(message.content)}
          </Text>
        )}
        <View style={styles.meta}>
          <Text style={[styles.time, { color: withAlpha(textColor, 0.55) }]}>
            {format(message.createdAt, 'h:mm a')}
          </Text>
          {isMe ? <MessageStatusIcon status={message.status} size={14} onRetry={onRetry} /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * `meta` is positioned absolutely and takes no room of its own, so the space for time and icon is
 * kept free elsewhere: by the right padding of 72 beside a text, and by the bottom margin of 14
 * under an image, whose bubble has a right padding of only 12. A wider `meta` needs more of both.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12 },
  system: { fontStyle: 'italic', textAlign: 'center', marginHorizontal: 48, marginVertical: 6 },
  sender: { fontSize: 12, marginBottom: 2, marginHorizontal: 4 },
  bubble: {
    maxWidth: '80%',
    minWidth: 96,
    paddingTop: 8,
    paddingBottom: 8,
    paddingLeft: 12,
    borderRadius: 16,
  },
  mine: { borderBottomRightRadius: 4 },
  theirs: { borderBottomLeftRadius: 4 },
  text: { fontSize: 15.5, lineHeight: 15.5 * 1.3 },
  meta: { position: 'absolute', right: 8, bottom: 4, flexDirection: 'row', alignItems: 'center', gap: 3 },
  time: { fontSize: 10 },
  image: { width: 220, height: 220, borderRadius: 8, marginBottom: 14 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  fullscreen: { flex: 1, backgroundColor: '#000000' },
  close: { position: 'absolute', top: 16, left: 16 },
});
