/*
 * Shows one player's profile, chosen by the route's arguments, with buttons for friendship and
 * chat. The arguments are reduced to an id: an empty one gives a plain notice, any other goes to a
 * loader that picks between page, error and spinner. The page is fed from the last profile held
 * for that id, not from the current state, so a reload doesn't blank it. Pull-down, "Retry" and
 * the return from the edit screen all reload by invalidating the same per-id provider. Friend and
 * chat writes each run through a guard whose busy flag disables the button, and they report in a
 * snack bar.
 */
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import {
  chatListProvider,
  currentUserIdProvider,
} from '../../../../../chat/presentation/providers/chat_providers';
import { invalidate, lastValueProvider, providerFamily } from '../../../../../core/state/providers';
import { userMessageOf } from '../../../../../core/utils/error_text';
import { AppCard } from '../../../../../design_system/components/cards/app_card';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha, type Color } from '../../../../../design_system/core/theme/color';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { useSingleFlight } from '../../../../../core/state/use_single_flight';
import { useMountedRef } from '../../../../../core/utils/mounted';
import {
  FriendshipStatus,
  friendRequestsProvider,
  friendsActionControllerProvider,
  friendshipIdProvider,
  friendshipStatusProvider,
  friendsListProvider,
  locallySentRequestsProvider,
} from '../../../friends/presentation/providers/friends_providers';
import type { PublicPlayerProfile } from '../../models/profile_models';
import { publicProfileProvider } from '../providers/profile_providers';
import { HeroBackground } from '../widgets/hero_background';

/** The player id a route argument names: a text, or the first present of "userId", "id", "playerId". */
export function resolveUserId(args: unknown): string {
  // A bare text is the id itself: " p7 " gives "p7", and a text of blanks gives "", which the
  // screen treats as no player.
  if (typeof args === 'string') return args.trim();
  // Arrays and null also have the type 'object', so both are ruled out before any key is read.
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) {
    const map = args as Record<string, unknown>;
    // The order decides when several keys are present: { id: 5, playerId: 'x' } has no userId, so
    // id wins and String(5) gives "5".
    for (const key of ['userId', 'id', 'playerId']) {
      const value = map[key];
      // Only undefined and null let the search go on. A blank text counts as present, so it ends
      // the search with "" even if a later key holds an id.
      if (value !== undefined && value !== null) return String(value).trim();
    }
  }
  // Missing arguments, a bare number, an array or an object without any of the three keys end
  // here.
  return '';
}

// The last profile there was per id, so the page stays shown while a pull-down reloads it.
const lastPublicProfileProvider = providerFamily((id: string) =>
  lastValueProvider(publicProfileProvider(id)),
);

/** Reliability colours: good from 70, fair from 40, poor below. */
export function reliabilityColor(score: number, colors: AppCustomColors): Color {
  // Tested from the top down, so a score on a limit gets the better colour: 70 is success and 69
  // held, 40 is held and 39 danger. NaN fails both comparisons and comes out as danger.
  if (score >= 70) return colors.success;
  if (score >= 40) return colors.held;
  return colors.danger;
}

/**
 * One figure of the stats card. The colour goes to the icon and, at a tenth of its strength, to
 * the badge behind it; value and label keep the theme's text colours. The label also forms the
 * test id, such as "stat-Reliability", so rewording it changes that id too.
 */
