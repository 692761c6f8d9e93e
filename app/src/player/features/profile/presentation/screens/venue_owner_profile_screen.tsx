/*
 * Shows a venue owner's public profile for the id given as a prop. The screen reads the owner's
 * provider and draws a spinner, an error with "Retry" or the profile, under an app bar that stays
 * in each case. A loaded profile is passed to a header with picture, name and business, and to a
 * bordered list of the same facts plus the verification status. The only state kept here is
 * whether the picture failed to load.
 */
import { Image } from 'expo-image';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha, type Color } from '../../../../../design_system/core/theme/color';
import { ErrorHandler } from '../../../../core/utils/error_handler';
import { getImageUrl } from '../../../../core/utils/image_url';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { avatarInitials } from '../../../../../design_system/components/avatar/user_avatar';
import type { PublicOwnerProfile } from '../../models/profile_models';
import { publicOwnerProfileProvider } from '../providers/profile_providers';

/**
 * The circle holds one of three things: the picture, the initials when there is no picture
 * address, or nothing once the picture has failed. A missing business name drops the pill
 * altogether, while the list below shows "N/A" for it.
 */
function ProfileHeader({ profile }: { profile: PublicOwnerProfile }) {
  const { scheme, textTheme } = useAppTheme();
  // Only ever set to true, so a failed picture isn't tried again until the header is mounted anew.
  const [pictureFailed, setPictureFailed] = useState(false);
  // A missing or empty address skips getImageUrl and gives "", which the circle below reads as no
  // picture and answers with the initials.
  const picture = profile.avatarUrl ? getImageUrl(profile.avatarUrl) : '';
  return (
    <View style={styles.header}>
      <View
        style={[
          styles.avatar,
          { backgroundColor: scheme.primaryContainer, borderColor: withAlpha(scheme.primary, 0.2) },
        ]}
        testID={`owner_avatar_${profile.id}`}
      >
        {picture !== '' ? (
          // A picture that fails leaves the circle in its colour, without an initial.
          pictureFailed ? null : (
            <Image
              source={{ uri: picture }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              onError={() => setPictureFailed(true)}
              accessibilityIgnoresInvertColors
            />
          )
        ) : (
          <Text
            style={[
              AppTypography.withWeight(textTheme.displaySmall, 700),
              { fontSize: 40, color: scheme.primary },
            ]}
          >
            {avatarInitials(profile.name)}
          </Text>
        )}
      </View>
      <Text
        style={[
          AppTypography.withWeight(textTheme.headlineSmall, 700),
          { fontSize: 24, color: scheme.onSurface },
        ]}
      >
        {profile.name}
      </Text>
      {profile.businessName !== null ? (
        <View style={[styles.pill, { backgroundColor: withAlpha(scheme.primary, 0.1) }]}>
          <Text
            style={[
              AppTypography.withWeight(textTheme.bodyMedium, 600),
              { fontSize: 14, color: scheme.primary },
            ]}
          >
            {profile.businessName}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One row of the list, with its icon in a tinted square. Without a valueColor the value takes the
 * normal text colour.
 */
function InfoTile({
  icon,
  label,
  value,
  valueColor,
}: {
  icon: AppIconName;
  label: string;
  value: string;
  valueColor?: Color;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: withAlpha(scheme.primary, 0.1) }]}>
        <AppIcon icon={icon} size={22} color={scheme.primary} />
      </View>
      <View style={styles.tileText}>
        <Text style={[textTheme.labelMedium, { color: scheme.onSurfaceVariant }]}>{label}</Text>
        <Text
          style={[
            AppTypography.withWeight(textTheme.bodyLarge, 600),
            { fontSize: 16, color: valueColor ?? scheme.onSurface },
          ]}
        >
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Lists name, business and account status with a line between them. Only the verified status is
 * coloured, with the success colour; "Not Verified" stays in the normal text colour and has a
 * different icon.
 */
function ProfileInfo({ profile }: { profile: PublicOwnerProfile }) {
  const { scheme } = useAppTheme();
  const colors = useCustomColors();
  // One element placed twice below, which React allows because an element is only a description
  // and each place gets its own view.
  const divider = <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} />;
  return (
    <View style={[styles.info, { borderColor: scheme.outlineVariant }]}>
      <InfoTile icon="account-outline" label="Full Name" value={profile.name} />
      {divider}
      <InfoTile icon="briefcase-outline" label="Business" value={profile.businessName ?? 'N/A'} />
      {divider}
      {profile.isVerified ? (
        <InfoTile
          icon="shield-check-outline"
          label="Account Status"
          value="Verified Venue Owner"
          valueColor={colors.success}
        />
      ) : (
        <InfoTile icon="shield-outline" label="Account Status" value="Not Verified" />
      )}
    </View>
  );
}

/** A venue owner's public profile: picture, name, business and whether the account is verified. */
export function VenueOwnerProfileScreen({ ownerId }: { ownerId: string }) {
  const { scheme, textTheme } = useAppTheme();
  // Reading and retrying have to use the same atom, so it's taken from the family once. This
  // relies on the family returning the same atom for the same id on each render.
  const provider = publicOwnerProfileProvider(ownerId);
  const profile = useAtomValue(provider);
  // Writing to the provider without a value makes it load again, which is what "Retry" does.
  const retry = useSetAtom(provider);
  let body;
  // While the status is 'loading' the spinner takes the whole body; no earlier profile is kept on
  // show.
  if (profile.status === 'loading') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={scheme.primary} />
      </View>
    );
  } else if (profile.status === 'error') {
    // The prefix is added to the readable message: "Owner not found." becomes "Error: Owner not
    // found."
    body = (
      <View style={styles.centred}>
        <AppIcon icon="alert-circle-outline" size={48} color={scheme.error} />
        <Text style={[textTheme.bodyMedium, styles.centredText, { color: scheme.onSurface }]}>
          {`Error: ${ErrorHandler.messageFor(profile.error)}`}
        </Text>
        <Button mode="text" onPress={() => retry()}>
          Retry
        </Button>
      </View>
    );
  } else {
    // With loading and error ruled out, the state carries a value, so both parts can take it
    // without a null check.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileHeader profile={profile.value} />
        <ProfileInfo profile={profile.value} />
      </ScrollView>
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <PlayerAppBar title="Owner Profile" centerTitle transparent />
      {body}
    </View>
  );
}

/**
 * The content is capped at 800 and centred: a screen 1000 wide leaves 100 free on each side. The
 * avatar's radius is half its 120 width, and hidden overflow crops the picture to that circle. The
 * shadow fields serve iOS, elevation serves Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centredText: { textAlign: 'center' },
  content: { padding: 24, gap: 24, width: '100%', maxWidth: 800, alignSelf: 'center' },
  header: { alignItems: 'center', gap: 12 },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  pill: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 6 },
  info: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 16 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  tileIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, gap: 2 },
  divider: { height: StyleSheet.hairlineWidth },
});
