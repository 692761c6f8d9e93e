/*
 * Builds the form with which a player starts a group chat. CreateGroupScreen holds the name,
 * description, public flag and chosen players as state; Field passes typed text up to it, and both
 * the search results and the strip of chosen players change the choice through the same toggle.
 * Create checks the name and the number of players, reads the session again, turns the choice into
 * participants and awaits the chat list's createGroupChat. On success the new chat takes this
 * screen's place; on failure the form stays filled in and a message appears.
 */
import { groupDescriptionMaxLength, groupNameMaxLength } from '@zentago/common';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Divider } from 'react-native-paper';

import { ChatParticipant } from '../../../../../chat/domain/entities/chat_models';
import { errorText } from '../../../../../chat/presentation/error_text';
import { chatListProvider } from '../../../../../chat/presentation/providers/chat_providers';
import { chatCustomColors, chatSurfaces } from '../../../../../chat/presentation/widgets/chat_colors';
import { ChatSearchField } from '../../../../../chat/presentation/widgets/chat_search_field';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { LengthCounter } from '../../../../../design_system/components/inputs/length_counter';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { authSessionProvider } from '../../../auth/presentation/providers/auth_providers';
import { useMountedRef } from '../../../../../core/utils/mounted';
import type { SearchPlayer } from '../../../friends/models/friends_models';
import { PlayerResultRow, usePlayerSearch } from '../widgets/player_search';

/** The chosen players as group members, one per player, in the order chosen. */
export function groupParticipants(
  players: readonly SearchPlayer[],
  now: Date = new Date(),
): ChatParticipant[] {
  // Set.add returns the set, which is truthy, so one expression both lets a player through the
  // first time and records the id. Players a, b, a give members a, b.
  const seen = new Set<string>();
  // The list may be empty or hold one player; the minimum of two is checked by the screen, not
  // here. All members of one call share the same joining time.
  return players
    .filter((player) => !seen.has(player.id) && seen.add(player.id))
    .map(
      (player) =>
        new ChatParticipant({
          id: '',
          chatId: '',
          userId: player.id,
          userRole: 'PLAYER',
          roleInChat: 'member',
          joinedAt: now,
          isOnline: false,
        }),
    );
}

/**
 * A controlled input: it keeps no text of its own, so the caller must store what onChange reports
 * and pass it back as value. The hint is also the accessibility label, because a placeholder
 * disappears once there is text.
 */
function Field({
  hint,
  value,
  onChange,
  icon,
  multiline,
  maxLength,
  counter,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * The type admits this one icon name, so another icon means widening it. Without an icon the
   * input takes the whole width.
   */
  icon?: 'account-multiple-plus-outline';
  /**
   * Asks for a height of two lines instead of one.
   */
  multiline?: boolean;
  /** The server's limit; the field takes no more. */
  maxLength: number;
  /**
   * Shows value.length against maxLength under the box. That length counts UTF-16 units, so one
   * emoji can count as two.
   */
  counter?: boolean;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View>
      <View style={[styles.field, { borderColor: scheme.outline }]}>
        {icon ? <AppIcon icon={icon} size={22} color={scheme.onSurfaceVariant} /> : null}
        <TextInput
          accessibilityLabel={hint}
          placeholder={hint}
          placeholderTextColor={scheme.onSurfaceVariant}
          value={value}
          onChangeText={onChange}
          multiline={multiline}
          numberOfLines={multiline ? 2 : 1}
          maxLength={maxLength}
          style={[
            textTheme.bodyLarge,
            styles.input,
            { color: scheme.onSurface },
            Platform.OS === 'web' ? styles.web : null,
          ]}
        />
      </View>
      {counter ? <LengthCounter length={value.length} max={maxLength} /> : null}
    </View>
  );
}

