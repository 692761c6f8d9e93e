/*
 * Frames an account screen: an optional bar with a back arrow, then a scrollable column holding
 * the logo and the caller's card. The keyboard's height is the one piece of state; it sets the
 * bottom padding directly, and whether it is above zero picks the compact or the roomy logo
 * layout. The logo's frame and the space above it animate between the two layouts, while the
 * logo's own size switches at once.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppIcon } from '../icons/app_icon';
import { AppLogo } from '../logo/app_logo';
import { AppRole } from './app_role';

export { AppRole };

export interface AuthScaffoldProps {
  /** Carried for the screen; both apps' pages look the same. */
  role: AppRole;
  children: ReactNode;
  showBackButton?: boolean;
  /** Without it the bar shows the navigator's own back control, when there is a page to go back to. */
  onBack?: () => void;
  testID?: string;
}

/**
 * The native driver cannot animate layout properties, and both animated values are heights, so it
 * has to stay off.
 */
const keyboardAnimation = { duration: 180, easing: Easing.out(Easing.ease), useNativeDriver: false };

/**
 * Returns the keyboard's current height, 0 while it is hidden. The listeners are added once on
 * mount and removed on unmount, so no event reaches an unmounted screen.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function BackControl({ onBack }: { onBack?: () => void }) {
  const { components } = useAppTheme();
  // The context is read directly because `useNavigation` throws outside a navigator; here a
  // missing navigator just means there is no default action.
  const navigation = useContext(NavigationContext);
  // The caller's callback wins over the navigator. Without it, going back is offered only if the
  // navigator has somewhere to go; otherwise the control renders nothing.
  const action = onBack ?? (navigation?.canGoBack() ? () => navigation.goBack() : undefined);
  if (!action) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={action}
      hitSlop={8}
      style={styles.backButton}
    >
      <AppIcon icon="arrow-left" size={components.appBar.iconSize} color={components.appBar.iconColor} />
    </Pressable>
  );
}

/** The page frame of every account screen: logo above the card, scrolling clear of the keyboard. */
export function AuthScaffold({ children, showBackButton = false, onBack, testID }: AuthScaffoldProps) {
  const { scheme } = useAppTheme();
  // Null without a safe-area provider, in which case the top padding below falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const keyboard = useKeyboardHeight();
  const keyboardOpen = keyboard > 0;
  // Held in refs so that the animated values survive re-renders and each animation continues from
  // the current height. They start at the closed-keyboard sizes, 8 and 80.
  const spacer = useRef(new Animated.Value(8)).current;
  const logoBox = useRef(new Animated.Value(80)).current;

  // Runs when the keyboard opens or closes, not when its height merely changes, since it depends
  // on the boolean. The cleanup stops a running animation before the opposite one starts.
  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(spacer, { toValue: keyboardOpen ? 0 : 8, ...keyboardAnimation }),
      Animated.timing(logoBox, { toValue: keyboardOpen ? 60 : 80, ...keyboardAnimation }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [keyboardOpen, spacer, logoBox]);

  const logoSize = keyboardOpen ? 60 : 80;
  // The bottom padding is the keyboard height plus 12, so a 300-high keyboard gives 312 and the
  // end of the form can be scrolled above it. Taps on controls still work with the keyboard up
  // because of `keyboardShouldPersistTaps`.
  return (
    <View
      testID={testID}
      style={[styles.page, { backgroundColor: scheme.surface, paddingTop: insets?.top ?? 0 }]}
    >
      {showBackButton ? (
        <View testID="auth-scaffold-app-bar" style={styles.appBar}>
          <BackControl onBack={onBack} />
        </View>
      ) : null}
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.scrollContent, { paddingBottom: keyboard + 12 }]}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        bounces={false}
        overScrollMode="never"
      >
        <View style={styles.column}>
          <Animated.View style={{ height: spacer }} />
          <Animated.View style={[styles.logoBox, { height: logoBox }]}>
            <AppLogo size={logoSize} />
          </Animated.View>
          <View style={{ height: keyboardOpen ? 4 : 8 }} />
          {children}
          <View style={styles.end} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: 'transparent',
  },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingTop: 0 },
  column: { width: '100%', maxWidth: 360, alignSelf: 'center', alignItems: 'stretch' },
  logoBox: { alignItems: 'center', justifyContent: 'center' },
  end: { height: 16 },
});
