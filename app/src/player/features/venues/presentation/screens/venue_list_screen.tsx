/*
 * Shows venues as a scrolling list of cards with a count, a sort menu and pull to refresh, either
 * for the paged search or for the featured venues. Each mode has its own component that reads its
 * providers, handles loading and failure, and passes the venues and callbacks to one shared body.
 * The sort choice lives in those mode components, above their loading view, so it outlasts a
 * reload that removes the body. Sorting happens on the loaded venues, but "Distance" first gets a
 * position and has the provider side measure from it.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { AppMenu } from '../../../../../design_system/components/navigation/app_menu';
import { EmptyStateWidget } from '../../../../../design_system/components/empty_state/empty_state_widget';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { useMountedRef } from '../../../../../core/utils/mounted';
import type { GeoPosition } from '../../../../../platform/device_location/device_location';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { useStoredScrollOffset } from '../../../../shared/widgets/page_storage';
import { type VenueMap } from '../../models/venue_maps';
import { VenueDiscoveryState } from '../controllers/venue_discovery_controller';
import { currentPosition } from '../current_position';
import {
  featuredVenuesNearProvider,
  featuredVenuesProvider,
  venueDiscoveryControllerProvider,
  venueDiscoveryProvider,
} from '../providers/venue_providers';
import { VenueCard } from '../widgets/venue_card';
import { readNumber } from '../../../../../core/utils/json_readers';

/**
 * These values serve as state, menu title and button text at once, so renaming one changes what
 * the player reads.
 */
export type VenueSort = 'Recommended' | 'Rating' | 'Distance';

/**
 * The menu lists its entries in this order.
 */
const sorts: readonly { label: VenueSort; icon: AppIconName }[] = [
  { label: 'Recommended', icon: 'thumb-up-outline' },
  { label: 'Rating', icon: 'star-outline' },
  { label: 'Distance', icon: 'map-marker-distance' },
];

/** How near the end a scroll must come before the next page is asked for. */
export const loadMoreThreshold = 320;

/**
 * Shown when the position lookup ends without a position, such as when permission is refused or
 * location services are off.
 */
export const noLocationText = 'Allow location access to sort venues by distance.';
/**
 * Shown when the lookup itself fails with an error, such as a timeout.
 */
export const locationFailedText =
  'Your location could not be found, so the venues are not sorted by distance.';

/**
 * A sorted copy; the controller's order stays as the pages came. A venue whose distance is not known
 * (no place on the map, or no position asked for) comes after those whose distance is.
 */
export function sortVenues(venues: readonly VenueMap[], sort: VenueSort): VenueMap[] {
  const rating = (venue: VenueMap) => readNumber(venue.rating);
  // `distanceKm` wins over `distance` when both are present. A missing value becomes infinity, not
  // 0, which would put the unknown venue first.
  const distance = (venue: VenueMap) => {
    const away = venue.distanceKm ?? venue.distance;
    return away === undefined || away === null ? Number.POSITIVE_INFINITY : readNumber(away);
  };
  // Anything but a real `true` counts as unverified, including a missing field. 0 sorts before 1.
  const verified = (venue: VenueMap) => (venue.isVerified === true ? 0 : 1);
  // `sort` works in place, so without the copy it would reorder the caller's list. It is also
  // stable: venues that tie keep the order in which they came.
  const sorted = [...venues];
  // Rating decides only between venues with equal verification. Verified at 3.5 against unverified
  // at 4.1 gives 0 - 1 = -1, so the lower rating comes first; for two verified venues at 4.8 and
  // 4.1 the first part is 0 and the higher rating leads.
  if (sort === 'Recommended') sorted.sort((a, b) => verified(a) - verified(b) || rating(b) - rating(a));
  else if (sort === 'Rating') sorted.sort((a, b) => rating(b) - rating(a));
  // Two unknown distances give NaN: a tie.
  else sorted.sort((a, b) => distance(a) - distance(b) || 0);
  return sorted;
}

/**
 * The sort choice, kept while the list reloads. "Distance" first asks for the player's position and
 * hands it to `measureFrom`, which has the list measured from there; without one the note says why.
 * Any other choice hands null.
 */
