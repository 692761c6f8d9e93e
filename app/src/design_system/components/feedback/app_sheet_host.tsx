import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { ChangeNotifier } from '../../../core/state/change_notifier';
import { useNotifier } from '../../../core/state/use_notifier';
import { useAppTheme } from '../../core/theme/app_theme_provider';

/** `surface`: the sheet's own look (corners, drag handle); `bare`: the content draws its own card. */
export type SheetLook = 'surface' | 'bare';

interface ShownSheet {
  readonly id: number;
  readonly look: SheetLook;
  readonly content: (close: () => void) => ReactNode;
  readonly closed: () => void;
}

/**
 * The modal sheets of one root view, opened from anywhere (a screen, the home tabs' review prompt, a
 * notification tap). One sheet at a time; a new one replaces the one shown.
 */
export class SheetPresenter extends ChangeNotifier {
  private _current: ShownSheet | null = null;
  private _nextId = 1;

  get current(): ShownSheet | null {
    return this._current;
  }

  /** Shows the sheet; completes when it closes (its own `close`, the scrim, the system back). */
  show(content: (close: () => void) => ReactNode, look: SheetLook = 'surface'): Promise<void> {
    this._current?.closed();
    return new Promise((resolve) => {
      const id = this._nextId++;
      this._current = { id, look, content, closed: resolve };
      this.notifyListeners();
    });
  }

  close(id?: number): void {
    const sheet = this._current;
    if (!sheet || (id !== undefined && sheet.id !== id)) return;
    this._current = null;
    this.notifyListeners();
    sheet.closed();
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}

const SheetContext = createContext<SheetPresenter | null>(null);

function SheetFrame({ sheet, presenter }: { sheet: ShownSheet; presenter: SheetPresenter }) {
  const theme = useAppTheme();
  const look = theme.components.bottomSheet;
  const close = () => presenter.close(sheet.id);
  const surface = sheet.look === 'surface';
  const rise = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(rise, { toValue: 1, duration: 220, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [rise]);

  useEffect(() => {
    // The web has no back button to take (the browser's back is the navigator's).
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      presenter.close(sheet.id);
      return true;
    });
    return () => subscription.remove();
  }, [presenter, sheet.id]);

  // Drawn over the navigator but under the snack bar, so a sheet's own messages show above it.
  return (
    <View style={StyleSheet.absoluteFill}>
      <KeyboardAvoidingView
        style={styles.frame}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        // The sheet rises above the keyboard; on the web the page itself makes room.
        enabled={Platform.OS !== 'web'}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={close}
        />
        <Animated.View
          testID="app-sheet"
          style={[
            { transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [400, 0] }) }] },
            surface
              ? [
                  styles.sheet,
                  {
                    backgroundColor: look.modalBackgroundColor,
                    borderTopLeftRadius: look.borderTopLeftRadius,
                    borderTopRightRadius: look.borderTopRightRadius,
                    elevation: look.modalElevation,
                  },
                ]
              : styles.bare,
          ]}
        >
          {surface && look.showDragHandle ? (
            <View
              style={[
                styles.handle,
                {
                  width: look.dragHandle.width,
                  height: look.dragHandle.height,
                  backgroundColor: look.dragHandle.color,
                },
              ]}
            />
          ) : null}
          {sheet.content(close)}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** Gives everything below one sheet presenter, and draws its sheet over the window. */
export function SheetHostProvider({
  presenter: given,
  children,
}: {
  presenter?: SheetPresenter;
  children: ReactNode;
}) {
  const [presenter] = useState(() => given ?? new SheetPresenter());
  useEffect(() => () => presenter.dispose(), [presenter]);
  const sheet = useNotifier(presenter, (current) => current.current);
  return (
    <SheetContext.Provider value={presenter}>
      {children}
      {/* Keyed, so a sheet that replaces another starts with fresh state. */}
      {sheet ? <SheetFrame key={sheet.id} sheet={sheet} presenter={presenter} /> : null}
    </SheetContext.Provider>
  );
}

/** The sheet presenter of the nearest host. */
export function useSheets(): SheetPresenter {
  const presenter = useContext(SheetContext);
  if (!presenter) throw new Error('useSheets needs a SheetHostProvider above it');
  return presenter;
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '90%' },
  bare: { maxHeight: '90%' },
  handle: { alignSelf: 'center', borderRadius: 2, marginTop: 12, marginBottom: 4 },
});
