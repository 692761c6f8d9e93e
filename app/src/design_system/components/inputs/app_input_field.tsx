/*
 * Draws a themed text field whose text lives in the caller's controller, while focus, the password
 * toggle and the validation message are local state. Typed text is cut to the maximum length,
 * written to the controller, and comes back as the input's value when the controller notifies. The
 * field also gives the enclosing form an object with validate and focus, through which the form
 * checks it and moves the keyboard focus. Border, label position and colours are worked out on
 * each render from focus, text, error and enabled.
 */
import { useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextStyle,
} from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppTypography } from '../../core/theme/app_typography';
import { useFormField, type FormField } from '../forms/app_form';
import { useControllerText, type TextController } from '../forms/text_controller';
import { AppIcon, type IconSource } from '../icons/app_icon';
import { LengthCounter } from './length_counter';
import { webFieldStyle } from './web_field_style';

/**
 * On a single line, "next" submits without blurring, so the keyboard can stay up while the form
 * moves the focus, and "done" blurs and submits the form. "newline" makes the field multi-line,
 * and in a multi-line field the return key adds a line instead of submitting. Outside a form,
 * "next" and "done" have no form to call.
 */
export type KeyboardAction = 'next' | 'done' | 'newline';

export interface AppInputFieldProps {
  /**
   * Holds the only copy of the text; setting it from outside changes what the field shows.
   */
  controller: TextController;
  /**
   * Also the input's accessibility label, whichever way it is drawn. An empty label draws no
   * floating label.
   */
  label: string;
  /** Draws the label as plain text above the field instead of as its floating label. */
  labelAbove?: boolean;
  /**
   * Held back while a floating-style label rests inside the field, since the two would overlap.
   */
  hint?: string;
  prefixIcon?: IconSource;
  keyboardType?: KeyboardTypeOptions;
  /** Hides the text behind a visibility toggle; always one line. */
  password?: boolean;
  /** A non-empty answer is shown under the field when the enclosing form validates. */
  validator?: (value: string) => string | null | undefined;
  /**
   * Gets the text after the cut to maxLength, once the controller already holds it. Changes made
   * directly on the controller do not call it.
   */
  onChanged?: (value: string) => void;
  keyboardAction?: KeyboardAction;
  /**
   * Counted as string length, in UTF-16 units, so one emoji can use up two or more.
   */
  maxLength?: number;
  /**
   * Has no effect without maxLength.
   */
  showCounter?: boolean;
  /**
   * Caps the height of a multi-line field; longer text scrolls inside it.
   */
  maxLines?: number;
  /**
   * Sets the starting height; a value above 1 makes the field multi-line even when maxLines is 1.
   */
  minLines?: number;
  /** Which letters the keyboard capitalises (none unless said: e-mails, passwords, codes). */
  autoCapitalize?: 'none' | 'words' | 'sentences';
  /** False: shown dimmed and not editable. */
  enabled?: boolean;
  /**
   * Goes on the outer view; the text input itself gets the same id with "-input" added.
   */
  testID?: string;
}

