/*
 * Shows the discovery controller's current window as a searchable list, with a menu for the window
 * and a refresh button. Switches and refreshes go to the shared controller, whose value comes back
 * through useNotifier and is reduced on each render to a loading flag, an error and the filtered
 * matches. The search is local to the screen: typed text reaches the filter after a short pause,
 * and no request is made for it. The controller outlives the screen, so mounting sets the window
 * back to tonight.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppMenu } from '../../../../../design_system/components/navigation/app_menu';
import { EmptyStateWidget } from '../../../../../design_system/components/empty_state/empty_state_widget';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { AppBarIconAction, PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { useNotifier } from '../../../../../core/state/use_notifier';
import type { MatchSummary } from '../../models/player_match_models';
import {
  MatchDiscoveryState,
  MatchDiscoveryTab,
  matchDiscoveryTabs,
} from '../controllers/matches_controller';
import { matchDiscoveryControllerProvider } from '../providers/match_providers';
import { MatchListCard } from '../widgets/match_list_card';
import { webFieldStyle } from '../../../../../design_system/components/inputs/web_field_style';

/**
 * Each change of the text restarts this wait, so the list is filtered once typing has paused for
 * 200 ms.
 */
const searchDelayMs = 200;
/**
 * The open window is left out, so the menu cannot choose it, though the controller can load it.
 */
const pickerTabs = [MatchDiscoveryTab.tonight, MatchDiscoveryTab.tomorrow, MatchDiscoveryTab.weekend];

export function labelForTab(tab: MatchDiscoveryTab): string {
  switch (tab) {
    case MatchDiscoveryTab.tonight:
      return 'Tonight';
    case MatchDiscoveryTab.tomorrow:
      return 'Tomorrow';
    case MatchDiscoveryTab.weekend:
      return 'Weekend';
    case MatchDiscoveryTab.open:
      return 'Open Matches';
  }
}

/** The window's matches whose venue name, court name or address holds the query, any case. */
export function filteredMatches(state: MatchDiscoveryState, query: string): readonly MatchSummary[] {
  // The query is expected trimmed, as onChangeText hands it over, because a space at its end would
  // have to match too. For example, 'dhu' finds "Dhuku Futsal".
  const needle = query.toLowerCase();
  if (needle === '') return state.activeItems;
  return state.activeItems.filter((match) =>
    [match.venueName, match.courtName, match.venueAddress].some((value) =>
      value.toLowerCase().includes(needle),
    ),
  );
}

