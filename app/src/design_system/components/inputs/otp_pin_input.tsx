import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppTypography } from '../../core/theme/app_typography';
import { withAlpha } from '../../core/theme/color';
import { useControllerText, type TextController } from '../forms/text_controller';

export interface OtpPinInputProps {
  controller: TextController;
  /** Number of cells; callers pass 6. */
  length?: number;
  /** False while a verification runs: the cells take no input. */
  enabled?: boolean;
  /** What the keyboard's "done" (Enter on the web) does: the screen's submit. */
  onSubmit?: () => void;
  testID?: string;
}

/** Keeps the digits of a typed, pasted or autofilled text, at most `length` of them. */
export function otpDigits(value: string, length: number): string {
  return value.replace(/\D+/g, '').slice(0, length);
}

function Digit({ digit, style }: { digit: string; style: TextStyle }) {
  const scale = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    scale.setValue(0);
    Animated.timing(scale, {
      toValue: 1,
      duration: 180,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [digit, scale]);
  return <Animated.Text style={[style, { transform: [{ scale }] }]}>{digit}</Animated.Text>;
}

/**
 * A row of code cells over one hidden text input, so typing, pasting a whole code and the
 * platform's one-time-code autofill all arrive the same way.
 */
export function OtpPinInput({ controller, length = 6, enabled = true, onSubmit, testID }: OtpPinInputProps) {
  const { scheme, textTheme } = useAppTheme();
  const code = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<TextInput>(null);
  const digitStyle: TextStyle = {
    ...AppTypography.withWeight(textTheme.headlineSmall, 700),
    color: scheme.onSurface,
  };
  const activeIndex = focused && enabled && code.length < length ? code.length : -1;

  const onChangeText = (value: string) => {
    controller.text = otpDigits(value, length);
  };

  return (
    <Pressable
      testID={testID}
      disabled={!enabled}
      onPress={() => inputRef.current?.focus()}
      style={styles.row}
      accessible={false}
    >
      {Array.from({ length }, (_, index) => {
        const digit = code[index];
        const look =
          index === activeIndex
            ? { backgroundColor: scheme.surface, borderColor: scheme.primary, borderWidth: 2 }
            : digit !== undefined
              ? {
                  backgroundColor: withAlpha(scheme.surface, 0.4),
                  borderColor: withAlpha(scheme.primary, 0.6),
                  borderWidth: 1.5,
                }
              : {
                  backgroundColor: scheme.surface,
                  borderColor: withAlpha(scheme.outlineVariant, 0.8),
                  borderWidth: 1.5,
                };
        return (
          <View
            key={index}
            testID={testID ? `${testID}-cell-${index}` : undefined}
            style={[styles.cell, look]}
          >
            {digit !== undefined ? <Digit digit={digit} style={digitStyle} /> : null}
            {index === activeIndex ? (
              <View style={[styles.cursor, { backgroundColor: scheme.primary }]} />
            ) : null}
          </View>
        );
      })}
      <TextInput
        ref={inputRef}
        testID={testID ? `${testID}-input` : undefined}
        accessibilityLabel="Verification code"
        value={code}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        editable={enabled}
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        caretHidden
        contextMenuHidden={false}
        style={styles.hiddenInput}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'stretch', gap: 8 },
  // Six cells and their gaps need 352 pixels; on narrower rows the cells give up width rather than overflow.
  cell: {
    width: 52,
    flexShrink: 1,
    height: 60,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cursor: { position: 'absolute', width: 2, height: 24, bottom: 2 },
  // Spread over the cells, so a tap, a long-press paste or an autofill suggestion lands in it.
  hiddenInput: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    opacity: 0.01,
    color: 'transparent',
  },
});
