import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

type Listener = () => void;

interface SnackMessage {
  readonly id: number;
  readonly text: string;
}

const durationMs = 4000;

/**
 * Snack bars of the sign-in screens. A message outlives the screen that showed it, so the screen
 * that replaces it (the OTP screen after registration, the login screen after a reset) shows it on.
 */
class AuthSnackBarMessenger {
  private _current: SnackMessage | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<Listener>();

  get current(): SnackMessage | null {
    return this._current;
  }

  show(text: string): void {
    if (this._timer) clearTimeout(this._timer);
    const message = { id: this._nextId++, text };
    this._current = message;
    this._timer = setTimeout(() => this.hide(message.id), durationMs);
    this._notify();
  }

  hide(id?: number): void {
    if (!this._current || (id !== undefined && this._current.id !== id)) return;
    this._current = null;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._notify();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const authSnackBar = new AuthSnackBarMessenger();

export function showAuthSnackBar(text: string): void {
  authSnackBar.show(text);
}

/** Shows the current sign-in snack bar at the bottom of the screen that renders it. */
export function AuthSnackBarHost() {
  const message = useSyncExternalStore(authSnackBar.subscribe, () => authSnackBar.current);
  // Keep the last text while the bar animates out.
  const [shown, setShown] = useState<SnackMessage | null>(message);
  useEffect(() => {
    if (message) setShown(message);
  }, [message]);
  return (
    <Snackbar
      visible={message !== null}
      onDismiss={() => authSnackBar.hide(shown?.id)}
      duration={Number.POSITIVE_INFINITY}
      style={styles.bar}
      wrapperStyle={styles.wrapper}
    >
      {shown?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { marginHorizontal: 12, marginBottom: 12 },
});