/** "Explore": open matches of tonight, tomorrow or the weekend, with a search over their venues. */
export function DiscoveryScreen() {
  const { scheme, textTheme } = useAppTheme();
  const store = useStore();
  const insets = useSafeAreaInsets();
  const controller = store.get(matchDiscoveryControllerProvider);
  const value = useNotifier(controller, (c) => c.value);
  // What the field shows, updated with each change; query below is the trimmed text the filter
  // uses, and it lags behind by searchDelayMs.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // A ref, as starting or clearing the timer needs no render and the cleanup must see the latest
  // one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // A real switch notifies listeners, and the zero timeout moves that out of the mount itself.
    // With tonight already active, or its first load still running, the call returns at once. The
    // cleanup stops both timers, so neither fires after the screen is gone.
    const start = setTimeout(() => void controller.setTab(MatchDiscoveryTab.tonight), 0);
    return () => {
      clearTimeout(start);
      if (timer.current) clearTimeout(timer.current);
    };
  }, [controller]);

  const onChangeText = (next: string) => {
    setText(next);
    // Typing 'dhu' and then ' DHUKU ' within the delay must set the query once, to 'DHUKU'.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setQuery(next.trim()), searchDelayMs);
  };
  const clear = () => {
    // A pending timer would otherwise bring the old text back as the query after the reset.
    if (timer.current) clearTimeout(timer.current);
    setText('');
    setQuery('');
    Keyboard.dismiss();
  };

  // A blank state takes the place of missing data, so the lines below need no null checks and the
  // list is empty until a window arrives.
  const state = value.status === 'data' ? value.value : new MatchDiscoveryState();
  const loading = value.status !== 'data' || state.isRefreshing;
  // A failed first load of a window is the value itself, while a failed refresh sits in the state,
  // under the window it was for.
  const error = value.status === 'error' ? String(value.error) : state.activeError;
  // The open window has no menu entry, so the label and the selected entry fall back to tonight.
  const picked = pickerTabs.includes(state.activeTab) ? state.activeTab : MatchDiscoveryTab.tonight;
  const matches = filteredMatches(state, query);
  // A new key remounts the list, so another window or query starts at the top. Tonight with the
  // query 'DHUKU' gives 'list_0DHUKU', and an empty weekend without a query gives 'empty_2'.
  const listKey = `${matches.length === 0 ? 'empty_' : 'list_'}${matchDiscoveryTabs.indexOf(state.activeTab)}${query}`;

  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <PlayerAppBar
        title="Explore"
        actions={
          <AppBarIconAction
            icon="refresh"
            label="Refresh"
            onPress={() => void controller.refreshActiveTab()}
          />
        }
      />
      {loading ? <ProgressBar indeterminate style={styles.progress} testID="discovery-progress" /> : null}
      {error !== null ? (
        <View style={[styles.banner, { backgroundColor: withAlpha(scheme.error, 0.08) }]}>
          <AppIcon icon="information-outline" size={18} color={scheme.error} />
          <Text style={[textTheme.bodySmall, styles.grow, { color: scheme.error }]}>{error}</Text>
        </View>
      ) : null}
      <View style={[styles.search, { backgroundColor: withAlpha(scheme.onSurface, 0.06) }]}>
        <AppIcon icon="magnify" size={20} color={scheme.onSurfaceVariant} />
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder="Search venues..."
          placeholderTextColor={scheme.onSurfaceVariant}
          accessibilityLabel="Search venues..."
          numberOfLines={1}
          style={[textTheme.bodyLarge, styles.grow, { color: scheme.onSurface }, webFieldStyle]}
        />
        {query !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={clear} hitSlop={8}>
            <AppIcon icon="close" size={20} color={scheme.onSurfaceVariant} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.windowBar}>
        <AppIcon icon="soccer" size={18} color={scheme.primary} />
        <Text style={[textTheme.labelLarge, styles.grow, { color: scheme.onSurface }]}>
          {`${matches.length} ${matches.length === 1 ? 'match' : 'matches'} found`}
        </Text>
        <AppMenu
          label="Time window"
          opener={(open) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Time window"
              accessibilityValue={{ text: labelForTab(picked) }}
              onPress={open}
              style={styles.picker}
            >
              <Text style={[textTheme.labelLarge, { color: scheme.onSurface }]}>{labelForTab(picked)}</Text>
              <AppIcon icon="menu-down" size={20} color={scheme.onSurfaceVariant} />
            </Pressable>
          )}
          entries={pickerTabs.map((tab) => ({
            title: labelForTab(tab),
            selected: tab === picked,
            // The promise can be dropped, since setTab reports a failed load through the
            // controller's value.
            onPress: () => void controller.setTab(tab),
          }))}
        />
      </View>
      {matches.length === 0 ? (
        <View key={listKey} style={styles.grow}>
          <EmptyStateWidget type="noSearchResults" />
        </View>
      ) : (
        <ScrollView
          key={listKey}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 82 }]}
        >
          {matches.map((match, index) => (
            <MatchListCard key={match.id !== '' ? match.id : String(index)} match={match} index={index} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The list's side padding equals the search box's margin, so both line up at 16. Its bottom
 * padding is added in the render, as it depends on the safe area.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  progress: { height: 2 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    minHeight: 48,
  },
  windowBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  picker: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  list: { paddingHorizontal: 16, gap: 12 },
});
