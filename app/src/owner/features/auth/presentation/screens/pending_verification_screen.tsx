/*
 * Holds back an owner whose documents are still to be verified and keeps the account data shown up
 * to date. The owner comes from the controller, so a reload changes the details without local
 * copies. There are two ways to refresh: pulling down, and returning from the document upload,
 * which a ref remembers between leaving and regaining focus. Failures of either refresh are only
 * logged.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppLogger } from '../../../../../core/services/app_logger';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { AppLogo } from '../../../../../design_system/components/logo/app_logo';
import { AppButton } from '../../../../shared/widgets/app_button';
import type { OwnerAuthController } from '../controllers/owner_auth_controller';
import { useOwnerAuthScreen } from '../widgets/owner_auth_parts';

export interface PendingVerificationScreenProps {
  controller: OwnerAuthController;
}

/**
 * In place of the shell's tabs while the signed-in owner waits for verification: what is needed, the
 * account's details, the way to the documents, and sign-out. Pulling it down reads the owner again.
 */
export function PendingVerificationScreen({ controller }: PendingVerificationScreenProps) {
  const { navigation, theme, mounted } = useOwnerAuthScreen();
  const { scheme, textTheme } = theme;
  // Can be missing, in which case the details card is left out and the rest of the screen still
  // works.
  const owner = useNotifier(controller, (session) => session.owner);
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state, because setting it needs no new render and the memoized focus callback
  // must read the current value, not the one from an earlier render.
  const awaitingUpload = useRef(false);

  const reload = async () => {
    setRefreshing(true);
    try {
      await controller.reloadOwner();
    } catch (error) {
      // The error stops here: nothing is thrown on to the refresh control, which discards the
      // promise.
      AppLogger.error('The owner could not be read again', { error });
    } finally {
      // Runs after success and failure alike, so the pull indicator cannot stay on. The check
      // covers a screen that was removed during the read.
      if (mounted.current) setRefreshing(false);
    }
  };

  // Back from the documents, whatever they answered: the stored owner, then the server's KYC state.
  useFocusEffect(
    useCallback(() => {
      // Focus also fires when the screen first opens, and the flag is false then, so only a return
      // after `openUpload` goes further. The callback is memoized because `useFocusEffect` would
      // otherwise run it again after each render while focused.
      if (!awaitingUpload.current) return;
      // Cleared before the asynchronous work, so gaining focus again during it does not start a
      // second round.
      awaitingUpload.current = false;
      void (async () => {
        // The two steps run one after the other. If the stored owner cannot be read, the server is
        // not asked, and the single catch logs a failure of either step.
        await controller.refreshOwnerFromStorage();
        await controller.syncKycStatus();
      })().catch((error: unknown) => AppLogger.error('The KYC state could not be read', { error }));
    }, [controller]),
  );

  const openUpload = () => {
    // Set before the push, so the flag is in place when focus comes back, however soon that is.
    awaitingUpload.current = true;
    navigation.push('/upload-documents');
  };

  // The label is nested inside the outer `Text`, so label and value flow as one line of text and
  // wrap together. The callers put the separating blank at the end of the label.
  const detail = (label: string, value: string) => (
    <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
      <Text style={{ color: scheme.onSurface, fontWeight: '600' }}>{label}</Text>
      {value}
    </Text>
  );

  return (
    <ScrollView
      style={{ backgroundColor: scheme.surface }}
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void reload()} />}
      testID="pending-verification"
    >
      <View style={styles.column}>
        <View style={styles.logo}>
          <AppLogo size={84} />
        </View>
        <Text style={[textTheme.headlineSmall, styles.centred, styles.bold, { color: scheme.onSurface }]}>
          Complete KYC Verification
        </Text>
        <Text style={[textTheme.bodyMedium, styles.centred, { color: scheme.onSurfaceVariant }]}>
          Your account is verified, but we need to complete Know Your Customer (KYC) verification to activate
          all features. This is a one-time process.
        </Text>
        {owner ? (
          <View
            style={[styles.card, { backgroundColor: scheme.surface, borderColor: scheme.outlineVariant }]}
          >
            <Text style={[textTheme.titleMedium, { color: scheme.onSurface }]}>Account Details</Text>
            {detail('Business: ', owner.displayBusinessName)}
            {detail('Email: ', owner.email)}
            {detail('Phone: ', owner.phone)}
          </View>
        ) : null}
        <View style={[styles.required, { backgroundColor: scheme.primaryContainer }]}>
          <AppIcon icon="information-outline" size={22} color={scheme.onPrimaryContainer} />
          <View style={styles.requiredText}>
            <Text style={[textTheme.titleSmall, { color: scheme.onPrimaryContainer }]}>
              Required Documents:
            </Text>
            {[
              '• Business Registration Certificate',
              '• Personal Citizenship Document',
              '• Business PAN/Tax ID',
            ].map((line) => (
              <Text key={line} style={[textTheme.bodyMedium, { color: scheme.onPrimaryContainer }]}>
                {line}
              </Text>
            ))}
          </View>
        </View>
        <AppButton label="Upload KYC Documents" onPress={openUpload} />
        <AppButton label="Logout" variant="outlined" onPress={() => void controller.logout()} />
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` makes the content at least as tall as the viewport, so a short page is centred, while
 * a longer one grows and scrolls. A fixed `flex: 1` would tie it to the viewport's height.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 460, gap: 16 },
  logo: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 6 },
  required: { flexDirection: 'row', gap: 12, borderRadius: 12, padding: 16 },
  requiredText: { flex: 1, gap: 4 },
});
