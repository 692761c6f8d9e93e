/*
 * Lets a host pick friends for a match and hands the picked ids back in one go. A lookup from
 * player id to status is built apart from the sheet and passed in; the sheet checks each friend
 * against it and against its own local selection to decide what the row shows and whether it can
 * be tapped. The same inputs drive the subtitle and the button label. Nothing is sent from here:
 * the button closes the sheet and then gives the selection to the caller.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import type { Color } from '../../../../../design_system/core/theme/color';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { type JsonMap, textForm } from '../../../../../core/utils/json_readers';

/**
 * Zero takes the plural too: 0 gives 's', 1 gives an empty ending.
 */
function plural(n: number): string {
  return n === 1 ? '' : 's';
}

/** Where each player stands in the match: every member's status, then "pending" for the requests. */
export function statusByPlayer(
  members: readonly JsonMap[],
  pending: readonly JsonMap[],
): Map<string, string> {
  const statuses = new Map<string, string>();
  for (const member of members) {
    const id = textForm(member.id);
    // Entries with a blank id are skipped, as no friend could be matched to them. The status is
    // lowercased because the sheet compares it with lowercase words, so 'Confirmed' still counts
    // as 'confirmed'.
    if (id !== '') statuses.set(id, textForm(member.status, 'confirmed').toLowerCase());
  }
  // Runs after the members on purpose of precedence: a player found in both lists ends up as
  // 'pending', since the later set overwrites the earlier one.
  for (const member of pending) {
    const id = textForm(member.id);
    if (id !== '') statuses.set(id, 'pending');
  }
  return statuses;
}

export interface AddFriendSheetProps {
  /** The accepted friends, each with a non-empty id. */
  friends: readonly JsonMap[];
  /**
   * Keyed by the text form of the player id, as statusByPlayer builds it; a friend missing from
   * the map counts as free to add.
   */
  statuses: ReadonlyMap<string, string>;
  openPlaces: number;
  /**
   * Receives the ids in the order they were tapped, and is called only with at least one.
   */
  onAdd: (selection: readonly string[]) => void;
  close: () => void;
}