function useVenueSort(measureFrom: (position: GeoPosition | null) => void) {
  // Finding the position can take longer than the screen exists, so the code checks this before it
  // touches state after the wait.
  const mounted = useMountedRef();
  const [sort, setSort] = useState<VenueSort>('Recommended');
  const [note, setNote] = useState<string | null>(null);
  const choose = async (next: VenueSort) => {
    // Set before the wait, so the button changes at once and keeps showing "Distance" even if no
    // position is found. Clearing the note removes the message of an earlier attempt.
    setSort(next);
    setNote(null);
    if (next !== 'Distance') return measureFrom(null);
    try {
      // Has three outcomes: a position, which is handed on; an empty result, which shows the
      // permission note; or an error, which shows the failure note. In the last two `measureFrom`
      // is not called, so the list stays as it was loaded.
      const position = await currentPosition();
      if (!mounted.current) return;
      if (position) measureFrom(position);
      else setNote(noLocationText);
    } catch {
      if (mounted.current) setNote(locationFailedText);
    }
  };
  // Wraps the async function so that callers get a plain handler with no promise to deal with.
  return { sort, note, choose: (next: VenueSort) => void choose(next) };
}

/** "1 venue found", "12 venues found": the count is of venues, so the words say venues. */
export function venuesFoundText(count: number): string {
  // Zero takes the plural: "0 venues found".
  return `${count} ${count === 1 ? 'venue' : 'venues'} found`;
}

/**
 * Keeps no state: it shows `sort` and reports a pick through `onSort`. The label names the current
 * sort for screen readers, and tests find the button by it.
 */
