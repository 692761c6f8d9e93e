import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../design_system/components/icons/app_icon';
import { useAppTheme } from '../design_system/core/theme/app_theme_provider';

export interface OwnerUpcomingScreenProps {
  title: string;
  icon: AppIconName;
  message: string;
  /** A tab's page has no bar; a pushed page has one with its back arrow. */
  withAppBar?: boolean;
  /** Something the owner can already do here. */
  action?: ReactNode;
  testID?: string;
}

/** What a part of the owner app shows until its screens are built: what will be there, calmly. */
export function OwnerUpcomingScreen({
  title,
  icon,
  message,
  withAppBar = false,
  action,
  testID,
}: OwnerUpcomingScreenProps) {
  const { scheme, textTheme } = useAppTheme();
  const navigation = useNavigation();
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID={testID}>
      {withAppBar ? (
        <Appbar.Header mode="small" style={{ backgroundColor: scheme.surface }}>
          {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
          <Appbar.Content title={title} />
        </Appbar.Header>
      ) : null}
      <View style={styles.body}>
        <View style={[styles.badge, { backgroundColor: scheme.primaryContainer }]}>
          <AppIcon icon={icon} size={36} color={scheme.onPrimaryContainer} />
        </View>
        {withAppBar ? null : (
          <Text style={[textTheme.titleLarge, styles.centred, { color: scheme.onSurface }]}>{title}</Text>
        )}
        <Text style={[textTheme.bodyMedium, styles.centred, { color: scheme.onSurfaceVariant }]}>
          {message}
        </Text>
        {action}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  badge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center', maxWidth: 360 },
});
