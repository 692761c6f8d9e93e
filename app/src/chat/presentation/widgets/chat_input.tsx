import { chatMessageMaxLength } from '@zentago/common';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../../design_system/components/icons/app_icon';
import { enterToSend } from '../../../design_system/components/inputs/enter_to_send';
import { LengthCounter } from '../../../design_system/components/inputs/length_counter';
import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../design_system/core/theme/color';
import { chatSurfaces } from './chat_colors';

/** Typing counts as stopped after this long without a change of the text. */
export const typingStopMs = 2000;

/** The counter shows from this length on, as the limit comes near. */
const counterFrom = chatMessageMaxLength - 200;

export interface ChatInputProps {
  /** The text, trimmed. */
  onSend: (text: string) => void;
  onTypingStart: () => void;
  onTypingStop: () => void;
}

/**
 * The message composer; says when a burst of typing starts and when it ends. A phone's return key
 * never sends; on the web Enter does (Shift+Enter for a new line). A message over the server's limit
 * cannot be sent: the counter shows by how much.
 */
export function ChatInput({ onSend, onTypingStart, onTypingStop }: ChatInputProps) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const typing = useRef(false);
  // The latest callbacks, so the timer set by an older render calls the current ones.
  const callbacks = useRef({ onSend, onTypingStart, onTypingStop });
  callbacks.current = { onSend, onTypingStart, onTypingStop };
  const over = text.trim().length > chatMessageMaxLength;
  const enabled = text.trim() !== '' && !over;
  const look = useRef(new Animated.Value(enabled ? 1 : 0)).current;

  useEffect(() => {
    Animated.timing(look, { toValue: enabled ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [enabled, look]);

  // Leaving the screen says nothing: the other side's indicator expires by itself.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const changed = (next: string) => {
    setText(next);
    if (next.trim() !== '' && !typing.current) {
      typing.current = true;
      callbacks.current.onTypingStart();
    }
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!typing.current) return;
      typing.current = false;
      callbacks.current.onTypingStop();
    }, typingStopMs);
  };

  const send = () => {
    const message = text.trim();
    if (message === '' || message.length > chatMessageMaxLength) return;
    callbacks.current.onSend(message);
    setText('');
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (typing.current) {
      typing.current = false;
      callbacks.current.onTypingStop();
    }
  };

  const surfaces = chatSurfaces(theme);
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: scheme.surface,
          paddingBottom: 12 + insets.bottom,
          boxShadow: `0px -1px 4px ${withAlpha('#000000', theme.dark ? 0.3 : 0.05)}`,
        },
      ]}
    >
      <View style={[styles.pill, { backgroundColor: theme.dark ? surfaces.high : '#F0F2F5' }]}>
        <LengthCounter length={text.trim().length} max={chatMessageMaxLength} from={counterFrom} />
        <TextInput
          accessibilityLabel="Message"
          placeholder="Message"
          placeholderTextColor={scheme.onSurfaceVariant}
          value={text}
          onChangeText={changed}
          {...enterToSend(send)}
          multiline
          autoCapitalize="sentences"
          returnKeyType="default"
          selectionColor={scheme.primary}
          style={[
            textTheme.bodyLarge,
            styles.field,
            { color: scheme.onSurface },
            Platform.OS === 'web' ? styles.webField : null,
          ]}
        />
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Send" disabled={!enabled} onPress={send}>
        <Animated.View
          style={[
            styles.send,
            {
              backgroundColor: look.interpolate({
                inputRange: [0, 1],
                outputRange: [surfaces.highest, scheme.primary],
              }),
              transform: [{ scale: look.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }],
            },
          ]}
        >
          <AppIcon
            icon="send"
            size={20}
            color={enabled ? scheme.onPrimary : withAlpha(scheme.onSurface, 0.3)}
          />
        </Animated.View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', paddingTop: 8, paddingHorizontal: 8, gap: 8 },
  pill: { flex: 1, borderRadius: 24, paddingHorizontal: 16, paddingVertical: 4, justifyContent: 'center' },
  field: { fontSize: 16, maxHeight: 120, minHeight: 38, paddingVertical: 8 },
  webField: { outlineStyle: 'none' } as object,
  send: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
});
