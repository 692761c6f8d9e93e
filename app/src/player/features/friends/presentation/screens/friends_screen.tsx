/*
 * Shows a player's friends, incoming requests and a player finder as three tabs that share one
 * error box and one pull-to-reload. Opening the screen loads both lists together, then the
 * suggestions. Accepting, removing, declining, blocking and adding all pass through `act`, which
 * keeps a second tap out, reloads the lists where asked and then shows a message. The finder keeps
 * the typed text apart from the query: the text picks suggestions or results at once, while the
 * query goes out after a pause. Work that outlives the screen checks `mounted` before it touches
 * state.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';

import { useLoader } from '../../../../../core/state/use_loader';
import { EmptyStateWidget } from '../../../../../design_system/components/empty_state/empty_state_widget';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { useMountedRef } from '../../../../../core/utils/mounted';
import {
  FriendsApiException,
  type FriendMap,
  type FriendRequestMap,
  type SearchPlayer,
} from '../../models/friends_models';
import { friendsServiceProvider } from '../providers/friends_providers';
import {
  FriendsSearchField,
  FriendTile,
  PlayerRow,
  RequestCard,
  type PlayerRowState,
} from '../widgets/friends_widgets';

/** The player search waits this long after the last keystroke. */
export const playerSearchDebounceMs = 350;

/**
 * Stable React keys for the tabs, in the order of `labels`. The labels themselves hold counts, so
 * as keys they would remount a tab, and restart its underline, when "Friends (2)" became "Friends
 * (1)".
 */
const tabs = ['Friends', 'Requests', 'Find Players'] as const;

/**
 * Passes on the text of a `FriendsApiException` alone. Anything else, such as a plain `Error`,
 * gives the caller's fallback, so technical wording doesn't reach the player.
 */
function messageOr(error: unknown, fallback: string): string {
  return error instanceof FriendsApiException ? error.message : fallback;
}

function TabLabel({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const custom = theme.customColors ?? AppCustomColors.light;
  // Kept in a ref so the same animated value lasts across renders. It starts at its resting place,
  // 1 for the selected tab and 0 for the others, so no underline slides in on opening.
  const bar = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // One value drives both the underline's opacity and its horizontal scale, so it fades and
    // grows together over 200 ms.
    Animated.timing(bar, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [bar, selected]);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tab}
    >
      <Text
        numberOfLines={1}
        style={[
          AppTypography.withWeight(theme.textTheme.labelLarge, selected ? 700 : 500),
          { color: selected ? theme.scheme.primary : custom.muted },
        ]}
      >
        {label}
      </Text>
      <Animated.View
        style={[
          styles.tabBar,
          { backgroundColor: theme.scheme.primary, opacity: bar, transform: [{ scaleX: bar }] },
        ]}
      />
    </Pressable>
  );
}

/** What an empty tab says, in place of a blank area. */
function EmptyNote({ title, message, testID }: { title: string; message: string; testID: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.emptyNote} testID={testID}>
      <Text style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}>
        {title}
      </Text>
      <Text style={[textTheme.bodyMedium, styles.centredText, { color: scheme.onSurfaceVariant }]}>
        {message}
      </Text>
    </View>
  );
}

