/*
 * Builds the Home tab from five reads: the user, featured venues, matches to join, upcoming games
 * and the unread count. The first four have a loader each and the last goes through the shared
 * counter, so a failed list leaves the other sections in place. refreshAll starts all five; it
 * runs at the first build, on return to the app, when the refresh counter rises and on a pull. The
 * sections turn loader state into a spinner, a failure or content, while the header reads the
 * user's values directly. The search box sits in the header, but its results are drawn over the
 * page.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { LoaderState } from '../../../../../core/state/loader';
import { useLoader } from '../../../../../core/state/use_loader';
import { useSvgId } from '../../../../../design_system/core/theme/svg_id';
import { EmptyStateWidget } from '../../../../../design_system/components/empty_state/empty_state_widget';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { responsiveMaxWidth } from '../../../../../design_system/components/layout/responsive_max_width';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { lerpColor, withAlpha } from '../../../../../design_system/core/theme/color';
import { appLifecycleProvider, onResumed } from '../../../../../core/services/app_lifecycle';
import { SectionHeader } from '../../../../shared/widgets/section_header';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { playerAuthStorageProvider } from '../../../auth/presentation/providers/auth_providers';
import {
  lastOwnProfileProvider,
  playerProfileServiceProvider,
} from '../../../profile/presentation/providers/profile_providers';
import { playerVenuesServiceProvider } from '../../../venues/presentation/providers/venue_providers';
import { greetingAt, joinedMatchEntry, matchesToJoin, upcomingBookings } from '../../models/home_entries';
import { homeBookingsProvider, homeClockProvider, homeMatchesProvider } from '../providers/home_providers';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { unreadNotificationsProvider } from '../../../notifications/presentation/providers/notifications_providers';
import { homeRefreshTriggerProvider } from '../providers/home_refresh_trigger';
import { AdCarousel } from '../widgets/ad_carousel';
import { SmallSpinner } from '../widgets/home_images';
import { MatchMiniCard, TopFutsalCard, UpcomingBookingCard } from '../widgets/home_section_cards';
import { HomeSearchBox, HomeSearchPanel, useHomeVenueSearch } from '../widgets/home_venue_search';
import { countBadgeText } from '../../../../../core/utils/count_badge';

/**
 * Counted into the padding below the scrolled content, so the last card can be scrolled clear of
 * the bar. With a bottom inset of 34 the padding is 34 + 62 + 20 = 116.
 */
const bottomBarHeight = 62;

/** What a section shows of its loader: a failure of the newest load shows as failed. */
function sectionOf<T>(state: LoaderState<T>) {
  // The value is passed on even beside an error; SectionBody decides which of the two is seen.
  return { value: state.value, loading: state.loading, failed: state.error !== null };
}

/**
 * JSON values have no known type here. Null and undefined become an empty string and the rest
 * their string form, so a numeric id of 0 gives "0" and does not read as missing.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The box behind the loading, failed and empty states. The caller sets its height, so a section
 * can keep its size from one state to the next: Featured Venues uses 180 for all three, and its
 * strip of cards is 180 high as well.
 */