function HeroStat({
  icon,
  value,
  label,
  color,
}: {
  icon: AppIconName;
  value: string;
  label: string;
  color: Color;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.stat} testID={`stat-${label}`}>
      <View style={[styles.statBadge, { backgroundColor: withAlpha(color, 0.1) }]}>
        <AppIcon icon={icon} size={20} color={color} />
      </View>
      <Text style={[AppTypography.withWeight(textTheme.titleLarge, 700), { color: scheme.onSurface }]}>
        {value}
      </Text>
      <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

/**
 * A button without onPress is a plain status: it's disabled, yet not announced as busy. That is
 * how "Friends" and "Requested" are shown. The colour counts only for a filled button; the
 * outlined form takes the surface colour and a border.
 */
function ActionButton({
  label,
  icon,
  filled,
  color,
  onPress,
  busy = false,
}: {
  label: string;
  icon?: AppIconName;
  filled: boolean;
  color?: Color;
  onPress?: () => void;
  /** Its write is under way: it takes no press until the reply. */
  busy?: boolean;
}) {
  const { scheme, textTheme } = useAppTheme();
  // A filled button writes in onPrimary even when a colour of its own replaces the primary
  // background, so that colour has to contrast with onPrimary.
  const foreground = filled ? scheme.onPrimary : scheme.onSurface;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy || !onPress }}
      disabled={busy || !onPress}
      onPress={onPress}
      style={[
        styles.action,
        filled
          ? { backgroundColor: color ?? scheme.primary }
          : { backgroundColor: scheme.surface, borderColor: scheme.outlineVariant, borderWidth: 1 },
      ]}
    >
      {icon ? <AppIcon icon={icon} size={18} color={foreground} /> : null}
      <Text style={[AppTypography.withWeight(textTheme.labelMedium, 700), { color: foreground }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Shows "Edit Profile" alone on the player's own page, otherwise the friendship button beside
 * "Message". The hooks all stand before the branch for the own page, because React needs the same
 * hooks in the same order on each render.
 */
function ProfileActions({ profile }: { profile: PublicPlayerProfile }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useStore();
  const { scheme } = useAppTheme();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const currentUserId = useAtomValue(currentUserIdProvider);
  // The status picks the button; the friendship id below is what accepting a request needs. They
  // come from separate providers, so the id is checked for null before it's used.
  const status = useAtomValue(friendshipStatusProvider(profile.id));
  const friendshipId = useAtomValue(friendshipIdProvider(profile.id));
  const actions = useAtomValue(friendsActionControllerProvider);
  const setSent = useSetAtom(locallySentRequestsProvider);
  const chats = useAtomValue(chatListProvider);
  // Two guards, so a friend write under way leaves "Message" pressable and the start of a chat
  // leaves the friendship button pressable.
  const friendWrite = useSingleFlight();
  const chatStart = useSingleFlight();

  // A write can outlast the page. Its message is dropped once the component is gone, so it doesn't
  // turn up over another screen.
  const show = (text: string) => {
    if (mounted.current) snackBar.show(text);
  };

  // One's own profile offers no friend request and no chat, so the writes below are set up only
  // for other players.
  if (profile.id === currentUserId) {
    return (
      <View style={styles.actions}>
        <ActionButton
          label="Edit Profile"
          icon="pencil"
          filled
          onPress={() => {
            navigation.navigate('/profile/edit');
            // Loaded again once the edit screen closes, so the saved changes show.
            const unsubscribe = navigation.addListener('focus', () => {
              // The listener removes itself on the first focus. Otherwise each press of "Edit
              // Profile" would leave one more behind, and each later return to this page would
              // reload the profile once per listener.
              unsubscribe();
              invalidate(store, publicProfileProvider(profile.id));
            });
          }}
        />
      </View>
    );
  }

  // Sends the request by the player's id. The run ends after the first failure, so the id is
  // marked as sent and the success message shown only when neither the controller's state nor an
  // exception reports an error.
  const sendRequest = () =>
    friendWrite.run(async () => {
      try {
        await actions.sendFriendRequest(profile.id);
        // A failure can be left in the controller's state instead of being thrown, so the state is
        // read after the await. Without this check such a request would still be marked as sent.
        // The catch below covers what does throw.
        if (actions.state.status === 'error') return show(userMessageOf(actions.state.error));
        // Builds a new set because jotai compares values by identity: adding to the old set in
        // place would not notify its readers. An id that is already there stays single.
        setSent((ids) => new Set([...ids, profile.id]));
        show('Friend request sent');
      } catch (error) {
        show(userMessageOf(error));
      }
    });

  // Accepts by the id of the friendship, not of the player. It follows the same two-way failure
  // check as sending, but then reloads lists instead of marking an id locally.
  const accept = () =>
    friendWrite.run(async () => {
      // Without a friendship id there is nothing to accept, so the press ends quietly, with no
      // message.
      if (friendshipId === null) return;
      try {
        await actions.acceptFriendRequest(friendshipId);
        if (actions.state.status === 'error') return show(userMessageOf(actions.state.error));
        // Accepting changes both lists: the player becomes a friend and the request is settled.
        // They are invalidated only after the write has succeeded, since a reload started earlier
        // could still bring the old entries.
        invalidate(store, friendsListProvider);
        invalidate(store, friendRequestsProvider);
        show('Friend request accepted');
      } catch (error) {
        show(userMessageOf(error));
      }
    });

  // Waits for the chat before navigating, because the detail screen is opened with the id of the
  // chat, not of the player.
  const message = () =>
    chatStart.run(async () => {
      try {
        const chat = await chats.startDirectChat(profile.id, 'PLAYER');
        // The player may have left the page while the chat was being started; navigating then
        // would pull them away from where they are now.
        if (mounted.current) navigation.navigate('/chat/detail', { chatId: chat.id });
      } catch (error) {
        show(`Failed to start chat: ${userMessageOf(error)}`);
      }
    });

  // Builds the buttons for all four statuses and picks one by key. "Add Friend" and "Confirm" can
  // share one busy flag because only one of them is on the page at a time. The void says the
  // promise is not awaited on purpose: the writes catch their own errors.
  const friendButton = {
    [FriendshipStatus.none]: (
      <ActionButton
        label="Add Friend"
        icon="account-plus"
        filled
        busy={friendWrite.busy}
        onPress={() => void sendRequest()}
      />
    ),
    [FriendshipStatus.friends]: (
      <ActionButton label="Friends" icon="check-circle" filled color={scheme.onSurfaceVariant} />
    ),
    [FriendshipStatus.requestReceived]: (
      <ActionButton label="Confirm" filled busy={friendWrite.busy} onPress={() => void accept()} />
    ),
    [FriendshipStatus.requestSent]: <ActionButton label="Requested" icon="timer-sand" filled={false} />,
  }[status];

  // Both halves have flex 1, so the two buttons stay equally wide whichever friendship button is
  // shown.
  return (
    <View style={styles.actions}>
      <View style={styles.actionHalf}>{friendButton}</View>
      <View style={styles.actionHalf}>
        <ActionButton
          label="Message"
          icon="chat-outline"
          filled={false}
          busy={chatStart.busy}
          onPress={() => void message()}
        />
      </View>
    </View>
  );
}

function ProfilePage({
  profile,
  refreshing,
  onRefresh,
}: {
  profile: PublicPlayerProfile;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  // A theme without custom colours falls back to the light set, in dark mode as well.
  const custom = theme.customColors ?? AppCustomColors.light;
  // The hero's measured size, handed to the background as width and height. It's 0 by 0 on the
  // first render, until onLayout reports the real size.
  const [hero, setHero] = useState({ width: 0, height: 0 });
  // Runs again whenever the hero's size changes, for instance when a long name wraps onto a second
  // line, so the background follows.
  const onHeroLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setHero({ width, height });
  };
  // The avatar gets this same text, so a nameless player has "Player" in both places.
  const name = profile.name === '' ? 'Player' : profile.name;
  // An empty level means it isn't shared, and the pill says so instead of disappearing; "beginner"
  // becomes "BEGINNER".
  const skill = profile.skillLevel === '' ? 'SKILL HIDDEN' : profile.skillLevel.toUpperCase();
  // Decides on the contact card as a whole, and each row is tested again on its own. A phone
  // without an email gives a card with one row; with neither, the heading goes as well.
  const hasContact = profile.phone !== '' || profile.email !== '';

  // On iOS, alwaysBounceVertical lets a page shorter than the screen be pulled down to refresh. A
  // hidden match history shows "-", so it can't be taken for 0 matches. The roles serve as React
  // keys, so they need to be distinct within one profile.
  return (
    <ScrollView
      testID="public-profile-page"
      alwaysBounceVertical
      contentContainerStyle={styles.pageContent}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <View style={[styles.hero, { backgroundColor: scheme.surface }]} onLayout={onHeroLayout}>
        <HeroBackground {...hero} primary={scheme.primary} surface={scheme.surface} dark={theme.dark} />
        <UserAvatar avatarUrl={profile.profileImageUrl} name={name} size="custom" radius={48} />
        <Text
          accessibilityRole="header"
          style={[
            AppTypography.withWeight(textTheme.headlineSmall, 700),
            styles.heroName,
            { color: scheme.onSurface },
          ]}
        >
          {name}
        </Text>
        <View
          style={[
            styles.pill,
            { backgroundColor: withAlpha(custom.success, 0.1), borderColor: withAlpha(custom.success, 0.2) },
          ]}
        >
          <Text
            style={[
              AppTypography.withWeight(textTheme.labelSmall, 700),
              styles.pillText,
              { color: custom.success },
            ]}
          >
            {skill}
          </Text>
        </View>
        <ProfileActions profile={profile} />
      </View>

      <View style={styles.cards}>
        <AppCard radius={16} padding={16}>
          <View style={styles.statsRow}>
            <HeroStat
              icon="shield-check"
              value={String(profile.reliabilityScore)}
              label="Reliability"
              color={reliabilityColor(profile.reliabilityScore, custom)}
            />
            <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} />
            <HeroStat
              icon="soccer-field"
              value={profile.showMatchHistory ? String(profile.matchesPlayed) : '-'}
              label="Matches"
              color={scheme.onSurface}
            />
          </View>
        </AppCard>

        <AppCard radius={16} padding={16}>
          <View style={styles.cardHeading}>
            <AppIcon icon="star-outline" size={20} color={scheme.primary} />
            <Text style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}>
              Preferred roles
            </Text>
          </View>
          {profile.preferredRoles.length > 0 ? (
            <View style={styles.roles}>
              {profile.preferredRoles.map((role) => (
                <View key={role} style={[styles.role, { backgroundColor: withAlpha(scheme.primary, 0.08) }]}>
                  <Text
                    style={[
                      AppTypography.withWeight(textTheme.labelSmall, 700),
                      styles.roleText,
                      { color: scheme.primary },
                    ]}
                  >
                    {role.toUpperCase()}
                  </Text>
                </View>
              ))}
            </View>
          ) : (
            <View style={styles.noRoles}>
              <AppIcon icon="soccer" size={28} color={withAlpha(scheme.onSurfaceVariant, 0.4)} />
              <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
                No preferred roles shared
              </Text>
            </View>
          )}
        </AppCard>

        {hasContact ? (
          <AppCard radius={16} padding={16} testID="contact-card">
            <Text
              style={[
                AppTypography.withWeight(textTheme.titleSmall, 700),
                styles.contactHeading,
                { color: scheme.onSurface },
              ]}
            >
              Contact Information
            </Text>
            {profile.phone !== '' ? (
              <View style={styles.contactRow}>
                <AppIcon icon="phone-outline" size={20} color={scheme.onSurfaceVariant} />
                <Text style={[textTheme.bodyMedium, { color: scheme.onSurface }]}>{profile.phone}</Text>
              </View>
            ) : null}
            {profile.email !== '' ? (
              <View style={styles.contactRow}>
                <AppIcon icon="email-outline" size={20} color={scheme.onSurfaceVariant} />
                <Text style={[textTheme.bodyMedium, { color: scheme.onSurface }]}>{profile.email}</Text>
              </View>
            ) : null}
          </AppCard>
        ) : null}
      </View>
    </ScrollView>
  );
}

