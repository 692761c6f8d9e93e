import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useNotifier } from '../core/state/use_notifier';
import { useColorScheme } from '../design_system/core/theme/app_theme_provider';
import type { ThemeProvider } from '../design_system/core/theme/theme_provider';
import { afterNextFrame } from '../core/utils/frames';
import { DeepLinkService } from './core/services/deep_link_service';
import { LoginScreen } from './features/auth/presentation/screens/login_screen';
import { OwnerShellScreen } from './owner_shell_screen';
import type { OwnerAuthController } from './features/auth/presentation/controllers/owner_auth_controller';

export interface AuthGateScreenProps {
  controller: OwnerAuthController;
  themeProvider: ThemeProvider;
  onExit: () => void;
}

/**
 * The owner navigator's home: it restores the owner session, shows a spinner meanwhile, then the owner
 * login or the shell; its first settled frame releases the links held back until then.
 */
export function AuthGateScreen({ controller, themeProvider, onExit }: AuthGateScreenProps) {
  const scheme = useColorScheme();
  const status = useNotifier(controller, (session) => session.status);
  const settled = status !== 'initializing';
  const signalled = useRef(false);

  // The stored session is restored once per owner session: a gate that opens again (after a sign-in or
  // a verified code) shows what the session already knows.
  useEffect(() => {
    if (controller.status === 'initializing') void controller.bootstrap();
  }, [controller]);

  useEffect(() => {
    if (!settled || signalled.current) return;
    signalled.current = true;
    return afterNextFrame(() => DeepLinkService.instance.markAuthGateReady());
  }, [settled]);

  if (!settled) {
    return (
      <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="owner-auth-loading">
        <ActivityIndicator color={scheme.primary} size="large" />
      </View>
    );
  }
  if (status === 'authenticated') {
    return <OwnerShellScreen controller={controller} themeProvider={themeProvider} onExit={onExit} />;
  }
  return <LoginScreen controller={controller} onBack={onExit} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