function SectionPlaceholder({ height, children }: { height: number; children: ReactNode }) {
  const { scheme, brightness } = useAppTheme();
  return (
    <View
      style={[
        styles.placeholder,
        { height, backgroundColor: withAlpha(scheme.onSurface, 0.06) },
        brightness === 'dark'
          ? { borderWidth: 1, borderColor: withAlpha(scheme.outlineVariant, 0.36) }
          : null,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Picks one of three states for a section and adds "-loading" or "-failed" to its testID, so the
 * state can be told from the id. An empty list is not a state of its own here: it counts as
 * loaded, and the caller's children draw the message for it.
 */
function SectionBody({
  section,
  height,
  retry,
  children,
  testID,
}: {
  section: { loading: boolean; failed: boolean };
  height: number;
  /**
   * Left out by Upcoming, whose failed reads end as the bookings already shown; without it the
   * failed state has no button.
   */
  retry?: () => void;
  /**
   * A function, so that the content is built only once the section is neither loading nor failed.
   */
  children: () => ReactNode;
  testID: string;
}) {
  const { scheme, textTheme } = useAppTheme();
  // Loading is tested before failure, so a section that is loading again shows the spinner even if
  // an error is still set.
  if (section.loading)
    return (
      <View testID={`${testID}-loading`}>
        <SectionPlaceholder height={height}>
          <SmallSpinner />
        </SectionPlaceholder>
      </View>
    );
  if (section.failed)
    return (
      <View testID={`${testID}-failed`}>
        <SectionPlaceholder height={height}>
          <AppIcon icon="alert-circle-outline" size={24} color={scheme.error} />
          <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>Failed to load</Text>
          {retry ? <Button onPress={retry}>Retry</Button> : null}
        </SectionPlaceholder>
      </View>
    );
  return <View testID={testID}>{children()}</View>;
}

/**
 * The tiles share the row in equal widths. The visible label is cut after two lines, while the
 * accessibility label keeps it whole.
 */
function QuickActionTile({ label, icon, onTap }: { label: string; icon: AppIconName; onTap: () => void }) {
  const { scheme, textTheme, brightness } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.tile}>
      <View
        style={[
          styles.tileIcon,
          { backgroundColor: withAlpha(scheme.primary, brightness === 'dark' ? 0.18 : 0.1) },
        ]}
      >
        <AppIcon icon={icon} size={22} color={scheme.primary} />
      </View>
      <Text numberOfLines={2} style={[textTheme.labelMedium, styles.tileLabel, { color: scheme.onSurface }]}>
        {label}
      </Text>
    </Pressable>
  );
}

// The web build's typings of Defs leave out its children.
const GradientDefs = Defs as unknown as ComponentType<{ children: ReactNode }>;

/**
 * Fills the header behind its content, so it has to be the header's first child, and it takes no
 * touches, which leaves the bell and the avatar tappable. The rectangle finds its gradient by id,
 * and on the web ids are shared by the whole page, hence one from useSvgId and not a fixed name.
 */
function HeaderShade({ from, to }: { from: string; to: string }) {
  const id = useSvgId('home-header-shade');
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <GradientDefs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </GradientDefs>
        <Rect width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** The Home tab: a greeting, the venue search, banners, quick actions and what is worth a glance. */
export function HomeScreen() {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const colors = useCustomColors();
  // Undefined when the screen is drawn outside a navigator; push then does nothing instead of
  // throwing.
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const storage = useAtomValue(playerAuthStorageProvider);
  const profiles = useAtomValue(playerProfileServiceProvider);
  const venues = useAtomValue(playerVenuesServiceProvider);
  const matchesSource = useAtomValue(homeMatchesProvider);
  const bookings = useAtomValue(homeBookingsProvider);
  const unreadCount = useAtomValue(unreadNotificationsProvider);
  const unread = useNotifier(unreadCount, (count) => count.count);
  const clock = useAtomValue(homeClockProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const refreshCount = useAtomValue(homeRefreshTriggerProvider);
  const search = useHomeVenueSearch();

  // Starts as an empty map and not loading, because the header has no spinner. Until a user
  // arrives it shows the fallbacks worked out further down: the name "Player", a score of 100 and
  // a verified address.
  const [{ value: user }, userLoader] = useLoader<JsonMap>({}, { loading: false });
  const [featuredState, featuredLoader] = useLoader<JsonMap[]>([]);
  const [matchesState, matchesLoader] = useLoader<JsonMap[]>([]);
  const [upcomingState, upcomingLoader] = useLoader<JsonMap[]>([]);
  const [featured, matches, upcoming] = [
    sectionOf(featuredState),
    sectionOf(matchesState),
    sectionOf(upcomingState),
  ];
  // Kept in this screen's state alone, so closing the nudge lasts until the screen is built again.
  const [emailNudgeClosed, setEmailNudgeClosed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The header's lower edge within the scrolled content, measured at layout. The search panel lies
  // outside the scroll view, so its top is this minus scrollY: a header that ends at 260, scrolled
  // by 40, puts the panel at 220.
  const [headerBottom, setHeaderBottom] = useState(0);
  const [scrollY, setScrollY] = useState(0);
  // Tells onPull, once its wait is over, whether the screen is still there to take the new state.
  const mounted = useRef(true);

  // Adds a new entry even when the same route is already on the stack.
  const push = (route: string, params?: object) => navigation?.dispatch(StackActions.push(route, params));

  // Each section has its own loader: only the newest load's reply shows, so a slow reply of an
  // earlier load never overwrites what a later one showed.
  const loadCurrentUser = useCallback(
    () =>
      userLoader.load(async (showMeanwhile) => {
        const stored = await storage.getUser();
        // The stored user goes on the screen before the request is made, so the header has a name
        // while the server is slow or out of reach.
        if (stored) showMeanwhile(stored);
        // Only the server read is guarded. When it fails the load still ends with a value: the
        // stored user or, with none stored, the one already shown.
        try {
          const profile = await profiles.getOwnProfile();
          // The server's fields are laid over the stored ones, so stored keys that the profile
          // does not name are kept. The photo changes its key on the way, from profileImageUrl to
          // avatarUrl, the one the header reads.
          return {
            ...(stored ?? {}),
            id: profile.id,
            name: profile.name,
            email: profile.email,
            avatarUrl: profile.profileImageUrl,
            isVerified: profile.isVerified,
            reliabilityScore: profile.reliabilityScore,
          };
        } catch {
          // The stored values stay.
          return stored ?? userLoader.state.value;
        }
      }),
    [userLoader, storage, profiles],
  );

  // A profile saved elsewhere (Edit Profile, a new photo) shows in the header at once.
  const ownProfile = useAtomValue(lastOwnProfileProvider);
  // Lays only the id, name and photo over the user; email, verification and score stay as last
  // loaded. The current user is read from the loader when the effect runs, not taken from the
  // render. As a dependency it would change with each show and start the effect again without end.
  useEffect(() => {
    if (ownProfile === null) return;
    userLoader.show({
      ...userLoader.state.value,
      id: ownProfile.id,
      name: ownProfile.name,
      avatarUrl: ownProfile.profileImageUrl,
    });
  }, [ownProfile, userLoader]);

  // Stays the same function while the loader and the service do, which keeps refreshAll, and the
  // effects that depend on it, from changing at each render. A failure is not caught here, so the
  // section can show it with a Retry button.
  const loadFeatured = useCallback(
    () => featuredLoader.load(() => venues.getFeaturedVenues()),
    [featuredLoader, venues],
  );

  const loadMatches = useCallback(
    () =>
      matchesLoader.load(async () => {
        // Taken once, before the reads, so both lists are measured against the same moment.
        const now = clock();
        // Set when either of the two lists fails, not just the first.
        let firstError = false;
        // Each read is caught by itself: a failed list counts as empty and the other one is still
        // used. The second read starts after the first has ended, whatever its outcome.
        const open = await matchesSource.getOpenMatches().catch(() => {
          firstError = true;
          return [] as JsonMap[];
        });
        const tonight = await matchesSource.getTonightMatches().catch(() => {
          firstError = true;
          return [] as JsonMap[];
        });
        // The open list goes first because, for a match found in both, its copy is the one kept.
        const kept = matchesToJoin([open, tonight], now);
        // A failure counts only when nothing is left to show. If one list fails and the other
        // holds a future match, that match shows and the error is dropped. If both answer with
        // nothing, the section says there are no open matches. If one fails and the other is empty
        // or holds past matches alone, this throws and the section offers Retry.
        if (kept.length === 0 && firstError) throw new Error('No match list could be read');
        return kept;
      }),
    [matchesLoader, matchesSource, clock],
  );

  // A failed read keeps the bookings shown, without an error.
  const loadUpcoming = useCallback(
    () =>
      upcomingLoader.load(async () => {
        // Both reads start together. A failed read of the bookings ends the whole attempt and goes
        // to the catch below, even if the joined matches arrived.
        try {
          // The games of matches the player joined are theirs too; a failed read of them adds none.
          const [page, joined] = await Promise.all([
            bookings.getBookings({ status: 'CONFIRMED', limit: 20, page: 1 }),
            matchesSource.getJoinedMatches().catch(() => [] as JsonMap[]),
          ]);
          // Joined matches are first turned into entries of the same form as bookings, so both
          // kinds are ordered as one list: a joined match at 09:00 comes before a booking at 18:00
          // that day. The clock is read after the replies, so a game that ended during the wait is
          // judged by the later time.
          return upcomingBookings(
            [...page.items.map((item) => item.toMap()), ...joined.map(joinedMatchEntry)],
            clock(),
          );
        } catch {
          // Returning the shown list makes the load count as a success, so no error appears. If
          // the very first read fails that list is still empty, and the section shows its "no
          // bookings" state.
          return upcomingLoader.state.value;
        }
      }),
    [upcomingLoader, bookings, matchesSource, clock],
  );

  const loadUnread = useCallback(() => unreadCount.reload(), [unreadCount]);

  // Starts the five reads side by side and resolves when all of them are done, which is what the
  // pull's spinner waits for. It becomes a new function when one of the sources is replaced, and
  // the effects below that list it then run again.
  const refreshAll = useCallback(
    () => Promise.all([loadCurrentUser(), loadFeatured(), loadMatches(), loadUpcoming(), loadUnread()]),
    [loadCurrentUser, loadFeatured, loadMatches, loadUpcoming, loadUnread],
  );

  useEffect(() => {
    // Set here and not just at the declaration, because React may clean an effect up and run it
    // again on the same screen, as StrictMode does in development; the flag would then stay false.
    mounted.current = true;
    void refreshAll();
    return () => {
      mounted.current = false;
    };
    // Loaded once when the screen is built; reloads come from the events below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The bell's count belongs to the account's store, which can be replaced while the screen stays:
  // the one it is given is read (the first read shares the request of the load above).
  useEffect(() => {
    void unreadCount.reload();
  }, [unreadCount]);

  // What onResumed returns becomes the effect's cleanup, so a new lifecycle or refreshAll replaces
  // the listener and does not add a second one.
  useEffect(() => onResumed(lifecycle, () => void refreshAll()), [lifecycle, refreshAll]);

  // Starts at the counter's present value, so calls made before the screen was built cause no
  // extra load. Built at 3, the first run compares 3 with 3 and does nothing; a rise to 4 reloads.
  const lastCount = useRef(refreshCount);
  useEffect(() => {
    // The effect also runs when refreshAll changes, and the comparison keeps that from reloading.
    // The count is noted even when it falls: after a change of store from 4 to 0 nothing loads,
    // but the next call, 1 against 0, does.
    if (refreshCount > lastCount.current) void refreshAll();
    lastCount.current = refreshCount;
  }, [refreshCount, refreshAll]);

  // Closes the search results first, so they do not cover the page while it reloads. The spinner
  // stays until the slowest of the five reads is done.
  const onPull = async () => {
    search.dismissOverlay();
    setRefreshing(true);
    await refreshAll();
    if (mounted.current) setRefreshing(false);
  };

  // A missing name or one made of spaces gives "Player", and the avatar gets the same name.
  const displayName = text(user.name).trim() || 'Player';
  const avatarUrl = text(user.avatarUrl);
  // Without a number the score counts as 100, so no warning shows before the user is known.
  // Fractions are cut, not rounded: 69.9 becomes 69 and shows the warning, which appears below 70,
  // while 70 itself does not.
  const reliability = typeof user.reliabilityScore === 'number' ? Math.trunc(user.reliabilityScore) : 100;
  // A missing flag counts as verified, which keeps the email nudge from flashing up before the
  // user has loaded.
  const verified = typeof user.isVerified === 'boolean' ? user.isVerified : true;
  // While this is empty the avatar has no tap, since there is no profile to open.
  const userId = text(user.id);
  // The list is ordered by start, so the first entry is the next game; an empty list gives
  // undefined, which selects the empty state.
  const next = upcoming.value[0];
  const onHeader = scheme.onPrimary;

  // The search panel follows the scroll view in the same box, so it is drawn over the content and
  // the header's clipping does not cut it. Only the top inset is applied as an edge; the bottom
  // one is part of the content's padding, so the page scrolls down behind the bar. Buttons in the
  // page answer a tap while the keyboard is up instead of merely closing it. List keys join the id
  // with the index, so rows with equal or missing ids do not clash. At most three matches are
  // drawn, however many were kept.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.scaffoldBackgroundColor }]} edges={['top']}>
      <View style={styles.column}>
        <View style={styles.fill}>
          <ScrollView
            testID="home-scroll"
            alwaysBounceVertical
            keyboardShouldPersistTaps="handled"
            onScrollBeginDrag={search.dismissOverlay}
            onScroll={(event) => setScrollY(event.nativeEvent.contentOffset.y)}
            scrollEventThrottle={32}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onPull()} />}
            contentContainerStyle={{ paddingBottom: insets.bottom + bottomBarHeight + 20 }}
          >
            {!verified && !emailNudgeClosed ? (
              <View
                style={[styles.emailNudge, { borderBottomColor: colors.warning }]}
                testID="home-email-nudge"
              >
                <AppIcon icon="email-outline" size={20} color={colors.warning} />
                <Text style={[textTheme.bodySmall, styles.flexText, { color: colors.warning }]}>
                  Verify your email to enable bookings.
                </Text>
                <Button compact textColor={colors.warning} onPress={() => push('/profile')}>
                  Verify
                </Button>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Close"
                  onPress={() => setEmailNudgeClosed(true)}
                  hitSlop={8}
                >
                  <AppIcon icon="close" size={18} color={colors.warning} />
                </Pressable>
              </View>
            ) : null}
            <View
              style={styles.header}
              onLayout={(event) =>
                setHeaderBottom(event.nativeEvent.layout.y + event.nativeEvent.layout.height)
              }
              testID="home-header"
            >
              <HeaderShade
                from={scheme.primary}
                to={lerpColor(scheme.primary, scheme.primaryContainer, 0.25)}
              />
              <View style={styles.headerRow}>
                <View style={styles.headerNames}>
                  <Text style={[textTheme.bodyMedium, { color: withAlpha(onHeader, 0.85) }]}>
                    {greetingAt(clock())}
                  </Text>
                  <Text
                    numberOfLines={1}
                    style={[AppTypography.withWeight(textTheme.titleLarge, 700), { color: onHeader }]}
                    testID="home-display-name"
                  >
                    {displayName}
                  </Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={
                    unread > 0 ? `Notifications, ${countBadgeText(unread)} unread` : 'Notifications'
                  }
                  onPress={() => push('/notifications')}
                  style={styles.bell}
                  testID="home-bell"
                >
                  <AppIcon icon="bell-outline" size={24} color={onHeader} />
                  {unread > 0 ? (
                    <View style={[styles.badge, { backgroundColor: scheme.error }]}>
                      <Text style={[styles.badgeText, { color: scheme.onError }]} testID="home-bell-badge">
                        {countBadgeText(unread)}
                      </Text>
                    </View>
                  ) : null}
                </Pressable>
                <View>
                  <UserAvatar
                    avatarUrl={avatarUrl}
                    name={displayName}
                    size="custom"
                    radius={15}
                    onTap={userId !== '' ? () => push('/profile/user', { userId }) : undefined}
                    testID="home-avatar"
                  />
                  <View
                    style={[
                      styles.avatarDot,
                      { backgroundColor: colors.success, borderColor: scheme.primary },
                    ]}
                  />
                </View>
              </View>
              <HomeSearchBox search={search} />
            </View>
            {reliability < 70 ? (
              <View
                style={[
                  styles.reliability,
                  { backgroundColor: withAlpha(colors.warning, 0.1), borderLeftColor: colors.warning },
                ]}
                testID="home-reliability-nudge"
              >
                <AppIcon icon="alert-outline" size={20} color={colors.warning} />
                <Text style={[textTheme.bodySmall, styles.flexText, { color: scheme.onSurface }]}>
                  {`Reliability score is ${reliability}. Attend bookings to improve.`}
                </Text>
              </View>
            ) : null}
            <View style={styles.carousel}>
              <AdCarousel />
            </View>
            <Text
              style={[
                AppTypography.withWeight(textTheme.titleMedium, 700),
                styles.title,
                { color: scheme.onSurface },
              ]}
            >
              Quick Actions
            </Text>
            <View
              style={[
                styles.quickCard,
                { backgroundColor: scheme.surface, borderColor: withAlpha(scheme.outlineVariant, 0.5) },
              ]}
            >
              <QuickActionTile
                label="Bookings"
                icon="calendar-text-outline"
                onTap={() => push('/bookings')}
              />
              <QuickActionTile
                label="Payments"
                icon="wallet-outline"
                onTap={() => push('/payment-history')}
              />
              <QuickActionTile label="Friends" icon="account-group-outline" onTap={() => push('/friends')} />
              <QuickActionTile label="Explore" icon="compass-outline" onTap={() => push('/discovery')} />
            </View>
            <View style={styles.sectionHeader}>
              <SectionHeader
                title="Featured Venues"
                actionLabel="See all"
                onAction={() => push('/venues', { featuredOnly: true })}
              />
            </View>
            <SectionBody
              section={featured}
              height={180}
              retry={() => void loadFeatured()}
              testID="home-featured"
            >
              {() =>
                featured.value.length === 0 ? (
                  <SectionPlaceholder height={180}>
                    <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
                      No featured venues available
                    </Text>
                  </SectionPlaceholder>
                ) : (
                  <FlatList
                    horizontal
                    data={featured.value}
                    keyExtractor={(venue, index) => `${text(venue.id)}-${index}`}
                    renderItem={({ item }) => <TopFutsalCard venue={item} />}
                    showsHorizontalScrollIndicator={false}
                    contentContainerStyle={styles.strip}
                    style={styles.stripHeight}
                  />
                )
              }
            </SectionBody>
            <View style={styles.sectionHeader}>
              <SectionHeader title="Join a Match" actionLabel="See all" onAction={() => push('/discovery')} />
            </View>
            <SectionBody
              section={matches}
              height={120}
              retry={() => void loadMatches()}
              testID="home-matches"
            >
              {() =>
                matches.value.length === 0 ? (
                  <SectionPlaceholder height={120}>
                    <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
                      No open matches available
                    </Text>
                    <Button onPress={() => push('/discovery')}>Browse All</Button>
                  </SectionPlaceholder>
                ) : (
                  <View style={styles.matchList}>
                    {matches.value.slice(0, 3).map((match, index) => (
                      <MatchMiniCard key={`${text(match.matchGroupId ?? match.id)}-${index}`} match={match} />
                    ))}
                  </View>
                )
              }
            </SectionBody>
            <View style={styles.sectionHeader}>
              <SectionHeader title="Upcoming" actionLabel="See all" onAction={() => push('/bookings')} />
            </View>
            <SectionBody section={upcoming} height={90} testID="home-upcoming">
              {() =>
                next === undefined ? (
                  <SectionPlaceholder height={180}>
                    <EmptyStateWidget
                      type="noBookings"
                      compact
                      action={
                        <Button mode="contained" onPress={() => push('/venues')}>
                          Browse Courts
                        </Button>
                      }
                    />
                  </SectionPlaceholder>
                ) : (
                  <View style={styles.upcoming}>
                    <UpcomingBookingCard booking={next} />
                  </View>
                )
              }
            </SectionBody>
          </ScrollView>
          <HomeSearchPanel search={search} top={headerBottom - scrollY} />
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Some of these values depend on one another. The header hides its overflow so that the gradient
 * follows its rounded lower corners. The badge's radius of 9 is half its height of 18: one digit
 * sits in a circle, and a longer text such as "99+" widens it into a pill. minWidth 0 lets the
 * name and the nudge texts shrink below their natural width, so a long name is cut and does not
 * push the bell and avatar aside.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The page's height, at most the readable column's width, centred.
  column: { flex: 1, width: '100%', maxWidth: responsiveMaxWidth, alignSelf: 'center' },
  flexText: { flex: 1, minWidth: 0 },
  emailNudge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: 1,
  },
  header: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 20,
    gap: 16,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerNames: { flex: 1, minWidth: 0 },
  bell: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, fontWeight: '700', lineHeight: 12 },
  avatarDot: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 2,
  },
  reliability: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 20,
    marginTop: 16,
    padding: 12,
    borderLeftWidth: 3,
    borderRadius: 8,
  },
  carousel: { marginTop: 16 },
  title: { marginHorizontal: 20, marginTop: 24, marginBottom: 12 },
  sectionHeader: { marginLeft: 20, marginRight: 8, marginTop: 20, marginBottom: 4 },
  quickCard: {
    flexDirection: 'row',
    marginHorizontal: 20,
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 16,
  },
  tile: { flex: 1, alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  tileIcon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 12, textAlign: 'center' },
  placeholder: {
    marginHorizontal: 20,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    overflow: 'hidden',
  },
  strip: { paddingHorizontal: 20 },
  stripHeight: { height: 180 },
  matchList: { gap: 12 },
  upcoming: { marginHorizontal: 20 },
});
