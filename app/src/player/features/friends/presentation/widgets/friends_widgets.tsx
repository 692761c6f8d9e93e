/*
 * Draws the pieces of the friends screens: a search field, a friend tile, a request card and a row
 * for a found player. The components hold no state; they show the props they get and report taps
 * through callbacks that carry no arguments, so the parent binds each callback to the right
 * person. The tile and the row share one text block for name, skill and detail, while colours come
 * from the app theme and layout from the style sheet at the end.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppMenu } from '../../../../../design_system/components/navigation/app_menu';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { webFieldStyle } from '../../../../../design_system/components/inputs/web_field_style';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { ZentCard } from '../../../../shared/widgets/zent_card';
import type { FriendMap, FriendRequestMap, SearchPlayer } from '../../models/friends_models';

/**
 * A theme without custom colours falls back to the light set, so callers can read a colour without
 * a null check.
 */
function useCustomColors(): AppCustomColors {
  return useAppTheme().customColors ?? AppCustomColors.light;
}

/** A filled search field with a search icon. */
export function FriendsSearchField({
  value,
  hint,
  onChange,
}: {
  /**
   * The field is controlled: typed text stays only if the parent stores what onChange reports and
   * passes it back here.
   */
  value: string;
  /**
   * Used as placeholder and as accessibility label, so the field keeps its spoken name once typed
   * text has replaced the placeholder.
   */
  hint: string;
  onChange: (text: string) => void;
}) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  return (
    <View
      style={[
        styles.search,
        {
          backgroundColor: withAlpha(scheme.onSurface, 0.06),
          borderColor: theme.components.input.border.enabled.color,
        },
      ]}
    >
      <AppIcon icon="magnify" size={22} color={scheme.onSurfaceVariant} />
      <TextInput
        accessibilityLabel={hint}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={scheme.onSurfaceVariant}
        autoCapitalize="none"
        autoCorrect={false}
        selectionColor={scheme.primary}
        style={[
          textTheme.bodyLarge,
          styles.searchInput,
          { color: scheme.onSurface },
          webFieldStyle,
        ]}
      />
    </View>
  );
}

/**
 * Prints the skill text as given. Wording and fallback, such as 'Beginner' for a missing skill,
 * are settled when the service builds the model.
 */
export function SkillBadge({ skill }: { skill: string }) {
  const { textTheme } = useAppTheme();
  const custom = useCustomColors();
  return (
    <Text style={[AppTypography.withWeight(textTheme.labelSmall, 400), { color: custom.success }]}>
      {skill}
    </Text>
  );
}

/**
 * A null detail leaves its line out. The name is cut to one line and the block takes the leftover
 * width, so a long name does not push the controls beside it off the row.
 */
function PersonText({ name, skill, detail }: { name: string; skill: string; detail: string | null }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.personText}>
      <Text
        numberOfLines={1}
        style={[AppTypography.withWeight(textTheme.bodyMedium, 600), { color: scheme.onSurface }]}
      >
        {name}
      </Text>
      <SkillBadge skill={skill} />
      {detail !== null ? (
        <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{detail}</Text>
      ) : null}
    </View>
  );
}

/**
 * A tap on the tile opens the friend, while the two destructive actions sit in the menu. The tile
 * adds no confirmation of its own: choosing an entry goes to the parent's callback.
 */
export function FriendTile({
  friend,
  onOpen,
  onRemove,
  onBlock,
}: {
  /**
   * Carries two ids. The test id is built from the player id, while the service removes by
   * friendshipId and blocks by player id, so the parent must pick the right one in each callback.
   */
  friend: FriendMap;
  onOpen: () => void;
  onRemove: () => void;
  onBlock: () => void;
}) {
  const { scheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={friend.name}
      onPress={onOpen}
      android_ripple={{ color: withAlpha(scheme.onSurface, 0.1) }}
      style={styles.row}
      testID={`friend-${friend.id}`}
    >
      <UserAvatar avatarUrl={friend.avatarUrl} name={friend.name} size="custom" radius={20} />
      <PersonText name={friend.name} skill={friend.skillLevel} detail={`${friend.matchesPlayed} matches`} />
      <AppMenu
        label={`Options for ${friend.name}`}
        opener={(open) => (
          <IconButton icon="dots-vertical" accessibilityLabel={`Options for ${friend.name}`} onPress={open} />
        )}
        entries={[
          { title: 'Remove Friend', onPress: onRemove },
          { title: 'Block User', onPress: onBlock },
        ]}
      />
    </Pressable>
  );
}

