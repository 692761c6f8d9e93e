/*
 * Loads one player's profile and draws it either as a bottom sheet over the current screen or as a
 * full page, both through the same view. The view fetches when it mounts and again when the player
 * changes, moving from a spinner to either the profile or an error with a retry. Phone and e-mail
 * known to the opener fill gaps in the loaded profile. Messaging the player starts a direct chat,
 * closes the profile and then pushes the chat screen, using the opener's navigation where one is
 * given.
 */
import { NavigationContext, useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useStore } from 'jotai';
import { useCallback, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { chatListProvider } from '../../../../../chat/presentation/providers/chat_providers';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import type { SheetPresenter } from '../../../../../design_system/components/feedback/app_sheet_host';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { AppButton } from '../../../../shared/widgets/app_button';
import { AppCard } from '../../../../shared/widgets/app_card';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import type { DetailedPlayerProfile } from '../../models/detailed_player_profile';
import { PlayerProfileApi } from '../../services/player_profile_api';
import { OwnerPageBar, cardPadding } from './booking_widgets';

/** The owner route that shows a player's profile as a page. */
export const playerProfileRoute = '/player-profile';

/**
 * The sheet and the page share these props. `isFullScreen` changes the outer frame alone; loading
 * and content are the same in both.
 */
export interface PlayerProfileViewProps {
  playerId: string;
  /** What the opener already knows, shown when the profile has none. */
  phone?: string | null;
  /**
   * Used like `phone`: a non-empty e-mail in the loaded profile wins over this one.
   */
  email?: string | null;
  isFullScreen: boolean;
  /** Closes the sheet or the page. */
  onClose: () => void;
  /**
   * Read on the first render only. Passing another instance later has no effect, and leaving it
   * out creates a default one.
   */
  api?: PlayerProfileApi;
  /** The opener's navigation: a sheet is drawn outside the navigator. */
  navigation?: NativeStackNavigationProp<ParamListBase>;
}

/** A player as an owner sees them: picture, skill, reliability, matches, contact and roles. */
export function PlayerProfileView({
  playerId,
  phone,
  email,
  isFullScreen,
  onClose,
  api: given,
  navigation: opener,
}: PlayerProfileViewProps) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const colors = theme.customColors ?? AppCustomColors.light;
  // The store itself is taken, not a subscription to the chat list, so the provider is read at the
  // moment the button is pressed and changes in the chats do not redraw the profile.
  const store = useStore();
  // The context is read directly because `useNavigation` throws when there is no navigator above,
  // which is the sheet's situation. Here the result is simply undefined.
  const inNavigator = useContext(NavigationContext);
  // The opener's navigation comes first and the surrounding navigator second. With neither, the
  // value is undefined and the later `push` is skipped.
  const navigation = (opener ?? inNavigator) as NativeStackNavigationProp<ParamListBase> | undefined;
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const window = useWindowDimensions();
  // Kept in state so the same instance survives each redraw. `load` depends on it, and a new one
  // per render would start the fetch over and over.
  const [api] = useState(() => given ?? new PlayerProfileApi());
  // Starts as true so that the first frame shows the spinner. With false, the empty profile would
  // lead straight to the error branch before anything was requested.
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<DetailedPlayerProfile | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Serves both the first fetch and the Retry button. Clearing the old error first lets a
  // successful retry show the profile, because the body tests `error` before using it. The
  // callback changes with `playerId`, which is what makes the effect below fetch again for another
  // player.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const found = await api.getPlayerProfile(playerId);
      // The sheet may have been closed during the request, so each path after the `await` checks
      // this before touching state.
      if (!mounted.current) return;
      setProfile(found);
    } catch {
      if (!mounted.current) return;
      setError('Failed to load player profile');
    }
    // Reached after success and after failure alike, and last, so the spinner stays until the
    // profile or the error has been set.
    setLoading(false);
  }, [api, mounted, playerId]);

  useEffect(() => {
    void load();
  }, [load]);

  // Nothing leaves the screen until the chat exists: a failure keeps the profile open and shows a
  // snack bar. If the owner has closed the profile in the meantime, neither the chat nor the
  // message appears.
  const message = async (player: DetailedPlayerProfile) => {
    try {
      const chat = await store.get(chatListProvider).startDirectChat(player.id, 'PLAYER');
      if (!mounted.current) return;
      // Closing comes before pushing, so the profile is dismissed before the chat screen is
      // opened.
      onClose();
      navigation?.push('/chat/detail', { chatId: chat.id });
    } catch (failure) {
      if (mounted.current) snackBar.show(`Could not start chat: ${String(failure)}`);
    }
  };

  // Exactly one of three bodies is chosen, with loading tested first. A retry therefore replaces
  // the error with the spinner, and the last branch can rely on `profile` not being null.
  let body;
  if (loading) {
    body = <ActivityIndicator testID="player-profile-loading" size="small" style={styles.spinner} />;
  } else if (error !== null || profile === null) {
    body = (
      <View style={styles.errorBox}>
        <Text style={[textTheme.bodyMedium, { color: scheme.error }]}>{error}</Text>
        <Button onPress={() => void load()}>Retry</Button>
      </View>
    );
  } else {
    // Booking status colours are borrowed for the skill badge and the score, so a change to the
    // status palette also changes this view.
    const skill = colors.statusColor('AVAILABLE');
    const score = profile.reliabilityScore;
    // Both limits belong to the better band: 70 takes the `AVAILABLE` colour, 69 and 40 take
    // `HELD`, and 39 takes `CANCELLED`.
    const reliability = colors.statusColor(score >= 70 ? 'AVAILABLE' : score >= 40 ? 'HELD' : 'CANCELLED');
    // `||` is needed here, not `??`, because a missing contact can arrive as an empty string. That
    // must fall through to the opener's value and then to "Not provided".
    const shownPhone = profile.phone || phone || 'Not provided';
    const shownEmail = profile.email || email || 'Not provided';
    // The skill badge and the roles card are left out when there is nothing to show, whereas the
    // contact card is drawn regardless. Role keys include the index so that a role listed twice
    // still gets distinct keys.
    body = (
      <ScrollView contentContainerStyle={styles.column} testID="player-profile">
        <View style={styles.hero}>
          <UserAvatar imageUrl={profile.profileImageUrl} name={profile.name} radius={50} />
          <Text style={[textTheme.headlineSmall, styles.name, { color: scheme.onSurface }]}>
            {profile.name}
          </Text>
          {profile.skillLevel ? (
            <View
              style={[
                styles.skill,
                { backgroundColor: withAlpha(skill, 0.1), borderColor: withAlpha(skill, 0.4) },
              ]}
            >
              <Text style={[textTheme.labelMedium, styles.bold, { color: skill }]}>
                {profile.skillLevel.toUpperCase()}
              </Text>
            </View>
          ) : null}
          <View style={styles.messageButton}>
            <AppButton label="Message Player" icon="chat-outline" onPress={() => void message(profile)} />
          </View>
        </View>
        <View style={styles.stats}>
          <StatTile value={String(score)} label="Reliability" color={reliability} />
          <StatTile value={String(profile.matchesPlayed)} label="Matches" color={scheme.onSurface} />
        </View>
        <AppCard padding={cardPadding}>
          <Text style={[textTheme.titleMedium, styles.cardTitle, { color: scheme.onSurface }]}>
            Contact Information
          </Text>
          <ContactRow icon="phone-outline" label="Phone Number" value={shownPhone} />
          <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} />
          <ContactRow icon="email-outline" label="Email Address" value={shownEmail} />
        </AppCard>
        {profile.preferredRoles.length > 0 ? (
          <AppCard padding={cardPadding}>
            <Text style={[textTheme.titleMedium, styles.cardTitle, { color: scheme.onSurface }]}>
              Preferred Roles
            </Text>
            <View style={styles.roles}>
              {profile.preferredRoles.map((role, index) => (
                <View
                  key={`${role}-${index}`}
                  testID="player-role"
                  style={[styles.role, { backgroundColor: scheme.secondaryContainer }]}
                >
                  <Text style={[textTheme.labelMedium, { color: scheme.onSecondaryContainer }]}>{role}</Text>
                </View>
              ))}
            </View>
          </AppCard>
        ) : null}
      </ScrollView>
    );
  }

  // The page fills its parent. The sheet is as tall as its content up to 85 % of the window, so a
  // window 800 high limits it to 680 and longer content scrolls.
  if (isFullScreen) return <View style={[styles.page, { backgroundColor: scheme.surface }]}>{body}</View>;
  return (
    <View
      testID="player-profile-sheet"
      style={[styles.sheet, { backgroundColor: scheme.surface, maxHeight: Math.round(window.height * 0.85) }]}
    >
      {body}
    </View>
  );
}