/** A labelled text field of a form, with an optional password toggle. */
export function AppInputField({
  controller,
  label,
  labelAbove = false,
  hint,
  prefixIcon,
  keyboardType,
  password = false,
  validator,
  onChanged,
  keyboardAction,
  maxLength,
  showCounter = false,
  maxLines = 1,
  minLines,
  autoCapitalize = 'none',
  enabled = true,
  testID,
}: AppInputFieldProps) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const input = theme.components.input;
  const text = useControllerText(controller);
  // Matters only with password set; other fields ignore it.
  const [obscured, setObscured] = useState(true);
  const [focused, setFocused] = useState(false);
  // Null means no message. It is set by the form's validate, and by typing only while a message is
  // already showing.
  const [error, setError] = useState<string | null>(null);
  const inputRef = useRef<TextInput>(null);
  // Keeps the newest validator within reach of the memoised object below. Callers can pass an
  // inline function on each render without that object being rebuilt.
  const validatorRef = useRef(validator);
  validatorRef.current = validator;

  // The same object has to last across renders, because focusNext is given it to find this field's
  // place in the form. Only a new controller replaces it.
  const field = useMemo<FormField>(
    () => ({
      validate() {
        // Reads the controller rather than the rendered text, so a value set just before
        // validation is the one judged.
        const message = validatorRef.current?.(controller.text) ?? null;
        // An empty message counts as passing, just like null or undefined.
        const shown = message ? message : null;
        setError(shown);
        return shown === null;
      },
      focus: () => inputRef.current?.focus(),
    }),
    [controller],
  );
  const form = useFormField(field);

  // Zero or negative maxLines still gives one line.
  const lines = password ? 1 : Math.max(1, maxLines);
  const multiline = lines > 1 || (minLines ?? 1) > 1 || keyboardAction === 'newline';
  const bodyLarge = textTheme.bodyLarge;
  // Disabled wins over an error, and an error wins over plain focus: a focused field with a
  // message gets focusedError, and a disabled one keeps the disabled border even with a message.
  const border = !enabled
    ? input.border.disabled
    : error
      ? focused
        ? input.border.focusedError
        : input.border.error
      : focused
        ? input.border.focused
        : input.border.enabled;
  // Text keeps the label up after focus is lost; otherwise it would drop back onto the typed
  // value.
  const floating = !labelAbove && (focused || text.length > 0);
  const showFloatingLabel = !labelAbove && label.length > 0;

  const onChangeText = (value: string) => {
    // Compared with undefined, so a maxLength of 0 is a real limit that leaves an empty text.
    const next = maxLength !== undefined ? value.slice(0, maxLength) : value;
    // Written before onChanged runs, so a handler that reads the controller sees the new text. If
    // the cut text equals the old one, the controller stays silent but onChanged is still called.
    controller.text = next;
    onChanged?.(next);
    // A message shown at the last submit follows the value: it goes once the value is corrected.
    if (error !== null) setError(validatorRef.current?.(next) || null);
  };

  // Error and focus colours apply only to the floated label; a resting one keeps the theme's label
  // style even when a message shows.
  const labelStyle: TextStyle = floating
    ? {
        ...input.floatingLabelStyle,
        color: error ? scheme.error : focused ? scheme.primary : scheme.onSurfaceVariant,
      }
    : input.labelStyle;
  const floatingLineHeight = input.floatingLabelStyle.lineHeight;
  const lineHeight = bodyLarge.lineHeight;
  // 52 is the floor. With a line height of 24 and a vertical padding of 16, for example, three
  // lines would need 3 * 24 + 2 * 16 = 104.
  const minHeight = Math.max(52, (minLines ?? 1) * lineHeight + 2 * input.paddingVertical);
  // The prefix icon sits 12 from the edge; the text starts 12 after it, or at the content padding without one.
  const textStart = prefixIcon !== undefined ? 12 + 24 + 12 : input.paddingHorizontal;

  // Border width and padding add up to 2 on each side: a border growing from 1 to 2 takes the
  // padding from 1 to 0. This needs theme borders no wider than 2. The floated label's top cancels
  // the border in the same way, so a floated line height of 16 gives -8 - 2 = -10 at either width.
  return (
    <View testID={testID}>
      {labelAbove ? (
        <Text
          style={[
            AppTypography.withWeight(textTheme.bodyMedium, 400),
            styles.labelAbove,
            { color: scheme.onSurface },
          ]}
        >
          {label}
        </Text>
      ) : null}
      <View
        style={[
          styles.box,
          {
            minHeight,
            borderRadius: input.borderRadius,
            borderColor: border.color,
            borderWidth: border.width,
            backgroundColor: input.fillColor,
            // Keep the text still while the border thickens on focus.
            padding: 2 - border.width,
            opacity: enabled ? 1 : 0.6,
          },
        ]}
      >
        {prefixIcon !== undefined ? (
          <View style={styles.prefix}>
            <AppIcon icon={prefixIcon} size={24} color={scheme.onSurfaceVariant} />
          </View>
        ) : null}
        <View style={styles.inputColumn}>
          <TextInput
            ref={inputRef}
            testID={testID ? `${testID}-input` : undefined}
            accessibilityLabel={label}
            value={text}
            onChangeText={onChangeText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={labelAbove || floating ? hint : undefined}
            placeholderTextColor={input.hintStyle.color}
            keyboardType={keyboardType}
            editable={enabled}
            aria-disabled={!enabled}
            secureTextEntry={password && obscured}
            autoCapitalize={autoCapitalize}
            maxLength={maxLength}
            multiline={multiline}
            numberOfLines={multiline ? Math.max(minLines ?? 1, 1) : undefined}
            returnKeyType={
              keyboardAction === 'next' ? 'next' : keyboardAction === 'done' ? 'done' : undefined
            }
            submitBehavior={multiline ? 'newline' : keyboardAction === 'next' ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={
              keyboardAction === 'next'
                ? () => form?.focusNext(field)
                : keyboardAction === 'done'
                  ? () => form?.submit()
                  : undefined
            }
            selectionColor={scheme.primary}
            cursorColor={scheme.primary}
            style={[
              styles.input,
              {
                fontFamily: bodyLarge.fontFamily,
                fontWeight: bodyLarge.fontWeight,
                fontSize: bodyLarge.fontSize,
                color: scheme.onSurface,
                paddingHorizontal: prefixIcon !== undefined ? 12 : input.paddingHorizontal,
                paddingVertical: input.paddingVertical,
              },
              multiline
                ? {
                    lineHeight,
                    maxHeight: lines * lineHeight + 2 * input.paddingVertical,
                    textAlignVertical: 'top',
                  }
                : null,
              webFieldStyle,
            ]}
          />
        </View>
        {password ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
            onPress={() => setObscured((value) => !value)}
            hitSlop={12}
            style={styles.suffix}
          >
            <AppIcon
              icon={obscured ? 'eye-outline' : 'eye-off-outline'}
              size={20}
              color={scheme.onSurfaceVariant}
            />
          </Pressable>
        ) : null}
        {showFloatingLabel ? (
          <Text
            pointerEvents="none"
            numberOfLines={1}
            style={[
              labelStyle,
              styles.floatingLabel,
              floating
                ? {
                    top: -floatingLineHeight / 2 - (2 - border.width) - border.width,
                    left: 12,
                    backgroundColor: scheme.surface,
                  }
                : {
                    top:
                      input.paddingVertical +
                      (lineHeight - input.labelStyle.lineHeight) / 2 +
                      (multiline ? 0 : 2),
                    left: textStart - 4,
                  },
            ]}
          >
            {label}
          </Text>
        ) : null}
      </View>
      {error || (showCounter && maxLength !== undefined) ? (
        <View style={styles.helperRow}>
          <Text style={[textTheme.bodySmall, styles.helperText, { color: scheme.error }]}>{error ?? ''}</Text>
          {showCounter && maxLength !== undefined ? (
            <LengthCounter length={text.length} max={maxLength} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The floating label's horizontal padding of 4 pairs with the "textStart - 4" above: with a prefix
 * icon the label's box starts at 44 and its letters at 48, level with the typed text. helperText
 * takes the free width even when empty, which keeps the counter at the right edge.
 */
const styles = StyleSheet.create({
  labelAbove: { marginBottom: 4 },
  box: { flexDirection: 'row', alignItems: 'center' },
  prefix: { paddingLeft: 12 },
  inputColumn: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  input: { margin: 0, minHeight: 44 },
  suffix: { paddingHorizontal: 14, alignSelf: 'center' },
  floatingLabel: { position: 'absolute', paddingHorizontal: 4, maxWidth: '80%' },
  helperRow: { flexDirection: 'row', paddingHorizontal: 20, paddingTop: 4 },
  helperText: { flex: 1 },
});
