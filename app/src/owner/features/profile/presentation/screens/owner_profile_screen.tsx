/*
 * Shows the signed-in owner's account page and starts the actions that leave it. What is displayed
 * comes from the auth controller, while the profile notifier supplies the values for editing.
 * Pulling down refreshes the stored owner, the KYC state and the profile in that order. Returning
 * from the documents screen repeats the first two of these steps.
 */
import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Divider } from 'react-native-paper';

import { websiteBaseUrl } from '../../../../../core/config/website_url';
import { AppLogger } from '../../../../../core/services/app_logger';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { AppCard } from '../../../../../design_system/components/cards/app_card';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { LogoutAction } from '../../../../../design_system/components/settings/logout_action';
import { OwnerProfileHeader } from '../../../../../design_system/components/profile/owner_profile_header';
import { PreferencesSupportSettings } from '../../../../../design_system/components/settings/preferences_support_settings';
import { SettingsTile } from '../../../../../design_system/components/settings/settings_tile';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import type { ThemeProvider } from '../../../../../design_system/core/theme/theme_provider';
import type { OwnerAuthController } from '../../../auth/presentation/controllers/owner_auth_controller';
import { OwnerProfile } from '../../models/owner_profile';
import { ownerOwnProfileProvider } from '../providers/owner_profile_providers';
import { OwnerAvatarUploader } from '../widgets/owner_avatar_uploader';

/**
 * Both paths are appended to the website's base address, so they start with a slash.
 */
const termsPath = '/terms-of-service?type=owner';
const privacyPath = '/privacy-policy';
/**
 * Shown when logout completes but leaves an error message: the device is signed out although the
 * request failed.
 */
export const logoutRequestFailed = 'Logout request failed, local session cleared.';
/**
 * Shown when logout throws, which means the session may still be on the device.
 */
export const logoutClearFailed = 'Logout failed: this device could not clear the session. Please try again.';

/**
 * The theme provider is only passed on to the preferences section; the auth controller feeds the
 * header and carries out the session's actions.
 */
export interface OwnerProfileScreenProps {
  themeProvider: ThemeProvider;
  authController: OwnerAuthController;
}

