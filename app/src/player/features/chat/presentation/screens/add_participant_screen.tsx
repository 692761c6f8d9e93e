/*
 * Turns a people search into additions to one group chat. Typing goes through the search hook,
 * whose results fill the list, and each result is compared with the group's participants as the
 * chat list holds them, so members get a label instead of a press action. Pressing anyone else
 * sends their id through the chat's thread controller, then refreshes the chat list and goes back.
 * A failure keeps the screen open and shows the error. One spinner stands in for the results both
 * while searching and while adding.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../../../../../chat/presentation/error_text';
import {
  chatListProvider,
  chatMessagesProvider,
} from '../../../../../chat/presentation/providers/chat_providers';
import { chatSurfaces } from '../../../../../chat/presentation/widgets/chat_colors';
import { ChatSearchField } from '../../../../../chat/presentation/widgets/chat_search_field';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { useMountedRef } from '../../../../../core/utils/mounted';
import type { SearchPlayer } from '../../../friends/models/friends_models';
import { PlayerResultRow, usePlayerSearch } from '../widgets/player_search';

/** Finds a player and adds them to a group. */
export function AddParticipantScreen({ chatId }: { chatId: string }) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const list = useAtomValue(chatListProvider);
  // Undefined while the chat list does not hold this chat. Rows then count as non-members and can
  // be pressed.
  const members = useNotifier(list, (c) => c.chats.find((chat) => chat.id === chatId)?.participants);
  const thread = useAtomValue(chatMessagesProvider(chatId));
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const search = usePlayerSearch();
  const [adding, setAdding] = useState(false);

  // Setting the flag swaps the results for the spinner, so no second player can be pressed while
  // the request runs.
  const add = async (player: SearchPlayer) => {
    setAdding(true);
    try {
      await thread.addParticipant(player.id);
      // Runs before the mounted check, so the chat list is brought up to date even if the user has
      // already left this screen. It is not awaited, so going back does not wait for it.
      void list.refresh();
      // After leaving, goBack would close whichever screen is now on top, so nothing more may
      // happen here.
      if (!mounted.current) return;
      snackBar.show(`Added ${player.name} to the group`);
      navigation.goBack();
    } catch (error) {
      if (!mounted.current) return;
      // Only a failure clears the flag, which brings the results back for another try. On success
      // the screen closes with the spinner still showing.
      setAdding(false);
      snackBar.show(`Failed to add participant: ${errorText(error)}`);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <PlayerAppBar title="Add Participant" />
      <View style={styles.search}>
        <ChatSearchField
          value={search.text}
          hint="Search people..."
          onChange={search.changed}
          fill={withAlpha(chatSurfaces(theme).highest, 0.5)}
        />
      </View>
      {adding || search.searching ? (
        <ActivityIndicator color={scheme.primary} style={styles.page} testID="add-participant-busy" />
      ) : (
        <FlatList
          data={search.results}
          keyExtractor={(player) => player.id}
          renderItem={({ item }) => {
            const member = members?.some((p) => p.userId === item.id) ?? false;
            return (
              <PlayerResultRow
                player={item}
                onPress={member ? undefined : () => void add(item)}
                trailing={
                  member ? (
                    <Text style={[textTheme.bodySmall, { fontSize: 12, color: scheme.onSurfaceVariant }]}>
                      Member
                    </Text>
                  ) : (
                    <AppIcon icon="plus-circle" size={24} color={scheme.primary} />
                  )
                }
              />
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { paddingHorizontal: 16, paddingVertical: 8 },
});