/** Friends, incoming requests and a finder for other players with suggestions: route "/friends". */
export function FriendsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const service = useAtomValue(friendsServiceProvider);
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const custom = theme.customColors ?? AppCustomColors.light;
  const snackBar = useSnackBar();
  // Read after each await: the player may have left the screen while a call was running.
  const mounted = useMountedRef();

  // Index into `labels`: 0 friends, 1 requests, 2 the finder. The panels below compare against
  // these numbers.
  const [tab, setTab] = useState(0);
  const [friendsFilter, setFriendsFilter] = useState('');
  // The text exactly as typed, spaces included. The service gets a trimmed copy, and later.
  const [searchText, setSearchText] = useState('');
  const [friends, setFriends] = useState<readonly FriendMap[]>([]);
  const [requests, setRequests] = useState<readonly FriendRequestMap[]>([]);
  // Only the newest search is shown: a slower reply to an older text is dropped.
  const [{ value: results, loading: searching }, searchLoader] = useLoader<readonly SearchPlayer[]>([], {
    loading: false,
  });
  const [suggestions, setSuggestions] = useState<readonly SearchPlayer[]>([]);
  // Players sent a request from this screen. The set lives in its state, so it is gone once the
  // screen unmounts.
  const [requestedIds, setRequestedIds] = useState<ReadonlySet<string>>(new Set());
  /** The text whose search answered last: until then an empty result is no answer yet. */
  const [answeredQuery, setAnsweredQuery] = useState<string | null>(null);
  // Turns true when the first load ends, well or badly. On the very first render the lists are
  // empty, `loading` is still false and there is no error, so without this flag "No friends yet"
  // would show before anything was asked.
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [loading, setLoading] = useState(false);
  const [loadingSuggestions, setLoadingSuggestions] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Apart from `loading`, so that the pull spinner turns for a pull but not for the first load or
  // a reload after an action.
  const [pulling, setPulling] = useState(false);
  // What the buttons are drawn from; a copy of `acting` taken whenever that set changes.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  // A ref, because it changes at once: two taps before the next render would both still see the
  // old `busyIds`.
  const acting = useRef(new Set<string>());
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const loadSuggestions = useCallback(async () => {
    setLoadingSuggestions(true);
    try {
      const next = await service.fetchSuggestedPlayers();
      if (mounted.current) setSuggestions(next);
    } catch {
      // Suggestions are a nicety: the previous ones stay, and nothing is said.
    } finally {
      if (mounted.current) setLoadingSuggestions(false);
    }
  }, [service, mounted]);

  // Handles its own failures and so doesn't reject; callers can await it and carry on without a
  // catch of their own.
  const loadFriendsData = useCallback(async () => {
    setLoading(true);
    setErrorMessage(null);
    try {
      // `Promise.all` rejects as soon as one call fails, which skips both setters below. The two
      // lists therefore change together or stay as they were.
      const [nextFriends, nextRequests] = await Promise.all([
        service.getFriends(),
        service.getFriendRequests(),
      ]);
      if (!mounted.current) return;
      setFriends(nextFriends);
      setRequests(nextRequests);
    } catch (error) {
      if (mounted.current) setErrorMessage(messageOr(error, 'Failed to load friends data'));
    }
    // A failed load comes through here too, so the progress bar stops and the suggestions are
    // still fetched.
    if (!mounted.current) return;
    setLoading(false);
    setLoadedOnce(true);
    // Not awaited: neither the pull spinner nor an action's message waits for the suggestions.
    void loadSuggestions();
  }, [service, mounted, loadSuggestions]);

  // Loads on opening, and again if the service is replaced, since `loadFriendsData` is rebuilt
  // with it. The cleanup drops a search still waiting for its delay, so it isn't sent after the
  // screen has gone.
  useEffect(() => {
    void loadFriendsData();
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, [loadFriendsData]);

  const pullToReload = async () => {
    setPulling(true);
    await loadFriendsData();
    if (mounted.current) setPulling(false);
  };

  const search = async (text: string) => {
    const query = text.trim();
    // Nothing to ask for: the old results are emptied without a call to the service.
    if (query === '') {
      searchLoader.show([]);
      return;
    }
    setErrorMessage(null);
    const shown = await searchLoader.load(() => service.searchPlayers(query));
    // Stored trimmed, as `noResults` compares it with the trimmed text: " ram " in the field
    // counts as answered once "ram" is. A reply that wasn't shown must not mark its text as
    // answered.
    if (shown && mounted.current) setAnsweredQuery(query);
    // Read from the loader and not from this render's values, which date from before the search
    // ran.
    const failure = searchLoader.state.error;
    if (shown && failure !== null) {
      // Clears the results so that players found for an earlier text don't stand under the error.
      // The failure was taken out first, as the message below still needs it.
      searchLoader.show([]);
      setErrorMessage(messageOr(failure, 'Failed to search players'));
    }
  };

  // Each change cancels the waiting search and starts the delay again with its own text. With "ra"
  // typed at 0 ms and "ram" at 200 ms, one search for "ram" goes out at 550 ms.
  const changeSearch = (text: string) => {
    setSearchText(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => void search(text), playerSearchDebounceMs);
  };

  // The friends filter is reset whichever tab is pressed. The search text survives only a press on
  // the finder's own tab, so coming back from another tab shows the suggestions.
  const selectTab = (index: number) => {
    setTab(index);
    setFriendsFilter('');
    if (index !== 2) setSearchText('');
  };

  const openProfile = (playerId: string) => {
    if (playerId !== '') navigation.navigate('/profile/user', { userId: playerId });
  };

  /**
   * Runs one action; a reload, when asked for, finishes before the message shows. While one runs
   * for an id, that id's buttons are busy and a second tap on them does nothing.
   */
  const act = async (
    id: string,
    call: () => Promise<unknown>,
    after: { reload: boolean; success: string; failure: string },
  ) => {
    // Checked and marked with no await in between, so two quick taps can't both get through. An
    // empty id is turned away before any call is made.
    if (id === '' || acting.current.has(id)) return;
    acting.current.add(id);
    // A new set each time: React compares state by identity and would skip the render if handed
    // the same one.
    setBusyIds(new Set(acting.current));
    try {
      await call();
      if (!mounted.current) return;
      // A failed reload is shown in the error box and isn't thrown here, so the success message
      // still follows; the action itself did go through.
      if (after.reload) await loadFriendsData();
      if (mounted.current) snackBar.show(after.success);
      // True means done and false means refused. A tap that was ignored, or a screen left during
      // the call, gives undefined, which `addFriend` treats like a refusal.
      return true;
    } catch (error) {
      if (mounted.current) snackBar.show(messageOr(error, after.failure));
      return false;
    } finally {
      // Runs on every way out of the `try`, so a refused action can be tried again.
      acting.current.delete(id);
      if (mounted.current) setBusyIds(new Set(acting.current));
    }
  };

  const addFriend = async (player: SearchPlayer) => {
    const sent = await act(player.id, () => service.sendFriendRequest(player.id), {
      reload: false,
      success: `Friend request sent to ${player.name}`,
      failure: 'Failed to send friend request',
    });
    // Builds on the newest set, not the one from this render: when requests to p5 and p6 overlap,
    // both ids are kept.
    if (sent && mounted.current) setRequestedIds((ids) => new Set([...ids, player.id]));
  };

  // Serves friends and requests alike. It goes by the player's id, where removing, accepting and
  // declining go by the friendship's.
  const block = (playerId: string) =>
    act(playerId, () => service.blockPlayer(playerId), {
      reload: true,
      success: 'User blocked',
      failure: 'Failed to block user',
    });

  // The order decides when several apply: a running action comes first, then friendship, then a
  // sent request. A player who was sent a request and is in the friends list after a reload shows
  // as a friend.
  const rowState = (player: SearchPlayer): PlayerRowState => {
    if (busyIds.has(player.id)) return 'sending';
    if (friends.some((friend) => friend.id === player.id)) return 'friend';
    return requestedIds.has(player.id) ? 'requested' : 'none';
  };

  // One element used by every scroll view, so a pull on any tab reloads both lists and the
  // suggestions.
  const refresh = <RefreshControl refreshing={pulling} onRefresh={() => void pullToReload()} />;
  // Matches anywhere in the name, ignoring case. An empty filter keeps every friend, since every
  // string includes the empty one.
  const shownFriends = friends.filter((friend) =>
    friend.name.toLowerCase().includes(friendsFilter.toLowerCase()),
  );
  const showResults = searchText.trim() !== '';
  // Holds only for the text now in the field. After "ram" finds nobody, typing "rama" hides the
  // note at once, because the last answered query is still "ram".
  const noResults = showResults && !searching && results.length === 0 && answeredQuery === searchText.trim();
  // Said once the lists have loaded, and not over a failure, which the error box says.
  const settledEmpty = loadedOnce && !loading && errorMessage === null;

  // Counts come from the full lists, so filtering friends doesn't change them. The order must
  // match `tabs` and the panels' numbers.
  const labels = [`Friends (${friends.length})`, `Requests (${requests.length})`, 'Find Players'];

  // All three panels stay mounted and the unselected ones are hidden by style, so switching tabs
  // doesn't rebuild them. Friends and requests are keyed by friendship id, or by player id where
  // that is empty; `act` ignores a press that would go out with an empty id. While a search runs,
  // its spinner replaces the finder's whole scroll view, pull-to-reload included.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: scheme.surface }}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Friends" />
      </Appbar.Header>
      {loading ? (
        <ProgressBar indeterminate color={scheme.primary} style={styles.thinBar} testID="friends-loading" />
      ) : null}
      {errorMessage !== null ? (
        <View
          testID="friends-error"
          style={[
            styles.errorBox,
            { backgroundColor: withAlpha(scheme.error, 0.1), borderColor: withAlpha(scheme.error, 0.3) },
          ]}
        >
          <Text style={[textTheme.bodyMedium, { color: scheme.error }]}>{errorMessage}</Text>
        </View>
      ) : null}
      <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: scheme.outlineVariant }]}>
        {labels.map((label, index) => (
          <TabLabel
            key={tabs[index]}
            label={label}
            selected={tab === index}
            onPress={() => selectTab(index)}
          />
        ))}
      </View>

      <View style={[styles.page, tab !== 0 && styles.hidden]}>
        <View style={styles.searchBox}>
          <FriendsSearchField value={friendsFilter} hint="Search friends…" onChange={setFriendsFilter} />
        </View>
        <ScrollView refreshControl={refresh} alwaysBounceVertical contentContainerStyle={styles.list}>
          {settledEmpty && friends.length === 0 ? (
            <EmptyNote
              title="No friends yet"
              message="Find players and send them a friend request."
              testID="friends-empty"
            />
          ) : null}
          {friends.length > 0 && shownFriends.length === 0 ? (
            <EmptyStateWidget type="noSearchResults" compact testID="friends-filter-empty" />
          ) : null}
          {shownFriends.map((friend) => (
            <FriendTile
              key={friend.friendshipId || friend.id}
              friend={friend}
              onOpen={() => openProfile(friend.id)}
              onRemove={() =>
                void act(friend.friendshipId, () => service.removeFriend(friend.friendshipId), {
                  reload: true,
                  success: `${friend.name} removed`,
                  failure: 'Action failed. Please try again',
                })
              }
              onBlock={() => void block(friend.id)}
            />
          ))}
        </ScrollView>
      </View>

      <View style={[styles.page, tab !== 1 && styles.hidden]}>
        <ScrollView
          refreshControl={refresh}
          alwaysBounceVertical
          contentContainerStyle={[styles.list, styles.cards]}
        >
          {settledEmpty && requests.length === 0 ? (
            <EmptyNote
              title="No friend requests"
              message="Requests other players send you show here."
              testID="requests-empty"
            />
          ) : null}
          {requests.map((request) => (
            <RequestCard
              key={request.friendshipId || request.id}
              request={request}
              onOpen={() => openProfile(request.id)}
              busy={busyIds.has(request.friendshipId)}
              onAccept={() =>
                void act(request.friendshipId, () => service.acceptFriendRequest(request.friendshipId), {
                  reload: true,
                  success: `${request.name} accepted`,
                  failure: 'Failed to accept request',
                })
              }
              onDecline={() =>
                void act(request.friendshipId, () => service.removeFriend(request.friendshipId), {
                  reload: true,
                  success: 'Request declined',
                  failure: 'Action failed. Please try again',
                })
              }
              onBlock={() => void block(request.id)}
            />
          ))}
        </ScrollView>
      </View>

      <View style={[styles.page, tab !== 2 && styles.hidden]}>
        <View style={styles.searchBox}>
          <FriendsSearchField value={searchText} hint="Search by name or phone…" onChange={changeSearch} />
        </View>
        {searching ? (
          <View style={styles.centred}>
            <ActivityIndicator color={scheme.primary} testID="player-search-spinner" />
          </View>
        ) : (
          <ScrollView refreshControl={refresh} alwaysBounceVertical contentContainerStyle={styles.list}>
            {noResults ? (
              <EmptyStateWidget type="noSearchResults" compact testID="player-search-empty" />
            ) : showResults ? (
              results.map((player) => (
                <PlayerRow
                  key={player.id}
                  player={player}
                  detail={`${player.matchesPlayed} matches`}
                  state={rowState(player)}
                  onOpen={() => openProfile(player.id)}
                  onAdd={() => void addFriend(player)}
                />
              ))
            ) : (
              <>
                {loadingSuggestions ? (
                  <ProgressBar indeterminate color={scheme.primary} style={styles.thinBar} />
                ) : null}
                <Text
                  accessibilityRole="header"
                  style={[
                    AppTypography.withWeight(textTheme.titleSmall, 700),
                    styles.heading,
                    { color: scheme.onSurface },
                  ]}
                >
                  Suggested for you
                </Text>
                {!loadingSuggestions && suggestions.length === 0 ? (
                  <Text style={[textTheme.bodyMedium, styles.heading, { color: custom.muted }]}>
                    No suggestions right now. Try searching by name.
                  </Text>
                ) : null}
                {suggestions.map((player) => (
                  <PlayerRow
                    key={player.id}
                    player={player}
                    detail={player.mutualFriendCount > 0 ? `${player.mutualFriendCount} mutual` : null}
                    state={rowState(player)}
                    onOpen={() => openProfile(player.id)}
                    onAdd={() => void addFriend(player)}
                  />
                ))}
              </>
            )}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * `hidden` has to come after `page` in a style array, as later entries win. `flexGrow` on `list`
 * lets short content fill the scroll area.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
  thinBar: { height: 2 },
  errorBox: { marginHorizontal: 16, marginTop: 8, padding: 12, borderRadius: 12, borderWidth: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12, paddingHorizontal: 4, gap: 8 },
  tabBar: { width: 30, height: 2, borderRadius: 1 },
  searchBox: { paddingHorizontal: 16, paddingVertical: 12 },
  list: { flexGrow: 1, paddingBottom: 24 },
  cards: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  heading: { paddingHorizontal: 16, paddingVertical: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyNote: { alignItems: 'center', gap: 4, paddingHorizontal: 24, paddingVertical: 40 },
  centredText: { textAlign: 'center' },
});
