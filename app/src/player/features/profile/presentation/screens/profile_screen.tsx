import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppCard } from '../../../../../design_system/components/cards/app_card';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { LogoutAction } from '../../../../../design_system/components/settings/logout_action';
import { PreferencesSupportSettings } from '../../../../../design_system/components/settings/preferences_support_settings';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { ApiConfig } from '../../../../core/config/api_config';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import type { Player } from '../../../auth/models/player';
import {
  authControllerProvider,
  authSessionProvider,
} from '../../../auth/presentation/providers/auth_providers';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { PlayerProfile } from '../../models/profile_models';
import { lastOwnProfileProvider, ownProfileControllerProvider } from '../providers/profile_providers';
import { useAvatarUpload } from '../widgets/use_avatar_upload';

/** Until the profile arrives, the session's player stands in for it. */
function profileOfSession(player: Player): PlayerProfile {
  // The arguments are positional and several neighbours share a type, so a swapped pair would
  // still compile. The header reads only the name, email, image and verified flag; the fixed
  // values fill fields that this page doesn't draw.
  return new PlayerProfile(
    player.id,
    player.name,
    player.email,
    player.avatarUrl,
    '',
    player.reliabilityScore,
    false,
    player.isVerified,
    [],
  );
}

/**
 * Holds no state of its own: the photo badge follows the uploading flag, and a tap is passed
 * straight up.
 */
function PlayerProfileHeader({
  profile,
  uploading,
  onAvatarTap,
}: {
  profile: PlayerProfile;
  uploading: boolean;
  /**
   * The photo stays pressable during an upload, so the handler given here has to ignore taps while
   * one is running.
   */
  onAvatarTap: () => void;
}) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  // A theme may come without custom colours; the light set then supplies the badge background.
  const custom = theme.customColors ?? AppCustomColors.light;
  // The substitute goes to the avatar as well as the title, so neither receives a blank name.
  const name = profile.name === '' ? 'Player' : profile.name;
  return (
    <AppCard padding={16} radius={12} testID="profile-header">
      <View style={styles.headerRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change profile photo"
          onPress={onAvatarTap}
          style={[styles.avatarRing, { borderColor: withAlpha(scheme.primary, 0.2) }]}
        >
          <UserAvatar avatarUrl={profile.profileImageUrl} name={name} size="custom" radius={32} />
          <View
            testID={uploading ? 'avatar-uploading' : 'avatar-camera-badge'}
            style={[
              styles.badge,
              {
                backgroundColor: uploading ? custom.raisedSurface : scheme.primary,
                borderColor: scheme.surface,
              },
            ]}
          >
            {uploading ? (
              <ActivityIndicator size={10} color={scheme.primary} />
            ) : (
              <AppIcon icon="camera" size={12} color={scheme.onPrimary} />
            )}
          </View>
        </Pressable>
        <View style={styles.headerTexts}>
          <View style={styles.nameRow}>
            <Text
              numberOfLines={1}
              style={[
                AppTypography.withWeight(textTheme.titleMedium, 700),
                styles.name,
                { color: scheme.onSurface },
              ]}
            >
              {name}
            </Text>
            {profile.isVerified ? (
              <View accessibilityLabel="Verified" testID="profile-verified">
                <AppIcon icon="check-decagram" size={18} color={scheme.primary} />
              </View>
            ) : null}
          </View>
          {profile.email !== '' ? (
            <Text numberOfLines={1} style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
              {profile.email}
            </Text>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Both paths are appended to the website base with no separator, so each must keep its leading
 * slash.
 */
const termsPath = '/terms-of-service?type=player';
const privacyPath = '/privacy-policy';

/** The player's own account page: who is signed in, the photo, preferences, support pages, sign-out. */
export function ProfileScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const theme = useAppTheme();
  const { scheme } = theme;
  // Refresh and logout both continue after an await, when the page may already be gone. They check
  // this ref before touching state or navigation.
  const mounted = useMountedRef();
  const controller = useAtomValue(ownProfileControllerProvider);
  const lastProfile = useAtomValue(lastOwnProfileProvider);
  const session = useAtomValue(authSessionProvider);
  const auth = useAtomValue(authControllerProvider);
  // The prefix goes directly in front of the error's message, so its trailing colon and space
  // matter: a 413 reads 'Failed to upload avatar: Avatar upload failed (413)'.
  const avatar = useAvatarUpload({ success: 'Avatar updated', failurePrefix: 'Failed to upload avatar: ' });
  const [refreshing, setRefreshing] = useState(false);
  // The ref keeps one animated value across renders. A new value on each render would start again
  // at 0 and leave the page transparent.
  const fade = useRef(new Animated.Value(0)).current;

  // Fades the content in over 600 ms. The dependency is the same object on each render, so the
  // animation runs on mount and isn't restarted by later updates.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: 600,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [fade]);

  // A session in another status than 'data', or one whose value is null, counts as having no
  // player.
  const sessionPlayer = session.status === 'data' ? (session.value?.player ?? null) : null;
  // The loaded profile wins as a whole, even where its fields are blank; session values aren't
  // mixed into it. With neither source the result is null, and the list starts at the preferences.
  const profile = lastProfile ?? (sessionPlayer ? profileOfSession(sessionPlayer) : null);

  const refresh = async () => {
    setRefreshing(true);
    // The return value is not used, because the new profile reaches the page through
    // lastOwnProfileProvider. The await only decides how long the spinner turns.
    await controller.refreshProfile();
    if (mounted.current) setRefreshing(false);
  };

  const logout = async () => {
    await auth.logout();
    // The reset must follow the awaited logout, so the gate opens after the session has ended. A
    // single route at index 0 replaces the whole stack, leaving no account page to go back to.
    if (mounted.current) navigation.reset({ index: 0, routes: [{ name: '/' }] });
  };

  // The bar sits outside the animated view and so is visible at once while the content fades in.
  // The avatar sheet is placed after that view, which keeps it out of both the fade and the
  // scrolling.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: scheme.surface }}>
        <Appbar.Content title="More" />
      </Appbar.Header>
      <Animated.View style={[styles.page, { opacity: fade }]}>
        <ScrollView
          testID="profile-list"
          alwaysBounceVertical
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        >
          {profile ? (
            <PlayerProfileHeader profile={profile} uploading={avatar.uploading} onAvatarTap={avatar.start} />
          ) : null}
          <PreferencesSupportSettings
            termsUrl={`${ApiConfig.websiteBaseUrl}${termsPath}`}
            privacyUrl={`${ApiConfig.websiteBaseUrl}${privacyPath}`}
            sectionGap={12}
            chevronSize={22}
          />
          <LogoutAction
            account="player"
            onLogout={() => void logout()}
            marginTop={20}
            dialogTestID="logout-dialog"
          />
        </ScrollView>
      </Animated.View>
      {avatar.sheet}
    </View>
  );
}

/**
 * The avatar ring is sized from its content: a radius of 32 gives 64, plus a 2.5 border on both
 * sides makes 69, and half of that, 34.5, keeps it round. Change these together. The badge hangs 4
 * beyond the ring's lower right corner. The name may shrink, so a long one is cut to one line
 * instead of pushing the verified icon out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingLeft: 20, paddingRight: 20, paddingTop: 8, paddingBottom: 24 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatarRing: {
    width: 69,
    height: 69,
    borderRadius: 34.5,
    borderWidth: 2.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1 },
});