/** Creates a group chat with a name, an optional description, a public flag and two or more players. */
export function CreateGroupScreen() {
  const navigation = useNavigation();
  // Lets create read the session at the moment of the tap instead of the value captured by a
  // render.
  const store = useStore();
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  // Needed here only to send the request; the screen shows nothing from the list itself.
  const chats = useAtomValue(chatListProvider);
  const snackBar = useSnackBar();
  // create waits for a reply, and the player may leave the screen meanwhile; the flag is checked
  // before navigating or showing an error.
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [isPublic, setPublic] = useState(false);
  // Holds whole players, not ids, so the strip can still draw someone whom a later search no
  // longer returns. The array order is the order of choosing.
  const [selected, setSelected] = useState<readonly SearchPlayer[]>([]);
  // While true, a spinner replaces the Create button, so a second tap cannot send the same group
  // twice.
  const [creating, setCreating] = useState(false);
  const session = useAtomValue(authSessionProvider);
  // Undefined while the session is loading, failed or signed out; the search filter below then
  // lets everyone through.
  const signedInId = session.status === 'data' ? session.value?.player.id : undefined;
  // The signed-in player is never offered: they are in the group as its creator.
  const search = usePlayerSearch((player) => !signedInId || player.id !== signedInId);

  // Compares ids, since a repeated search may deliver the same player as a different object. The
  // updater form works on the latest state, so quick taps do not overwrite each other. With a, b
  // chosen, toggling a leaves b, and toggling a again gives b, a: a player chosen anew goes to the
  // end.
  const toggle = (player: SearchPlayer) =>
    setSelected((now) =>
      now.some((p) => p.id === player.id) ? now.filter((p) => p.id !== player.id) : [...now, player],
    );

  const create = async () => {
    // The trimmed name is what gets checked and sent. A name of spaces alone enables the button,
    // since canCreate looks at the raw text, but is turned away here with a message.
    const groupName = name.trim();
    if (groupName === '') return snackBar.show('Please enter a group name');
    // Counts the chosen players without the creator. Both checks come before setCreating, so a
    // refused attempt leaves the button in place.
    if (selected.length < 2) return snackBar.show('Please select at least 2 participants.');
    setCreating(true);
    try {
      // The session may have ended since the last render. Throwing inside the try sends this case
      // through the same catch as a failed request, which brings the button back and shows the
      // message.
      const current = store.get(authSessionProvider);
      if (current.status !== 'data' || !current.value) throw new Error('User not logged in');
      // A description left blank or holding only spaces is sent as null instead of as empty text.
      const about = description.trim();
      const chat = await chats.createGroupChat(
        groupName,
        groupParticipants(selected),
        about === '' ? null : about,
        isPublic,
      );
      // Replacing rather than pushing means that going back from the new chat does not return to
      // the finished form. If the player has already left, the group still exists but nothing
      // navigates.
      if (mounted.current) navigation.dispatch(StackActions.replace('/chat/detail', { chatId: chat.id }));
    } catch (error) {
      // Only failure resets creating; after success this screen is being replaced. The name,
      // description and choice are untouched, so the player can try again at once.
      if (!mounted.current) return;
      setCreating(false);
      snackBar.show(`Failed to create group: ${errorText(error)}`);
    }
  };

  // Decides the button's colour and whether it can be pressed. With the name "Friday" and one
  // player it is disabled; a second player enables it.
  const canCreate = selected.length >= 2 && name !== '';
  const custom = chatCustomColors(theme);
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <PlayerAppBar
        title="Create Group"
        actions={
          creating ? (
            <ActivityIndicator
              size="small"
              color={scheme.primary}
              style={styles.action}
              testID="creating-group"
            />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Create"
              accessibilityState={{ disabled: !canCreate }}
              disabled={!canCreate}
              onPress={() => void create()}
              style={styles.action}
            >
              <Text
                style={[
                  textTheme.labelLarge,
                  { color: canCreate ? scheme.primary : withAlpha(scheme.onSurface, 0.38) },
                ]}
              >
                Create
              </Text>
            </Pressable>
          )
        }
      />
      <View style={styles.form}>
        <Field
          hint="Group Name"
          value={name}
          onChange={setName}
          icon="account-multiple-plus-outline"
          maxLength={groupNameMaxLength}
        />
        <Field
          hint="Short description (optional, for public groups)"
          value={description}
          onChange={setDescription}
          multiline
          maxLength={groupDescriptionMaxLength}
          counter
        />
        <View style={styles.switchRow}>
          <View style={styles.grow}>
            <Text style={[textTheme.bodyLarge, { color: scheme.onSurface }]}>Public group</Text>
            <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
              Anyone can find and join from Discover. Turn off for private groups.
            </Text>
          </View>
          <Switch accessibilityLabel="Public group" value={isPublic} onValueChange={setPublic} />
        </View>
        <ChatSearchField
          value={search.text}
          hint="Add participants..."
          onChange={search.changed}
          fill={withAlpha(chatSurfaces(theme).highest, 0.5)}
        />
      </View>
      {selected.length > 0 ? (
        <ScrollView
          horizontal
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          testID="selected-players"
        >
          {selected.map((player) => (
            <View key={player.id} style={styles.chosen}>
              <View>
                <UserAvatar avatarUrl={player.avatarUrl} name={player.name} size="custom" radius={24} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${player.name}`}
                  onPress={() => toggle(player)}
                  style={[styles.badge, { backgroundColor: scheme.error }]}
                >
                  <AppIcon icon="close" size={12} color={scheme.onError} />
                </Pressable>
              </View>
              <Text
                numberOfLines={1}
                style={[textTheme.bodySmall, styles.chosenName, { color: scheme.onSurface }]}
              >
                {player.name}
              </Text>
            </View>
          ))}
        </ScrollView>
      ) : (
        <Text style={[textTheme.bodySmall, styles.hint, { color: scheme.outline }]}>
          Select at least 2 participants to create a group.
        </Text>
      )}
      <Divider />
      {search.searching ? (
        <ActivityIndicator color={scheme.primary} style={styles.grow} />
      ) : (
        <FlatList
          data={search.results}
          keyExtractor={(player) => player.id}
          renderItem={({ item }) => {
            // Looked up again for each row, so the icon follows the choice even when a player is
            // removed through the strip. renderItem is a new function on each render, which makes
            // the list redraw its rows although its data has not changed.
            const chosen = selected.some((p) => p.id === item.id);
            return (
              <PlayerResultRow
                player={item}
                radius={20}
                onPress={() => toggle(item)}
                trailing={
                  <AppIcon
                    icon={chosen ? 'check-circle' : 'plus-circle-outline'}
                    size={24}
                    color={chosen ? custom.accentGreen : scheme.primary}
                  />
                }
              />
            );
          }}
        />
      )}
    </View>
  );
}

/**
 * The strip sets flexGrow to 0 because a ScrollView otherwise grows into free space and would take
 * it from the results. The badge's radius of 9 is half its width of 18, which makes it a circle,
 * and its negative offsets push it slightly over the avatar's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  form: { padding: 16, gap: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 52,
  },
  input: { flex: 1, paddingVertical: 10 },
  web: { outlineStyle: 'none' } as object,
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  strip: { height: 90, flexGrow: 0 },
  stripContent: { paddingHorizontal: 16, gap: 12, alignItems: 'center' },
  chosen: { alignItems: 'center', width: 60 },
  chosenName: { maxWidth: 60, marginTop: 4 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { fontStyle: 'italic', paddingHorizontal: 16, paddingVertical: 12 },
});