/** The More tab: the owner's header and avatar, profile and KYC links, switches, pages and sign-out. */
export function OwnerProfileScreen({ themeProvider, authController }: OwnerProfileScreenProps) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const { scheme } = theme;
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // Selecting single values ties the display to the owner and the KYC label, not to the controller
  // as a whole.
  const owner = useNotifier(authController, (c) => c.owner);
  const kycLabel = useNotifier(authController, (c) => c.kycStatusLabel);
  const profiles = useAtomValue(ownerOwnProfileProvider);
  const [refreshing, setRefreshing] = useState(false);
  // Set when the documents screen is opened and consumed on the next focus. A ref is enough, since
  // nothing on screen depends on it.
  const awaitingDocuments = useRef(false);

  // Runs on each focus, including the first, when the flag is still false and nothing is read. The
  // callback is memoised because a new function on each render would make the effect run again
  // while focused.
  useFocusEffect(
    useCallback(() => {
      if (!awaitingDocuments.current) return;
      // Cleared before the work starts, so one visit to the documents leads to one sync even if
      // the screen gains focus again meanwhile.
      awaitingDocuments.current = false;
      void (async () => {
        await authController.refreshOwnerFromStorage();
        await authController.syncKycStatus();
      })().catch((error: unknown) => AppLogger.error('The KYC state could not be read', { error }));
    }, [authController]),
  );

  const refresh = async () => {
    setRefreshing(true);
    try {
      await authController.refreshOwnerFromStorage();
      // A failed KYC sync is logged and swallowed here, so the profile is still refreshed after
      // it.
      await authController.syncKycStatus().catch((error: unknown) => {
        AppLogger.error('The KYC state could not be read', { error });
      });
      // A failure of this read is kept in the notifier and does not reject, so the spinner ends
      // normally.
      await profiles.refreshProfile();
    } finally {
      // The owner may leave the tab's screen during the refresh, so the state is set only while it
      // is mounted.
      if (mounted.current) setRefreshing(false);
    }
  };

  const openEdit = () => {
    // The first ask starts the load and returns at once, with null if nothing is held yet. The
    // first tap may therefore use the session's names, and later taps the server's copy once it
    // has arrived.
    const current = profiles.current();
    const profile = current ?? (owner ? new OwnerProfile(owner.name, owner.businessName) : null);
    // With neither a loaded profile nor a signed-in owner there is nothing to edit, and the tap
    // does nothing.
    if (profile === null) return;
    // The names travel as plain strings, not as a model object, so a missing business name becomes
    // empty text.
    navigation.dispatch(
      StackActions.push('/edit-profile', { name: profile.name, businessName: profile.businessName ?? '' }),
    );
  };

  const openDocuments = () => {
    // Set before the push, so the flag is in place whenever focus comes back.
    awaitingDocuments.current = true;
    navigation.dispatch(StackActions.push('/upload-documents'));
  };

  const logout = async () => {
    // The snack bar outlives this screen, which the sign-in screen replaces as soon as the session ends.
    try {
      await authController.logout();
      // A completed logout can still have failed at the server; the controller reports that
      // through its error message and not by throwing.
      if (authController.errorMessage !== null) snackBar.show(logoutRequestFailed);
    } catch (error) {
      AppLogger.error('The owner session could not be cleared', { error });
      snackBar.show(logoutClearFailed);
    }
  };

  // One element shared by the rows that open another screen.
  const chevron = <AppIcon icon="chevron-right" size={16} color={scheme.onSurfaceVariant} />;
  // Used for both the header and the avatar; without an owner the header is left out and the rest
  // of the page still shows.
  const displayName = owner?.displayBusinessName ?? '';

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="owner-profile">
      <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: scheme.surface }}>
        <Appbar.Content title="More" />
      </Appbar.Header>
      <ScrollView
        testID="owner-profile-list"
        alwaysBounceVertical
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        {owner ? (
          <OwnerProfileHeader
            name={displayName}
            subtitle={owner.email}
            verified={owner.isVerified}
            roleLabel={kycLabel}
            avatar={
              <OwnerAvatarUploader
                avatarUrl={owner.avatarUrl}
                avatarAssetId={owner.avatarAssetId}
                name={displayName}
                onUploaded={(assetId, url) => {
                  // The avatar is stored only when both its asset id and its address are known; an
                  // upload that lacks either changes nothing.
                  if (assetId !== '' && url !== '') void authController.updateAvatar(assetId, url);
                }}
              />
            }
          />
        ) : null}
        <SectionTitle text="Account" />
        <AppCard radius={12}>
          <SettingsTile icon="account-outline" title="Manage Profile" trailing={chevron} onPress={openEdit} />
          <Divider />
          <SettingsTile
            icon="clipboard-check-outline"
            title="KYC Status"
            subtitle={kycLabel}
            trailing={chevron}
            onPress={openDocuments}
          />
        </AppCard>
        <PreferencesSupportSettings
          termsUrl={`${websiteBaseUrl()}${termsPath}`}
          privacyUrl={`${websiteBaseUrl()}${privacyPath}`}
          sectionGap={20}
          chevronSize={16}
          themeProvider={themeProvider}
        />
        <LogoutAction
          account="owner"
          onLogout={() => void logout()}
          marginTop={24}
          dialogTestID="owner-logout-dialog"
        />
      </ScrollView>
    </View>
  );
}

/**
 * Takes its colour from the theme on each render, which the static styles below cannot do.
 */
function SectionTitle({ text }: { text: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <Text
      style={[textTheme.titleSmall, styles.section, { color: scheme.onSurfaceVariant, fontWeight: '700' }]}
    >
      {text}
    </Text>
  );
}

/**
 * Spacing only; colours are added inline because they depend on the theme.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  section: { marginTop: 20, marginBottom: 8 },
});
