/*
 * Renders two groups of settings rows and connects them to stored preferences, the theme mode and
 * web pages. The notification switch starts from a default, takes the stored value once it has
 * been read, and afterwards changes first on screen and then in storage. The theme mode lives in
 * its own hook, so no copy of it is kept here. Work that finishes after the component is gone must
 * not touch state or show messages, hence the shared mounted flag.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Divider, Switch } from 'react-native-paper';

import { AppLogger } from '../../../core/services/app_logger';
import {
  readNotificationsEnabled,
  writeNotificationsEnabled,
} from '../../../core/services/notification_preference';
import { useMountedRef } from '../../../core/utils/mounted';
import { webPages } from '../../../platform/web_pages/web_pages';
import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppTypography } from '../../core/theme/app_typography';
import type { ThemeProvider } from '../../core/theme/theme_provider';
import { useThemeMode } from '../../core/theme/use_theme_mode';
import { AppCard } from '../cards/app_card';
import { useSnackBar } from '../feedback/app_snack_bar';
import { AppIcon } from '../icons/app_icon';
import { SettingsTile } from './settings_tile';

export const notificationSwitchFailed = 'Could not save the notification setting.';

export interface PreferencesSupportSettingsProps {
  termsUrl: string;
  privacyUrl: string;
  /** Space above each section heading. */
  sectionGap: number;
  chevronSize: number;
  /**
   * Handed straight to useThemeMode, which receives undefined when the caller gives none.
   */
  themeProvider?: ThemeProvider;
}

/**
 * The Preferences (notifications, dark mode) and Support (terms, privacy) sections of a More tab. A
 * switch whose setting could not be stored goes back and says so.
 */
export function PreferencesSupportSettings({
  termsUrl,
  privacyUrl,
  sectionGap,
  chevronSize,
  themeProvider,
}: PreferencesSupportSettingsProps) {
  const { scheme, textTheme } = useAppTheme();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const themeMode = useThemeMode(themeProvider);
  // Shown as on until the stored value arrives, so a user who turned notifications off may briefly
  // see the switch flip.
  const [notificationsEnabled, setNotificationsEnabled] = useState(true);

  // The mounted ref keeps its identity between renders, so the stored value is read once per
  // mount.
  useEffect(() => {
    void readNotificationsEnabled().then((enabled) => {
      if (mounted.current) setNotificationsEnabled(enabled);
    });
  }, [mounted]);

  // The switch moves at once and the write follows. If turning it on (true) fails, the error is
  // logged, the switch returns to !true, that is off, and the snack bar explains why. Logging
  // comes before the mounted check so that a failure is recorded even when the user has already
  // left.
  const changeNotifications = async (value: boolean) => {
    setNotificationsEnabled(value);
    try {
      await writeNotificationsEnabled(value);
    } catch (error) {
      AppLogger.error('The notification setting could not be saved', { error });
      if (!mounted.current) return;
      setNotificationsEnabled(!value);
      snackBar.show(notificationSwitchFailed);
    }
  };

  // A failed check counts as "cannot open", so both cases end in the same message. That message is
  // dropped if the user has left the screen meanwhile.
  const openPage = async (url: string, failure: string) => {
    if (await webPages.canOpen(url).catch(() => false)) await webPages.open(url);
    else if (mounted.current) snackBar.show(failure);
  };

  const heading = (title: string) => (
    <Text
      accessibilityRole="header"
      style={[
        AppTypography.withWeight(textTheme.titleSmall, 700),
        styles.heading,
        { marginTop: sectionGap, color: scheme.onSurfaceVariant },
      ]}
    >
      {title}
    </Text>
  );
  // One element serves both Support rows; React elements are immutable, so it can appear twice.
  const chevron = <AppIcon icon="chevron-right" size={chevronSize} color={scheme.onSurfaceVariant} />;

  // The Notifications row has no onPress, so just its switch reacts. The Dark Mode row can be
  // tapped as well: the row flips the current mode, while the switch passes on the value it
  // reports.
  return (
    <>
      {heading('Preferences')}
      <AppCard radius={12}>
        <SettingsTile
          icon="bell-outline"
          title="Notifications"
          trailing={
            <Switch
              accessibilityLabel="Notifications"
              value={notificationsEnabled}
              onValueChange={(value) => void changeNotifications(value)}
            />
          }
        />
        <Divider />
        <SettingsTile
          icon="brightness-6"
          title="Dark Mode"
          onPress={() => themeMode.setThemeMode(themeMode.isDarkMode ? 'light' : 'dark')}
          trailing={
            <Switch
              accessibilityLabel="Dark Mode"
              value={themeMode.isDarkMode}
              onValueChange={(on) => themeMode.setThemeMode(on ? 'dark' : 'light')}
            />
          }
        />
      </AppCard>
      {heading('Support')}
      <AppCard radius={12}>
        <SettingsTile
          icon="file-document-outline"
          title="Terms of Service"
          trailing={chevron}
          onPress={() => void openPage(termsUrl, 'Could not open Terms of Service.')}
        />
        <Divider />
        <SettingsTile
          icon="shield-lock-outline"
          title="Privacy Policy"
          trailing={chevron}
          onPress={() => void openPage(privacyUrl, 'Could not open Privacy Policy.')}
        />
      </AppCard>
    </>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 8 },
});