/**
 * Busy disables only the accept and decline buttons, which keeps a second answer from being sent
 * while the first is on its way. The flag is not passed to the block button or to the card's own
 * tap.
 */
export function RequestCard({
  request,
  busy = false,
  onOpen,
  onAccept,
  onDecline,
  onBlock,
}: {
  request: FriendRequestMap;
  /** An answer to it is on its way: its buttons take no tap. */
  busy?: boolean;
  onOpen: () => void;
  onAccept: () => void;
  /**
   * The service has no separate decline call: its removeFriend, given the request's friendshipId,
   * does this.
   */
  onDecline: () => void;
  onBlock: () => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const custom = useCustomColors();
  return (
    <ZentCard padding={12} onTap={onOpen} testID={`request-${request.id}`}>
      <View style={styles.cardRow}>
        <UserAvatar avatarUrl={request.avatarUrl} name={request.name} size="custom" radius={20} />
        <Text
          numberOfLines={1}
          style={[
            AppTypography.withWeight(textTheme.bodyMedium, 600),
            styles.personText,
            { color: scheme.onSurface },
          ]}
        >
          {request.name}
        </Text>
        <IconButton
          icon="check-circle"
          iconColor={scheme.primary}
          accessibilityLabel={`Accept ${request.name}`}
          disabled={busy}
          onPress={onAccept}
        />
        <IconButton
          icon="close-circle"
          iconColor={scheme.error}
          accessibilityLabel={`Decline ${request.name}`}
          disabled={busy}
          onPress={onDecline}
        />
        <IconButton
          icon="block-helper"
          size={20}
          iconColor={custom.muted}
          accessibilityLabel={`Block ${request.name}`}
          onPress={onBlock}
        />
      </View>
    </ZentCard>
  );
}

/** 'sending': the request is on its way. */
export type PlayerRowState = 'friend' | 'requested' | 'sending' | 'none';

/**
 * Shows a player with a trailing part that depends on how the user stands to them. The row does
 * not work out that relation; the parent passes it in and must update it after onAdd.
 */
export function PlayerRow({
  player,
  detail,
  state,
  onOpen,
  onAdd,
}: {
  player: SearchPlayer;
  /**
   * Null hides the line under the skill, for a player about whom there is nothing more to tell.
   */
  detail: string | null;
  state: PlayerRowState;
  onOpen: () => void;
  onAdd: () => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const custom = useCustomColors();
  // Filled by exactly one branch below. The last one takes both 'none' and 'sending', so a state
  // added to the type would also show the add button unless it gets a branch of its own.
  let trailing: React.ReactNode;
  if (state === 'friend') {
    trailing = (
      <View style={styles.friendMark}>
        <AppIcon icon="check-circle" size={18} color={scheme.primary} />
        <Text style={[AppTypography.withWeight(textTheme.labelLarge, 600), { color: scheme.primary }]}>
          Friend
        </Text>
      </View>
    );
  } else if (state === 'requested') {
    // Plain text rather than a button, so a request already made cannot be sent again from this
    // row.
    trailing = <Text style={[textTheme.labelLarge, { color: custom.muted }]}>Requested</Text>;
  } else {
    // One button serves both remaining states, so it stays in place when a tap turns 'none' into
    // 'sending' and only its loading flag changes. Without the compact, content-wide form it would
    // compete with the name for the row's width.
    trailing = (
      <PrimaryButton
        label="Add Friend"
        icon="account-plus"
        compact
        fullWidth={false}
        loading={state === 'sending'}
        onPress={onAdd}
      />
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={player.name}
      onPress={onOpen}
      android_ripple={{ color: withAlpha(scheme.onSurface, 0.1) }}
      style={styles.row}
      testID={`player-${player.id}`}
    >
      <UserAvatar avatarUrl={player.avatarUrl} name={player.name} size="custom" radius={20} />
      <PersonText name={player.name} skill={player.skillLevel} detail={detail} />
      {trailing}
    </Pressable>
  );
}

/**
 * personText takes the free width of a row and is used for the text block as well as for the bare
 * name in the request card. The search box sets a minimum height, not a fixed one, so larger text
 * can make it grow.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  searchInput: { flex: 1, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, paddingHorizontal: 16 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  personText: { flex: 1, gap: 2 },
  friendMark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
