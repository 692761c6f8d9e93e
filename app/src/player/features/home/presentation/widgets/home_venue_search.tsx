/*
 * Searches venues from the home header and shows the answers in a drop-down. The hook owns all the
 * state; the box and the panel only draw the object it returns and call back into it, so both must
 * be given the same one. Typing restarts a delay, the end of the delay sends the search, and the
 * answer fills the results and opens the panel. Clearing, dismissing or picking a venue closes it
 * again.
 */
import { NavigationContext } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLoader } from '../../../../../core/state/use_loader';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { playerVenuesServiceProvider } from '../../../venues/presentation/providers/venue_providers';
import { openVenueDetail } from '../../../venues/presentation/widgets/venue_card';
import { HomeImage, SmallSpinner } from './home_images';

/**
 * Counted from the last keystroke: typing "futsal" with less than 400 ms between letters sends one
 * search, not six.
 */
export const searchDelayMs = 400;

/**
 * Turns null and undefined into '' and anything else into its string form, so ids and ratings may
 * arrive as numbers or text.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The header's venue search: its box, its results and whether its panel shows. */
export function useHomeVenueSearch() {
  const venues = useAtomValue(playerVenuesServiceProvider);
  const navigation = useContext(NavigationContext);
  const [query, setQuery] = useState('');
  // Starts as not loading, because nothing is searched until the player types.
  const [{ value: results }, resultsLoader] = useLoader<JsonMap[]>([], { loading: false });
  // True from the first non-blank keystroke, so it covers the delay as well as the request itself.
  const [searching, setSearching] = useState(false);
  // Kept apart from `results` because an empty list has two meanings: nothing searched yet, with
  // the panel hidden, or a search without hits, with the panel open.
  const [panelShown, setPanelShown] = useState(false);
  const input = useRef<TextInput>(null);
  // Held in a ref so that replacing the handle causes no render and each handler sees the current
  // one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes the cleanup run on unmount only. It reads the ref at that
  // moment, so a search still waiting out its delay is not sent after the screen has gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Only the latest search sent may fill the panel: an earlier one that answers late is dropped.
  const performSearch = useCallback(
    async (text: string) => {
      // A rejected request becomes an empty list, so the player sees "No venues found" and the
      // spinner still ends.
      const shown = await resultsLoader.load(() => venues.browseVenues(text).catch(() => []));
      // A dropped answer leaves both flags alone, since they now belong to the newer search or to
      // the clearing that replaced it.
      if (!shown) return;
      // The panel opens only here, once there is an answer. During a first search it therefore
      // stays hidden; the spinner shows when the player types again while the panel is open.
      setPanelShown(true);
      setSearching(false);
    },
    [venues, resultsLoader],
  );

  // Stops a search that is still waiting. One already sent is not touched; its answer has to be
  // dropped through the loader.
  const cancelDelay = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const onSearchChanged = (value: string) => {
    setQuery(value);
    cancelDelay();
    // The box keeps the text exactly as typed, while the search gets it trimmed: " abc " is sent
    // as "abc". Text of spaces only counts as empty and closes the panel.
    const trimmed = value.trim();
    if (trimmed !== '') {
      setSearching(true);
      timer.current = setTimeout(() => void performSearch(trimmed), searchDelayMs);
    } else {
      // An answer still on its way must not reopen the panel the player emptied.
      resultsLoader.show([]);
      setPanelShown(false);
      setSearching(false);
    }
  };

  // Resets everything a search can leave behind: the waiting timer, the text, the focus, the
  // results and both flags. Any new piece of search state has to be reset here as well.
  const clearSearch = () => {
    cancelDelay();
    setQuery('');
    input.current?.blur();
    resultsLoader.show([]);
    setPanelShown(false);
    setSearching(false);
  };

  // Closes the panel but keeps the text and results, unlike `clearSearch`. When no panel shows it
  // returns before the blur, so the keyboard stays up for a player who is still typing.
  const dismissOverlay = () => {
    if (!panelShown) return;
    input.current?.blur();
    setPanelShown(false);
  };

  // Clears first, so the player returns to an empty box and no open panel.
  const openVenue = (venue: JsonMap) => {
    clearSearch();
    navigation?.dispatch(openVenueDetail(venue));
  };

  return {
    query,
    results,
    searching,
    panelShown,
    input,
    onSearchChanged,
    clearSearch,
    dismissOverlay,
    openVenue,
  };
}

export type HomeVenueSearch = ReturnType<typeof useHomeVenueSearch>;