function SortMenu({ sort, onSort }: { sort: VenueSort; onSort: (sort: VenueSort) => void }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <AppMenu
      label="Sort venues"
      opener={(open) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Sort: ${sort}`}
          onPress={open}
          style={styles.sortButton}
        >
          <AppIcon icon="sort" size={18} color={scheme.onSurfaceVariant} />
          <Text style={[AppTypography.withWeight(textTheme.labelLarge, 700), { color: scheme.onSurface }]}>
            {sort}
          </Text>
        </Pressable>
      )}
      entries={sorts.map((option) => ({
        title: option.label,
        icon: option.icon,
        selected: option.label === sort,
        // Picking the entry already selected is reported too, so choosing "Distance" again looks
        // up the position afresh.
        onPress: () => onSort(option.label),
      }))}
    />
  );
}

/**
 * Takes the place of the whole body, app bar included, while a mode has no data to show yet.
 */
function CentredLoading() {
  const { scheme } = useAppTheme();
  return (
    <View style={[styles.centred, { backgroundColor: scheme.surface }]} testID="venue-list-loading">
      <ActivityIndicator size="large" color={scheme.primary} />
    </View>
  );
}

interface VenueListBodyProps {
  title: string;
  venues: readonly VenueMap[];
  showMap: boolean;
  /**
   * Owned by the parent: state kept in the body would be lost when the loading view replaces it.
   */
  sorting: ReturnType<typeof useVenueSort>;
  onRefresh: () => void;
  /**
   * Left out by the featured list, which has no further pages.
   */
  onNearEnd?: () => void;
}

/**
 * Holds what both modes share. It sorts for display only and leaves loading, paging and refreshing
 * to the callbacks.
 */
function VenueListBody({ title, venues, showMap, sorting, onRefresh, onNearEnd }: VenueListBodyProps) {
  const { scheme, textTheme } = useAppTheme();
  const navigation = useNavigation();
  const { sort, note } = sorting;
  // Height of the list, 0 until the first layout. The empty state subtracts 120 from it: 700
  // leaves at least 580, and `Math.max` keeps the first render from getting a negative height.
  const [viewport, setViewport] = useState(0);
  // The offset is saved on each scroll event and given to the list as its starting offset, so a
  // body mounted anew can resume where it was.
  const scroll = useStoredScrollOffset('venue-list');
  // Sorts again when the list or the choice changes, not on every render. The dependency is the
  // array's identity, so new pages have to arrive as a new array.
  const shown = useMemo(() => sortVenues(venues, sort), [venues, sort]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    scroll.keep(contentOffset.y);
    const maxOffset = contentSize.height - layoutMeasurement.height;
    // With content of 5000 in a window of 700, the end is 4300 and this holds from 3980 on. It is
    // true for every scroll event past that point, so the callback must cope with repeated calls.
    // Content shorter than the window makes the limit negative, and any ordinary scroll then
    // qualifies.
    if (contentOffset.y >= maxOffset - loadMoreThreshold) onNearEnd?.();
  };

  // Row keys add the index to the id, so an id that occurs twice still gives distinct keys.
  // `refreshing` stays false because the control does not track the reload itself. The count is of
  // venues loaded so far and grows with each page.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <PlayerAppBar
        title={title}
        actions={
          showMap ? (
            <Button
              mode="text"
              icon="map-outline"
              textColor={scheme.primary}
              onPress={() => navigation.dispatch(StackActions.push('/venue-map'))}
            >
              View Map
            </Button>
          ) : null
        }
      />
      <FlatList
        data={shown}
        keyExtractor={(venue, index) => `${String(venue.id)}-${index}`}
        renderItem={({ item }) => <VenueCard venue={item} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.content}
        contentOffset={{ x: 0, y: scroll.initialOffset }}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[scheme.primary]} />}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
        testID="venue-list"
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={[textTheme.bodyMedium, styles.count, { color: scheme.onSurfaceVariant }]}>
              {venuesFoundText(venues.length)}
            </Text>
            <SortMenu sort={sort} onSort={sorting.choose} />
            {note !== null ? (
              <Text style={[textTheme.bodySmall, styles.note, { color: scheme.onSurfaceVariant }]}>
                {note}
              </Text>
            ) : null}
          </View>
        }
        ListEmptyComponent={
          // Fills what the header leaves of the list.
          <View style={[styles.empty, { minHeight: Math.max(0, viewport - 120) }]}>
            <EmptyStateWidget type="noSearchResults" />
          </View>
        }
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The paged search. It renders from the discovery state and sends its actions to the controller.
 */
function AllVenues() {
  const store = useStore();
  const discovery = useAtomValue(venueDiscoveryProvider);
  // Looked up at each call and not once per render, so a callback that runs after a wait still
  // gets the controller the store holds then.
  const controller = () => store.get(venueDiscoveryControllerProvider);
  // Called ahead of the early return below, since hooks must run on every render; this also keeps
  // the choice during loading.
  const sorting = useVenueSort((position) => {
    // Going from "Recommended" to "Rating" hands null while `near` is already null, so no request
    // is made. Leaving "Distance" hands null while `near` is set, which searches again without a
    // position.
    if (position !== null || controller().near !== null) void controller().sortNear(position);
  });
  if (discovery.status === 'loading') return <CentredLoading />;
  // A failed first page shows an empty list that can be pulled to try again.
  const state = discovery.status === 'data' ? discovery.value : new VenueDiscoveryState();
  return (
    <VenueListBody
      title="Find a Venue"
      venues={state.items}
      showMap
      sorting={sorting}
      onRefresh={() => void controller().refresh()}
      onNearEnd={() => void controller().loadMore()}
    />
  );
}

/**
 * The featured venues, loaded as one list. Unlike the paged search, a failure gets its own view
 * with a retry button instead of an empty list.
 */
function FeaturedVenues() {
  const { scheme, textTheme } = useAppTheme();
  const featured = useAtomValue(featuredVenuesProvider);
  // Writing to this provider starts a reload; the retry button and the pull to refresh both use
  // it.
  const reload = useSetAtom(featuredVenuesProvider);
  const [near, measureFrom] = useAtom(featuredVenuesNearProvider);
  const sorting = useVenueSort((position) => {
    // Skips the write when nothing changes, as with null after null. Positions are compared by
    // identity, so a new object counts as a change even with equal coordinates.
    if (position !== near) measureFrom(position);
  });
  if (featured.status === 'loading') return <CentredLoading />;
  if (featured.status === 'error') {
    return (
      <View style={[styles.page, { backgroundColor: scheme.surface }]}>
        <PlayerAppBar title="Featured Venues" />
        <View style={styles.centred}>
          <Text style={[textTheme.bodyLarge, { color: scheme.onSurface }]}>
            Failed to load featured venues
          </Text>
          <Button mode="text" textColor={scheme.primary} onPress={() => reload()}>
            Retry
          </Button>
        </View>
      </View>
    );
  }
  // With loading and error handled above, the status can only be data here, which is what lets
  // `value` be read.
  return (
    <VenueListBody
      title="Featured Venues"
      venues={featured.value}
      showMap={false}
      sorting={sorting}
      onRefresh={() => reload()}
    />
  );
}

/** The venues as cards: all of them, page by page (the Venues tab), or the featured ones. */
export function VenueListScreen({ featuredOnly }: { featuredOnly: boolean }) {
  // Two components and not one with a flag inside, so each mode runs only its own hooks: the
  // featured list does not start a search. Switching the flag mounts the other component, which
  // begins at "Recommended".
  return featuredOnly ? <FeaturedVenues /> : <AllVenues />;
}

/**
 * `flexGrow` on the content lets the empty state fill a list with no rows. In the wrapping header,
 * `count` takes the free width and pushes the sort button to the right, while the full-width
 * `note` drops to a line of its own. On wide screens the content stops at 800 and is centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  content: {
    paddingHorizontal: 16,
    paddingBottom: 24,
    flexGrow: 1,
    width: '100%',
    maxWidth: 800,
    alignSelf: 'center',
  },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 8 },
  note: { width: '100%' },
  count: { flex: 1 },
  sortButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  separator: { height: 24 },
  empty: { flex: 1, justifyContent: 'center' },
});
