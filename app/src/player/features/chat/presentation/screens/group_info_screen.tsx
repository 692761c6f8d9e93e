/*
 * Shows one group out of the shared chat list and lets its members leave it and its admins manage
 * it. Removing, leaving and renaming run in two steps: a tap stores a question in asking, which
 * opens the matching dialog, and confirming there calls the handler. The handlers close the
 * dialog, send the change through the chat's messages provider and report errors in a snack bar.
 * Removing and renaming then refresh the chat list, which is where the displayed name and members
 * come from, while leaving returns to the bottom of the navigation stack.
 */
import { groupNameMaxLength } from '@zentago/common';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import type { ChatParticipant } from '../../../../../chat/domain/entities/chat_models';
import { errorText } from '../../../../../chat/presentation/error_text';
import {
  chatListProvider,
  chatMessagesProvider,
  currentUserIdProvider,
} from '../../../../../chat/presentation/providers/chat_providers';
import { chatCustomColors, chatSurfaces } from '../../../../../chat/presentation/widgets/chat_colors';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { AppContainer } from '../../../../../design_system/components/cards/app_container';
import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { LengthCounter } from '../../../../../design_system/components/inputs/length_counter';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { ActionMenu } from '../widgets/action_menu';
import { webFieldStyle } from '../../../../../design_system/components/inputs/web_field_style';

/**
 * The question now open, or null for none. Being a single value, it can open only one of the three
 * dialogs at a time, and each kind carries what its handler needs: the participant to remove, or
 * the draft of the new name.
 */
type Asking =
  | { kind: 'remove'; participant: ChatParticipant }
  | { kind: 'leave' }
  | { kind: 'rename'; text: string }
  | null;