/** The box in the header. */
export function HomeSearchBox({ search }: { search: HomeVenueSearch }) {
  // The input is controlled: what it shows is `search.query`, so clearing the query in the hook
  // empties the box and removes the clear button in the same render.
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={[styles.box, { backgroundColor: scheme.surface }]}>
      <AppIcon icon="magnify" size={22} color={scheme.onSurfaceVariant} />
      <TextInput
        ref={search.input}
        value={search.query}
        onChangeText={search.onSearchChanged}
        placeholder="Search venues..."
        placeholderTextColor={scheme.onSurfaceVariant}
        accessibilityLabel="Search venues"
        returnKeyType="search"
        style={[textTheme.bodyLarge, styles.input, { color: scheme.onSurface }]}
        testID="home-search-input"
      />
      {search.query !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={search.clearSearch}
          hitSlop={8}
          testID="home-search-clear"
        >
          <AppIcon icon="close" size={20} color={scheme.onSurfaceVariant} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The rating appears as the server sent it, without rounding, and stays blank when missing. A
 * venue without a name reads "Unknown" both on screen and to a screen reader.
 */
function ResultRow({ venue, onTap }: { venue: JsonMap; onTap: () => void }) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text(venue.name) || 'Unknown'}
      onPress={onTap}
      style={styles.row}
      testID={`home-search-result-${text(venue.id)}`}
    >
      <HomeImage
        path={text(venue.coverUrl)}
        style={styles.thumb}
        tint={0.08}
        failedIcon="image-broken-variant"
        failedIconSize={20}
        testID={`home-search-result-${text(venue.id)}-cover`}
      />
      <View style={styles.rowText}>
        <Text
          numberOfLines={1}
          style={[AppTypography.withWeight(textTheme.bodyLarge, 500), { color: scheme.onSurface }]}
        >
          {text(venue.name) || 'Unknown'}
        </Text>
        <View style={styles.rating}>
          <AppIcon icon="star" size={14} color={colors.warning} />
          <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant, marginLeft: 8 }]}>
            {text(venue.rating)}
          </Text>
        </View>
      </View>
      <AppIcon icon="chevron-right" size={22} color={scheme.onSurfaceVariant} />
    </Pressable>
  );
}

/** The drop-down under the header: a spinner, "No venues found" or the venues found. */
export function HomeSearchPanel({ search, top }: { search: HomeVenueSearch; top: number }) {
  const { scheme, textTheme } = useAppTheme();
  // Has to come after the theme hook, since React needs the same hooks to run on every render,
  // whether the panel shows or not.
  if (!search.panelShown) return null;
  let content;
  // Checked before the results, because the list of the previous search is still held while a new
  // one is under way.
  if (search.searching) {
    content = (
      <View style={styles.message}>
        <SmallSpinner testID="home-search-spinner" />
      </View>
    );
  } else if (search.results.length === 0) {
    content = (
      <View style={styles.message}>
        <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>No venues found</Text>
      </View>
    );
  } else {
    // "handled" lets the first tap on a row open the venue while the keyboard is up; by default
    // that tap would only close the keyboard. The index in the key keeps keys unique when ids
    // repeat or are missing: two venues with id 'a' give 'a-0' and 'a-1'.
    content = (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {search.results.map((venue, index) => (
          <View key={`${text(venue.id)}-${index}`}>
            {index > 0 ? (
              <View style={[styles.divider, { backgroundColor: withAlpha(scheme.outlineVariant, 0.6) }]} />
            ) : null}
            <ResultRow venue={venue} onTap={() => search.openVenue(venue)} />
          </View>
        ))}
      </ScrollView>
    );
  }
  return (
    <View
      style={[
        styles.panel,
        { top, backgroundColor: scheme.surface, boxShadow: '0px 2px 8px rgba(0,0,0,0.2)' },
      ]}
      testID="home-search-panel"
    >
      {content}
    </View>
  );
}

/**
 * A row is at least 40 + 2 × 8 = 56 high, so with the list's 24 of padding at most four whole rows
 * fit in the panel's 280 before it scrolls.
 */
const styles = StyleSheet.create({
  box: {
    height: 46,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  input: { flex: 1, minWidth: 0, paddingVertical: 0, outlineStyle: 'none' } as object,
  panel: {
    position: 'absolute',
    left: 20,
    right: 20,
    maxHeight: 280,
    borderRadius: 12,
    elevation: 4,
    overflow: 'hidden',
    zIndex: 20,
  },
  message: { padding: 24, alignItems: 'center' },
  list: { paddingVertical: 12 },
  divider: { height: 1, marginHorizontal: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  thumb: { width: 40, height: 40, borderRadius: 8 },
  rowText: { flex: 1, minWidth: 0 },
  rating: { flexDirection: 'row', alignItems: 'center' },
});
