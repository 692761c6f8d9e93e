import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ChangeNotifier } from '../../../core/state/change_notifier';
import { useNotifier } from '../../../core/state/use_notifier';
import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppIcon } from '../icons/app_icon';

/** A message that carries its meaning in its colour: success green with a check, or the error colour. */
export type SnackTone = 'plain' | 'success' | 'error';

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackTone;
}

/** The toolkit's default: a message shows for 4 seconds, or until the next one replaces it. */
export const snackBarDurationMs = 4000;

/**
 * The snack bar of one root view. A message outlives the screen that showed it, so the screen that
 * replaces it (the OTP screen after registration, the home shell after a verification link opened
 * while signed in) shows it on.
 */
export class SnackBarMessenger extends ChangeNotifier {
  private _current: SnackMessage | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get current(): SnackMessage | null {
    return this._current;
  }

  show(text: string, tone: SnackTone = 'plain'): void {
    if (this._timer) clearTimeout(this._timer);
    const message = { id: this._nextId++, text, tone };
    this._current = message;
    this._timer = setTimeout(() => this.hide(message.id), snackBarDurationMs);
    this.notifyListeners();
  }

  /** Hides the message with this id (any message without one). */
  hide(id?: number): void {
    if (!this._current || (id !== undefined && this._current.id !== id)) return;
    this._current = null;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

/** The snack bar drawn with the theme's snack-bar look. */
function AppSnackBar({ messenger }: { messenger: SnackBarMessenger }) {
  const theme = useAppTheme();
  const look = theme.components.snackBar;
  const message = useNotifier(messenger, (current) => current.current);
  // Keep the last text while the bar animates out.
  const [shown, setShown] = useState<SnackMessage | null>(message);
  useEffect(() => {
    if (message) setShown(message);
  }, [message]);
  const tone = shown?.tone ?? 'plain';
  const background =
    tone === 'success'
      ? (theme.customColors?.success ?? look.backgroundColor)
      : tone === 'error'
        ? theme.scheme.error
        : look.backgroundColor;
  const foreground =
    tone === 'plain' ? look.contentTextStyle.color : tone === 'error' ? theme.scheme.onError : '#FFFFFF';
  return (
    <Snackbar
      visible={message !== null}
      onDismiss={() => messenger.hide(shown?.id)}
      duration={Number.POSITIVE_INFINITY}
      elevation={look.elevation as 0 | 1 | 2 | 3 | 4 | 5}
      style={[styles.bar, { backgroundColor: background, borderRadius: look.borderRadius }]}
      wrapperStyle={styles.wrapper}
      theme={{ colors: { inverseOnSurface: foreground, inversePrimary: look.actionTextColor } }}
      testID={`snack-bar-${tone}`}
    >
      {tone === 'success' ? (
        <View style={styles.row}>
          <AppIcon icon="check-circle" size={20} color={foreground} />
          <Text style={[look.contentTextStyle, styles.text, { color: foreground }]}>{shown?.text ?? ''}</Text>
        </View>
      ) : (
        (shown?.text ?? '')
      )}
    </Snackbar>
  );
}

/** Gives everything below one snack bar, drawn above it at the bottom of the window. */
export function SnackBarProvider({
  messenger: given,
  children,
}: {
  messenger?: SnackBarMessenger;
  children: ReactNode;
}) {
  const [messenger] = useState(() => given ?? new SnackBarMessenger());
  useEffect(() => () => messenger.dispose(), [messenger]);
  return (
    <SnackBarContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        <AppSnackBar messenger={messenger} />
      </View>
    </SnackBarContext.Provider>
  );
}

/** The snack bar of the nearest provider. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar needs a SnackBarProvider above it');
  return messenger;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { marginHorizontal: 12, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
});