/** The host picks friends for the open places: never more than there are places. */
export function AddFriendSheet({ friends, statuses, openPlaces, onAdd, close }: AddFriendSheetProps) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Lives only as long as the sheet is mounted, so a sheet mounted afresh starts with nothing
  // picked.
  const [selection, setSelection] = useState<readonly string[]>([]);
  // Counts friends with no status in the match. Picking a friend does not lower this number, so
  // the subtitle stays steady while the host selects.
  const available = friends.filter((friend) => !statuses.has(textForm(friend.id))).length;
  const added = colors.statusColor('AVAILABLE');

  let subtitle: string;
  if (openPlaces <= 0) subtitle = 'This match is already full';
  else if (friends.length === 0) subtitle = 'No friends available to add';
  else if (available > 0) {
    // The limit is the smaller of the two numbers: 3 open places and 2 free friends give "Select
    // up to 2 friends for the remaining 3 spots".
    const n = Math.min(openPlaces, available);
    subtitle = `Select up to ${n} friend${plural(n)} for the remaining ${openPlaces} spot${plural(openPlaces)}`;
  } else subtitle = 'All available friends are already in this match';

  // A selection outranks the other cases, so two picked friends read "Add 2 Friends". The
  // remaining cases follow the order used for the subtitle, which keeps both texts in agreement.
  let label: string;
  if (selection.length > 0) label = `Add ${selection.length} Friend${plural(selection.length)}`;
  else if (openPlaces <= 0) label = 'Match is Full';
  else if (friends.length === 0) label = 'No Friends Available';
  else if (available > 0) label = 'Select Friends';
  else label = 'All Friends Added';

  // Decides a row's look and its tap action together. The order of the checks matters: a status in
  // the match comes before the local selection, and the selection before the limit. A result
  // without onPress disables the row.
  const chipOf = (
    id: string,
  ): { icon: AppIconName; label: string; background: Color; foreground: Color; onPress?: () => void } => {
    const status = statuses.get(id);
    if (status === 'pending') {
      return {
        icon: 'email-open-outline',
        label: 'Invited',
        background: withAlpha(scheme.primary, 0.12),
        foreground: scheme.primary,
      };
    }
    if (status === 'confirmed') {
      return { icon: 'check-circle', label: 'Added', background: withAlpha(added, 0.12), foreground: added };
    }
    // Catches statuses other than the two above; they read "Added" as well but keep the envelope
    // icon, and cannot be picked.
    if (status !== undefined) {
      return {
        icon: 'email-open-outline',
        label: 'Added',
        background: withAlpha(added, 0.12),
        foreground: added,
      };
    }
    // Must come before the limit check. With 2 places and 2 friends picked, the picked rows would
    // otherwise show "Full" and could not be released to choose someone else.
    if (selection.includes(id)) {
      return {
        icon: 'check',
        label: 'Selected',
        background: withAlpha(scheme.primary, 0.14),
        foreground: scheme.primary,
        onPress:
          openPlaces >= 1 ? () => setSelection(selection.filter((picked) => picked !== id)) : undefined,
      };
    }
    // Locks the rows not yet picked once the places are used up. With 0 open places the test is 0
    // >= 0, so they are locked from the start.
    if (selection.length >= openPlaces) {
      return {
        icon: 'lock',
        label: 'Full',
        background: withAlpha(scheme.onSurface, 0.06),
        foreground: scheme.onSurfaceVariant,
      };
    }
    return {
      icon: 'plus',
      label: 'Add',
      background: scheme.primary,
      foreground: scheme.onPrimary,
      // Builds a new array instead of pushing, because React skips the update when it is given the
      // same reference.
      onPress: () => setSelection([...selection, id]),
    };
  };

  return (
    <View style={{ maxHeight: height * 0.65 }} testID="add-friend-sheet">
      <View style={[styles.handle, { backgroundColor: withAlpha(scheme.onSurface, 0.2) }]} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.row}>
          <AppIcon icon="account-group" size={22} color={scheme.primary} />
          <Text style={[textTheme.titleMedium, styles.bold]}>Add Friend to Match</Text>
        </View>
        <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{subtitle}</Text>
        {friends.length === 0 ? (
          <View style={styles.empty}>
            <AppIcon icon="account-off-outline" size={36} color={scheme.onSurfaceVariant} />
            <Text style={textTheme.titleSmall}>No friends available</Text>
            <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
              Accepted friends will appear here.
            </Text>
          </View>
        ) : (
          friends.map((friend, index) => {
            // Serves as React key, selection entry and status lookup at once, so ids must be
            // unique among the friends; two rows sharing one would be selected together.
            const id = textForm(friend.id);
            const name = textForm(friend.name, 'Unknown');
            const skill = textForm(friend.skillLevel);
            const chip = chipOf(id);
            return (
              <View key={id}>
                {index > 0 ? (
                  <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} />
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${name} ${chip.label}`}
                  accessibilityState={{ disabled: chip.onPress === undefined }}
                  disabled={chip.onPress === undefined}
                  onPress={chip.onPress}
                  style={styles.friend}
                  testID={`friend-${id}`}
                >
                  <UserAvatar avatarUrl={textForm(friend.avatarUrl)} name={name} size="custom" radius={24} />
                  <View style={styles.grow}>
                    <Text style={textTheme.titleSmall}>{name}</Text>
                    {skill !== '' ? (
                      <Text style={[textTheme.labelSmall, { color: scheme.onSurfaceVariant }]}>{skill}</Text>
                    ) : null}
                  </View>
                  <View style={[styles.chip, { backgroundColor: chip.background }]}>
                    <AppIcon icon={chip.icon} size={14} color={chip.foreground} />
                    <Text style={[textTheme.labelSmall, { color: chip.foreground }]}>{chip.label}</Text>
                  </View>
                </Pressable>
              </View>
            );
          })
        )}
      </ScrollView>
      <View
        style={[
          styles.footer,
          {
            paddingBottom: 12 + insets.bottom,
            borderTopColor: withAlpha(scheme.outlineVariant, 0.35),
            backgroundColor: scheme.surface,
          },
        ]}
      >
        <PrimaryButton
          label={label}
          fullWidth
          onPress={
            selection.length > 0
              ? () => {
                  // The sheet closes before the ids are handed over. The handler holds the
                  // selection from its own render, so closing does not lose it.
                  close();
                  onAdd(selection);
                }
              : undefined
          }
        />
      </View>
    </View>
  );
}

/**
 * The chip's radius of 999 is far above half its height, which gives fully rounded ends whatever
 * the text size.
 */
const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: 8 },
  body: { paddingHorizontal: 16, gap: 8, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '700' },
  grow: { flex: 1 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 24 },
  divider: { height: StyleSheet.hairlineWidth },
  friend: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
  },
  footer: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1 },
});