/** A group's name and members; its admins also rename it, add and remove members. */
export function GroupInfoScreen({ chatId }: { chatId: string }) {
  const navigation = useNavigation();
  // Used by leave to read the current user and chat list when it runs, not as they stood at the
  // last render.
  const store = useStore();
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const list = useAtomValue(chatListProvider);
  // Undefined as long as the list holds no chat with this id, whether it is still loading or the
  // chat is not in it; the screen then shows the spinner.
  const chat = useNotifier(list, (c) => c.chats.find((candidate) => candidate.id === chatId));
  const userId = useAtomValue(currentUserIdProvider);
  // Sends the member and name changes for this chat. It does not supply what is displayed, so a
  // change must also reach the list to become visible.
  const thread = useAtomValue(chatMessagesProvider(chatId));
  const snackBar = useSnackBar();
  // The handlers wait for replies that may arrive after the screen has gone; the flag keeps them
  // from showing messages or navigating then.
  const mounted = useMountedRef();
  const [asking, setAsking] = useState<Asking>(null);

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on each render. Past it, chat is known to exist for the handlers and the layout.
  if (!chat) {
    return (
      <View style={[styles.page, { backgroundColor: scheme.surface }]}>
        <PlayerAppBar title="Group Info" centerTitle />
        <View style={styles.centre}>
          <ActivityIndicator color={scheme.primary} />
        </View>
      </View>
    );
  }

  // Undefined when the signed-in user is not among the participants, which makes admin false and
  // hides the management controls.
  const me = chat.participants.find((p) => p.userId === userId);
  // Depends on the role within this chat, not on userRole, which says what kind of user someone
  // is. It governs only what is offered on screen: the menu, the add row and the remove buttons.
  const admin = me?.roleInChat === 'admin';
  // Shared by the three handlers. An error that arrives after the screen has closed is dropped
  // without a message.
  const failed = (error: unknown) => {
    if (mounted.current) snackBar.show(errorText(error));
  };
  // Also discards a half-typed name, since the draft lives inside asking. Opening the rename
  // dialog again starts from the chat's current name.
  const close = () => setAsking(null);

  // Takes the participant as an argument because closing the dialog clears asking before the
  // request is sent.
  const remove = async (participant: ChatParticipant) => {
    close();
    try {
      await thread.removeParticipant(participant.userId, participant.userRole);
      // Reached only once the removal has succeeded. The refresh is not awaited, so the catch
      // below covers the removal alone.
      void list.refresh();
    } catch (error) {
      failed(error);
    }
  };

  const rename = async (text: string) => {
    // Spaces around the name are dropped before both comparisons, so "Friday " counts as unchanged
    // for a group called "Friday".
    const next = text.trim();
    // Returns before close, so saving a blank name leaves the dialog open with the draft still in
    // it.
    if (next === '') return;
    close();
    // An unchanged name closes the dialog without a request. A group without a name compares as
    // empty text, which next cannot be at this point, so its first name is sent.
    if (next === (chat.name ?? '')) return;
    try {
      await thread.updateGroupName(next);
      // The heading shows the name from the chat list, so the list has to be fetched again for the
      // new name to appear.
      void list.refresh();
    } catch (error) {
      failed(error);
    }
  };

  // Leaving is the same request as removing a member, aimed at the user's own id.
  const leave = async () => {
    close();
    // Without a signed-in user there is nobody to remove, so the dialog just closes and nothing is
    // sent.
    const current = store.get(currentUserIdProvider);
    if (!current) return;
    // The request needs the user's own userRole beside the id, so the user's entry is looked up in
    // the list as it stands now.
    const own = store
      .get(chatListProvider)
      .chats.find((c) => c.id === chatId)
      ?.participants.find((p) => p.userId === current);
    // If the chat or the user's entry is no longer in the list, nothing is sent and the screen
    // stays where it is.
    if (!own) return;
    try {
      await thread.removeParticipant(current, own.userRole);
      // Going to the bottom of the stack, not one step back, also drops any screen of the group
      // the player has just left. It happens only after the request succeeded; on failure the
      // player stays here and sees the error.
      if (mounted.current) navigation.dispatch(StackActions.popToTop());
    } catch (error) {
      failed(error);
    }
  };

  // Pushes the profile on top, so going back returns to this list of members. It serves the user's
  // own row as well.
  const openProfile = (id: string) => navigation.dispatch(StackActions.push('/profile/user', { userId: id }));
  const surfaces = chatSurfaces(theme);

  return (
    <View style={[styles.page, { backgroundColor: surfaces.lowest }]}>
      <PlayerAppBar
        title=""
        transparent
        actions={
          admin ? (
            <ActionMenu
              icon="dots-vertical"
              label="Group options"
              entries={[
                { title: 'Change Name', onPress: () => setAsking({ kind: 'rename', text: chat.name ?? '' }) },
              ]}
            />
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <AppContainer shadow padding={24} style={styles.headCard}>
          <View style={[styles.ring, { borderColor: withAlpha(scheme.primary, 0.2) }]}>
            <View style={[styles.groupIcon, { backgroundColor: withAlpha(scheme.secondaryContainer, 0.3) }]}>
              <AppIcon icon="account-group" size={48} color={scheme.secondary} />
            </View>
          </View>
          <Text
            style={[
              AppTypography.withWeight(textTheme.titleLarge, 700),
              styles.centred,
              { color: scheme.onSurface },
            ]}
          >
            {chat.name || 'Group Chat'}
          </Text>
          <View style={[styles.pill, { backgroundColor: withAlpha(scheme.primary, 0.1) }]}>
            <Text
              style={[textTheme.labelMedium, { color: scheme.primary }]}
            >{`${chat.participants.length} Members`}</Text>
          </View>
        </AppContainer>
        <View style={styles.section}>
          <AppIcon icon="account-multiple-outline" size={20} color={scheme.onSurfaceVariant} />
          <Text style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}>
            Members
          </Text>
        </View>
        <AppContainer shadow>
          {admin ? (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Add Participant"
                onPress={() => navigation.dispatch(StackActions.push('/chat/add-participant', { chatId }))}
                style={styles.member}
              >
                <View style={[styles.addIcon, { backgroundColor: withAlpha(scheme.primary, 0.1) }]}>
                  <AppIcon icon="account-plus-outline" size={22} color={scheme.primary} />
                </View>
                <Text style={[AppTypography.withWeight(textTheme.bodyLarge, 600), { color: scheme.primary }]}>
                  Add Participant
                </Text>
              </Pressable>
              <Divider />
            </>
          ) : null}
          {chat.participants.map((participant, index) => {
            // The user's own row reads "You" and has no remove button, even for an admin; the way
            // out is the Leave Group button, which has its own question.
            const self = participant.userId === userId;
            // Using || instead of ?? makes an empty name fall back to "User" too, not just a
            // missing one.
            const title = self ? 'You' : participant.name || 'User';
            return (
              <View key={participant.userId}>
                {index > 0 ? <Divider style={styles.memberDivider} /> : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={title}
                  onPress={() => openProfile(participant.userId)}
                  style={styles.member}
                  testID={`member-${participant.userId}`}
                >
                  <UserAvatar
                    avatarUrl={participant.avatarUrl}
                    name={participant.name ?? ''}
                    size="custom"
                    radius={18}
                  />
                  <View style={styles.grow}>
                    <Text
                      style={[
                        AppTypography.withWeight(textTheme.bodyLarge, 600),
                        { color: scheme.onSurface },
                      ]}
                    >
                      {title}
                    </Text>
                    <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
                      {participant.userRole.toLowerCase()}
                    </Text>
                  </View>
                  {participant.roleInChat === 'admin' ? (
                    <View
                      style={[
                        styles.adminBadge,
                        { backgroundColor: withAlpha(chatCustomColors(theme).accentGreen, 0.15) },
                      ]}
                    >
                      <Text style={[textTheme.labelSmall, { color: chatCustomColors(theme).accentGreen }]}>
                        Admin
                      </Text>
                    </View>
                  ) : null}
                  {admin && !self ? (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Remove ${participant.name || 'User'}`}
                      hitSlop={8}
                      style={styles.remove}
                      testID={`remove-${participant.userId}`}
                      onPress={() => setAsking({ kind: 'remove', participant })}
                    >
                      <AppIcon icon="account-remove-outline" size={22} color={withAlpha(scheme.error, 0.8)} />
                    </Pressable>
                  ) : null}
                </Pressable>
              </View>
            );
          })}
        </AppContainer>
        <Button
          mode="outlined"
          icon="logout"
          textColor={scheme.error}
          style={[styles.leave, { borderColor: scheme.error }]}
          onPress={() => setAsking({ kind: 'leave' })}
        >
          Leave Group
        </Button>
      </ScrollView>
      <AppDialog
        visible={asking?.kind === 'remove'}
        onDismiss={close}
        title="Remove Participant"
        content={
          asking?.kind === 'remove'
            ? `Are you sure you want to remove ${asking.participant.name || 'User'} from the group?`
            : ''
        }
        actions={[
          { label: 'Cancel', onPress: close },
          {
            label: 'Remove',
            destructive: true,
            // The kind is tested again because asking may be null or another question as far as
            // the type goes, and only the remove kind has a participant. void marks the promise as
            // deliberately not awaited; remove handles its own errors.
            onPress: () => asking?.kind === 'remove' && void remove(asking.participant),
          },
        ]}
      />
      <AppDialog
        visible={asking?.kind === 'leave'}
        onDismiss={close}
        title="Leave Group"
        content="Are you sure you want to leave this group?"
        actions={[
          { label: 'Cancel', onPress: close },
          { label: 'Leave', destructive: true, onPress: () => void leave() },
        ]}
      />
      <AppDialog
        visible={asking?.kind === 'rename'}
        onDismiss={close}
        title="Edit Group Name"
        content={
          asking?.kind === 'rename' ? (
            <View>
              <TextInput
                accessibilityLabel="Group name"
                placeholder="Enter new group name"
                placeholderTextColor={scheme.onSurfaceVariant}
                value={asking.text}
                autoFocus
                maxLength={groupNameMaxLength}
                onChangeText={(text) => setAsking({ kind: 'rename', text })}
                style={[
                  textTheme.bodyLarge,
                  styles.renameField,
                  { color: scheme.onSurface, borderColor: scheme.outline },
                  webFieldStyle,
                ]}
              />
              <LengthCounter length={asking.text.length} max={groupNameMaxLength} />
            </View>
          ) : null
        }
        actions={[
          { label: 'Cancel', onPress: close },
          { label: 'Save', onPress: () => asking?.kind === 'rename' && void rename(asking.text) },
        ]}
      />
    </View>
  );
}

/**
 * The ring's radius follows from the icon inside it: 92 wide, plus 2 of padding and 2 of border on
 * each side, gives 100, and half of that is 50. Changing the icon's size means changing its own
 * radius of 46 and the ring's with it, or the circles lose their shape. The divider between
 * members is indented so that it starts near the names instead of under the avatars.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  content: { padding: 16, gap: 16 },
  headCard: { alignItems: 'center', gap: 12 },
  ring: { borderWidth: 2, borderRadius: 50, padding: 2 },
  groupIcon: { width: 92, height: 92, borderRadius: 46, alignItems: 'center', justifyContent: 'center' },
  pill: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 60,
  },
  memberDivider: { marginLeft: 70 },
  addIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  remove: { padding: 8 },
  adminBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  leave: { marginTop: 8 },
  renameField: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
});
