import { useAtomValue } from 'jotai';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppLogo } from '../design_system/components/logo/app_logo';
import { useColorScheme } from '../design_system/core/theme/app_theme_provider';
import { DeepLinkService } from './core/services/deep_link_service';
import { afterNextFrame } from '../core/utils/frames';
import { authSessionProvider } from './features/auth/presentation/providers/auth_providers';
import { HomeShell, LoginScreen } from './player_screens';

/** Shown while the stored session is restored at start-up. */
export function AuthLoadingScreen() {
  const scheme = useColorScheme();
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="auth-loading">
      <View style={styles.column}>
        <AppLogo size={72} />
        <ActivityIndicator color={scheme.primary} />
      </View>
    </View>
  );
}

/**
 * A route that needs a session: the loading screen while the session is restored, the screen itself
 * with one, and without one the stack is cleared to the login screen.
 */
export function SignedInOnly({ children }: { children: ReactNode }) {
  const session = useAtomValue(authSessionProvider);
  const navigation = useNavigation();
  const signedOut = session.status === 'error' || (session.status === 'data' && session.value === null);
  useEffect(() => {
    if (signedOut) navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }));
  }, [signedOut, navigation]);
  if (session.status === 'loading') return <AuthLoadingScreen />;
  return signedOut ? null : children;
}

/** The home route: the loading screen, then the login screen or the home shell. */
export function AuthGate() {
  const session = useAtomValue(authSessionProvider);
  const settled = session.status !== 'loading';
  const signalled = useRef(false);

  useEffect(() => {
    if (!settled || signalled.current) return;
    signalled.current = true;
    // Releases a deep link held back until the first settled screen.
    return afterNextFrame(() => DeepLinkService.instance.markAuthGateReady());
  }, [settled]);

  if (session.status === 'loading') return <AuthLoadingScreen />;
  if (session.status === 'error' || session.value === null) return <LoginScreen />;
  return <HomeShell />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', gap: 24 },
});
