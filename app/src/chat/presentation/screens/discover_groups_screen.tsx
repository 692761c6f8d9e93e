/*
 * Shows the public groups a user can open or join, with a search over them. Two loaders hold the
 * lists: one is filled with suggestions on mount, the other by a debounced search as the text
 * changes. The typed text decides which of the two is drawn, so the suggestions stay in memory
 * during a search and come back without a new request. A row's button either hands the chat id
 * straight to the host or joins first, refreshes the chat list and then hands it over.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useLoader } from '../../../core/state/use_loader';
import { useSnackBar } from '../../../design_system/components/feedback/app_snack_bar';
import { AppCard } from '../../../design_system/components/cards/app_card';
import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../design_system/core/theme/app_typography';
import { useMountedRef } from '../../../core/utils/mounted';
import type { PublicGroupSummary } from '../../domain/entities/chat_models';
import {
  chatApiServiceProvider,
  chatListProvider,
  chatRepositoryProvider,
} from '../providers/chat_providers';
import { errorText } from '../error_text';
import { ChatSearchField } from '../widgets/chat_search_field';

/** The search waits this long after the last change of its text. */
export const groupSearchDebounceMs = 400;

/**
 * Builds the line under a group's name. The description is trimmed first, so one made only of
 * spaces counts as missing and leaves no dangling separator: 12 members with " Chess " gives "12
 * members · Chess", and with " " just "12 members".
 */
export function groupSubtitle(group: PublicGroupSummary): string {
  const description = group.description?.trim() ?? '';
  return `${group.memberCount} members${description === '' ? '' : ` · ${description}`}`;
}

/**
 * Only the button is given the press handler. Its accessibility label carries the group's title,
 * because a list of buttons that all read "Join" could not be told apart by a screen reader.
 */
function GroupRow({ group, onPress }: { group: PublicGroupSummary; onPress: () => void }) {
  const { scheme, textTheme } = useAppTheme();
  // `||` rather than `??`, so an empty name falls back to "Group" as well.
  const title = group.name || 'Group';
  return (
    <AppCard style={styles.card} testID={`group-${group.id}`}>
      <View style={styles.groupRow}>
        <View style={styles.groupText}>
          <Text style={[AppTypography.withWeight(textTheme.titleMedium, 600), { color: scheme.onSurface }]}>
            {title}
          </Text>
          <Text numberOfLines={2} style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
            {groupSubtitle(group)}
          </Text>
        </View>
        <Button
          mode="contained"
          onPress={onPress}
          accessibilityLabel={`${group.joined ? 'Open' : 'Join'} ${title}`}
        >
          {group.joined ? 'Open' : 'Join'}
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * Browses, searches and joins public groups; the host decides how a chat opens. Only the first 30 of
 * the suggested groups and of each search are shown.
 */
export function DiscoverGroupsScreen({ onOpenChat }: { onOpenChat: (chatId: string) => void }) {
  const navigation = useNavigation();
  const { scheme, textTheme } = useAppTheme();
  const api = useAtomValue(chatApiServiceProvider);
  const repository = useAtomValue(chatRepositoryProvider);
  const chatList = useAtomValue(chatListProvider);
  const snackBar = useSnackBar();
  // Read after each await in `join`, where the user may have left the screen in the meantime.
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  // Each list shows only its newest reply: an older search that answers late is dropped.
  const [discoveredState, discoveredLoader] = useLoader<readonly PublicGroupSummary[]>([]);
  // Starts idle, unlike the suggestions, since nothing is searched until text is entered.
  const [resultsState, resultsLoader] = useLoader<readonly PublicGroupSummary[]>([], { loading: false });
  // The pending search, or null when none waits. A ref keeps the handle across renders without
  // causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { value: discovered, loading } = discoveredState;
  const { value: results, loading: searching } = resultsState;
  const failure = resultsState.error ?? discoveredState.error;
  const error = failure === null ? null : errorText(failure);

  useEffect(() => {
    // The promise is not awaited because the outcome is read from the loader's state, a failure
    // included.
    void discoveredLoader.load(async () => (await api.discoverPublicGroups()).items);
    return () => {
      // Without this, a search still waiting when the screen closes would send its request
      // afterwards.
      if (timer.current) clearTimeout(timer.current);
    };
  }, [api, discoveredLoader]);

  const changed = (next: string) => {
    setText(next);
    // Each change restarts the wait, so keystrokes at 0, 200 and 300 ms lead to one search, at 700
    // ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Taken from `next`, not from `text`: this closure belongs to the render before the change
      // and would still see the old text.
      const query = next.trim();
      // A blank query sends no request and just empties the results.
      if (query === '') resultsLoader.show([]);
      else void resultsLoader.load(async () => (await api.searchPublicGroups(query)).items);
    }, groupSearchDebounceMs);
  };

  // Joins on the server, waits for the chat list to refresh and only then opens the chat, so the
  // host is called after the refresh has ended. Each await is followed by a mounted check: a user
  // who goes back during the join is not pulled into the chat later.
  const join = async (group: PublicGroupSummary) => {
    try {
      await repository.joinPublicGroup(group.id);
      if (!mounted.current) return;
      await chatList.refresh();
      if (mounted.current) onOpenChat(group.id);
    } catch (failure) {
      // The message is dropped once the screen is gone.
      if (mounted.current) snackBar.show(`Could not join: ${errorText(failure)}`);
    }
  };

  const query = text.trim();
  // Follows the text as typed, not the debounced query, so clearing the field brings the
  // suggestions back at once rather than after 400 ms.
  const visible = query !== '' ? results : discovered;
  // A running search hides the rows of the previous one, while loading suggestions hides nothing
  // already listed. With the field blank, a search that is still running does not show a spinner.
  const spinner = (searching && query !== '') || (loading && visible.length === 0);

  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: scheme.surface }}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Discover groups" />
      </Appbar.Header>
      <View style={styles.search}>
        <ChatSearchField value={text} hint="Search public groups…" onChange={changed} />
      </View>
      {query === '' && error !== null ? (
        <Text style={[styles.error, { color: scheme.error }]}>{error}</Text>
      ) : null}
      {spinner ? (
        <View style={styles.centre}>
          <ActivityIndicator color={scheme.primary} testID="groups-spinner" />
        </View>
      ) : visible.length > 0 ? (
        <FlatList
          data={visible}
          keyExtractor={(group) => group.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <GroupRow group={item} onPress={() => (item.joined ? onOpenChat(item.id) : void join(item))} />
          )}
        />
      ) : (
        <View style={styles.centre}>
          <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
            {query !== '' ? 'No groups match your search' : 'No public groups yet'}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * `centre` takes all the height left under the search field, which puts the spinner and the empty
 * text in the middle of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { paddingHorizontal: 16, paddingVertical: 8 },
  error: { fontSize: 13, paddingHorizontal: 16, paddingBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 8 },
  card: { marginBottom: 8 },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  groupText: { flex: 1, gap: 2 },
});