/**
 * `label` is also part of the test id, as in `player-stat-Matches`, so rewording a label changes
 * the id too.
 */
function StatTile({ value, label, color }: { value: string; label: string; color: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={[styles.stat, { backgroundColor: withAlpha(scheme.onSurface, 0.05) }]}>
      <Text testID={`player-stat-${label}`} style={[textTheme.headlineMedium, styles.bold, { color }]}>
        {value}
      </Text>
      <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

/**
 * The value is shown as given; choosing a fallback text for a missing contact is left to the
 * caller.
 */
function ContactRow({ icon, label, value }: { icon: AppIconName; label: string; value: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.contact}>
      <AppIcon icon={icon} size={20} color={scheme.primary} />
      <View style={styles.grow}>
        <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{label}</Text>
        <Text style={[textTheme.bodyMedium, { color: scheme.onSurface }]}>{value}</Text>
      </View>
    </View>
  );
}

/** Opens a player's profile over the screen; answers when it closes. */
export function showPlayerProfileSheet(
  sheets: SheetPresenter,
  navigation: NativeStackNavigationProp<ParamListBase>,
  {
    playerId,
    phone,
    email,
    api,
  }: { playerId: string; phone?: string | null; email?: string | null; api?: PlayerProfileApi },
): Promise<void> {
  // The presenter's `close` becomes the view's `onClose`, which the view calls before opening a
  // chat. `navigation` has to be passed along, as the sheet's content finds no navigator around
  // it.
  return sheets.show(
    (close) => (
      <PlayerProfileView
        playerId={playerId}
        phone={phone}
        email={email}
        isFullScreen={false}
        onClose={close}
        navigation={navigation}
        api={api}
      />
    ),
    'bare',
  );
}

/** Opens a player's profile as a page (from a chat, which knows no phone or e-mail). */
export function openPlayerProfilePage(
  navigation: NativeStackNavigationProp<ParamListBase>,
  playerId: string,
): void {
  // `push` adds a new entry even if a profile page is already on the stack, so going back returns
  // to the screen that opened this one.
  navigation.push(playerProfileRoute, { playerId });
}

/**
 * `skill` and `role` use a radius far larger than their height, which gives fully rounded ends.
 * `stat` has `flex: 1`, so both tiles share the row equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 20,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  spinner: { marginVertical: 40 },
  errorBox: { alignItems: 'center', paddingVertical: 32, gap: 8 },
  column: { gap: 16, padding: 4, paddingBottom: 16 },
  hero: { alignItems: 'center', gap: 10 },
  name: { fontWeight: '700', textAlign: 'center' },
  bold: { fontWeight: '700' },
  skill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 4 },
  messageButton: { alignSelf: 'stretch', marginTop: 4 },
  stats: { flexDirection: 'row', gap: 12 },
  stat: { flex: 1, borderRadius: 16, alignItems: 'center', paddingVertical: 16 },
  cardTitle: { fontWeight: '700', marginBottom: 8 },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  grow: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
  roles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  role: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
});

/** The profile page's route: the player named by `playerId`, full screen. */
export function PlayerProfilePage({ playerId }: { playerId: string }) {
  // This is the page's own navigation, used for closing. The view receives none and finds the same
  // navigator through context. No phone or e-mail is passed either, so a contact missing from the
  // profile reads "Not provided".
  const navigation = useNavigation();
  const { scheme } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <OwnerPageBar title="Player Profile" centred />
      <PlayerProfileView playerId={playerId} isFullScreen onClose={() => navigation.goBack()} />
    </View>
  );
}