/** One player's profile page, loading and failing included. */
function LoadedProfile({ id: playerId }: { id: string }) {
  const navigation = useNavigation();
  const store = useStore();
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const custom = theme.customColors ?? AppCustomColors.light;
  // The current state tells loading and failure apart, while last supplies the profile to draw.
  // During a reload the state is 'loading' and last still holds the earlier profile; before the
  // first success last is null.
  const state = useAtomValue(publicProfileProvider(playerId));
  const last = useAtomValue(lastPublicProfileProvider(playerId));
  const reload = () => invalidate(store, publicProfileProvider(playerId));
  let body: React.ReactNode;
  // The first load has no last profile, so the spinner shows. Once loaded, the page shows with
  // refreshing false; a pull-down makes the state 'loading' and the same page stays with
  // refreshing true. If that reload fails, the error view takes the page's place even though a
  // profile is still held.
  if (last !== null && state.status !== 'error') {
    body = <ProfilePage profile={last.value} refreshing={state.status === 'loading'} onRefresh={reload} />;
  } else if (state.status === 'error') {
    body = (
      <View style={styles.centred} testID="profile-error">
        <AppIcon icon="alert-circle-outline" size={48} color={custom.danger} />
        <Text style={[textTheme.bodyMedium, styles.centredText, { color: scheme.onSurface }]}>
          {userMessageOf(state.error)}
        </Text>
        <Button mode="contained" icon="refresh" onPress={reload}>
          Retry
        </Button>
      </View>
    );
  } else {
    // Nothing has failed and no profile is held yet, so this is the wait for the first load of
    // this id.
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={scheme.primary} testID="profile-loading" />
      </View>
    );
  }
  // The back arrow comes after the body, so it lies on top of page, error and spinner alike. With
  // "box-none" the bar itself takes no touches, only the arrow does, so the page can still be
  // scrolled from beside it.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      {body}
      <View style={styles.overlayBar} pointerEvents="box-none">
        <Appbar.BackAction onPress={() => navigation.goBack()} />
      </View>
    </View>
  );
}

/** Another player's profile (or the player's own, with "Edit Profile"): route "/profile/user". */
export function PublicProfileScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const { scheme, textTheme } = useAppTheme();
  // The parameters are whatever the caller passed, so they are narrowed to an id here before any
  // provider sees them.
  const id = resolveUserId(route.params);

  // Stops an empty id before a profile is requested for it. The provider hooks live in
  // LoadedProfile, so this early return doesn't make any hook conditional.
  if (id === '') {
    return (
      <View style={[styles.page, { backgroundColor: scheme.surface }]}>
        <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: scheme.surface }}>
          <Appbar.BackAction onPress={() => navigation.goBack()} />
          <Appbar.Content title="Player Profile" />
        </Appbar.Header>
        <View style={styles.centred}>
          <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
            No player profile selected
          </Text>
        </View>
      </View>
    );
  }
  // There is no key, so a new id keeps the component and switches its providers. The last profile
  // is held per id, so the former player's page doesn't linger.
  return <LoadedProfile id={id} />;
}

/**
 * The hero's top padding of 100 keeps the avatar clear of the 56 high bar laid over it, and its
 * hidden overflow cuts the background off at the hero's edge. Changing the bar's height means
 * checking that padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centredText: { textAlign: 'center' },
  overlayBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 56, justifyContent: 'center' },
  pageContent: { flexGrow: 1, paddingBottom: 32 },
  hero: {
    alignItems: 'center',
    paddingTop: 100,
    paddingHorizontal: 20,
    paddingBottom: 20,
    overflow: 'hidden',
  },
  heroName: { letterSpacing: -0.5, marginTop: 12, textAlign: 'center' },
  pill: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 4, borderRadius: 999, borderWidth: 1 },
  pillText: { letterSpacing: 1.2 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20, alignSelf: 'stretch' },
  actionHalf: { flex: 1 },
  action: {
    flex: 1,
    minHeight: 40,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  cards: { paddingHorizontal: 20, gap: 16 },
  statsRow: { flexDirection: 'row', alignItems: 'center' },
  stat: { flex: 1, alignItems: 'center', gap: 6 },
  statBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  roles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  role: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8 },
  roleText: { letterSpacing: 0.5 },
  noRoles: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  contactHeading: { marginBottom: 12 },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
});
