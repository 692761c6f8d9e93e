/*
 * Draws a post as a card, shortened or in full, and supplies the bottom sheet of options that
 * comment cards use as well. The card's only state is whether that sheet is open; likes, comments
 * and menu choices leave through callbacks. The menu is rebuilt on each render from who wrote the
 * post and which callbacks were given. Choosing an entry passes from the tile to the sheet, which
 * dismisses itself and then calls the entry's own handler.
 */
import { isolated } from '@zentago/common';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatRelativeTime } from '../../../../../core/utils/clock_time';
import { AppCard } from '../../../../../design_system/components/cards/app_card';
import { AppBottomSheet } from '../../../../../design_system/components/feedback/app_bottom_sheet';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import type { CommunityPost } from '../../models/community_models';
import { haptics } from '../../../../../core/utils/haptics';
import { ReactionButton } from './reaction_button';

/** Longer texts are cut to this many UTF-16 code units in the feed. */
export const postPreviewLength = 200;

/**
 * The label is also the React key and the accessibility name, so two entries of one sheet must not
 * share a label.
 */
export interface SheetEntry {
  label: string;
  icon: AppIconName;
  /**
   * Shows the entry in the danger colour and at weight 700 instead of 500; it adds no
   * confirmation.
   */
  destructive?: boolean;
  onPress: () => void;
}

/**
 * The tile reports the press through onChosen and never calls entry.onPress itself, which leaves
 * the order of closing and running to the sheet.
 */
function MenuTile({ entry, onChosen }: { entry: SheetEntry; onChosen: () => void }) {
  const theme = useAppTheme();
  // A theme without custom colours falls back to the light set, so a danger colour is there in any
  // case.
  const red = (theme.customColors ?? AppCustomColors.light).danger;
  const color = entry.destructive ? red : theme.scheme.onSurface;
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={entry.label}
      onPress={onChosen}
      style={styles.menuTile}
    >
      <AppIcon icon={entry.icon} size={22} color={color} />
      <Text
        style={[
          AppTypography.withWeight(theme.textTheme.bodyLarge, entry.destructive ? 700 : 500),
          { color },
        ]}
      >
        {entry.label}
      </Text>
    </Pressable>
  );
}

/** A bottom sheet of options; a chosen one closes the sheet first, then runs. */
export function OptionsSheet({
  visible,
  entries,
  onDismiss,
}: {
  visible: boolean;
  entries: readonly SheetEntry[];
  onDismiss: () => void;
}) {
  return (
    <AppBottomSheet visible={visible} onDismiss={onDismiss} testID="community-options">
      {entries.map((entry) => (
        <MenuTile
          key={entry.label}
          entry={entry}
          onChosen={() => {
            // Both calls happen within the same press. The entry does not wait for the sheet to
            // finish closing, only for the dismissal to have been requested.
            onDismiss();
            entry.onPress();
          }}
        />
      ))}
    </AppBottomSheet>
  );
}

export interface CommunityPostCardProps {
  post: CommunityPost;
  onLike: () => void;
  onComment: () => void;
  /**
   * Leaving out onEdit or onDelete removes that entry from the menu, even on the player's own
   * post.
   */
  onEdit?: () => void;
  onDelete?: () => void;
  /**
   * Required, unlike the two above, because every post by someone else offers it.
   */
  onReport: () => void;
  onTap?: () => void;
  onAuthorTap: () => void;
  showFullContent: boolean;
}

/** One post: author and age, the text (cut in the feed), likes and comments, and its options. */
export function CommunityPostCard({
  post,
  onLike,
  onComment,
  onEdit,
  onDelete,
  onReport,
  onTap,
  onAuthorTap,
  showFullContent,
}: CommunityPostCardProps) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const custom = theme.customColors ?? AppCustomColors.light;
  const [optionsOpen, setOptionsOpen] = useState(false);
  // The limit itself still fits: a text of 200 units is shown whole, while one of 201 is cut to
  // its first 200 plus an ellipsis and gets the "Read more" line.
  const cut = !showFullContent && post.text.length > postPreviewLength;
  const own = post.author.isCurrentUser;
  // The player's own post lists Edit and then Delete, as far as their callbacks exist, and never
  // Report. Any other post lists Report alone, even if edit and delete callbacks were passed.
  const entries: SheetEntry[] = [];
  if (own && onEdit) entries.push({ label: 'Edit Post', icon: 'pencil-outline', onPress: onEdit });
  if (own && onDelete)
    entries.push({ label: 'Delete Post', icon: 'delete-outline', destructive: true, onPress: onDelete });
  if (!own) entries.push({ label: 'Report Post', icon: 'flag-outline', onPress: onReport });

  // "Read more" has no press handler of its own, so a tap there is left to the card and its onTap.
  // The text's line height is 1.5 times the font size, with 14 assumed when the theme gives none,
  // which makes 21. The comment button reuses ReactionButton with isActive fixed at false, so only
  // the like button changes state.
  return (
    <AppCard
      onPress={onTap}
      padding={{ top: 0, bottom: 0, left: 0, right: 0 }}
      testID={`post-card-${post.id}`}
    >
      <View style={styles.header}>
        <UserAvatar
          avatarUrl={post.author.avatarUrl}
          name={post.author.name}
          size="medium"
          onTap={onAuthorTap}
        />
        <Pressable accessibilityRole="link" onPress={onAuthorTap} style={styles.byline}>
          <Text
            numberOfLines={1}
            style={[AppTypography.withWeight(textTheme.bodyLarge, 700), { color: scheme.onSurface }]}
          >
            {isolated(post.author.name)}
          </Text>
          <Text style={[textTheme.bodySmall, { color: custom.muted }]}>
            {formatRelativeTime(post.createdAt)}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Post options"
          hitSlop={8}
          onPress={() => {
            haptics.medium();
            // The sheet is opened from this button alone; unlike a comment card, the post card has
            // no long press.
            setOptionsOpen(true);
          }}
        >
          <AppIcon icon="dots-horizontal" size={20} color={scheme.onSurfaceVariant} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text
          style={[
            textTheme.bodyMedium,
            { color: scheme.onSurface, lineHeight: (textTheme.bodyMedium.fontSize ?? 14) * 1.5 },
          ]}
        >
          {isolated(cut ? `${post.text.slice(0, postPreviewLength)}…` : post.text)}
        </Text>
        {cut ? (
          <Text
            style={[
              AppTypography.withWeight(textTheme.bodyMedium, 700),
              styles.readMore,
              { color: scheme.primary },
            ]}
          >
            Read more
          </Text>
        ) : null}
      </View>
      <View style={[styles.divider, { backgroundColor: withAlpha(scheme.outlineVariant, 0.1) }]} />
      <View style={styles.actions}>
        <ReactionButton
          label="Like"
          icon="heart-outline"
          activeIcon="heart"
          count={post.likeCount}
          isActive={post.isLiked}
          onTap={onLike}
          activeColor={custom.danger}
        />
        <View style={styles.gap} />
        <ReactionButton
          label="Comment"
          icon="chat-outline"
          activeIcon="chat"
          count={post.commentCount}
          isActive={false}
          onTap={onComment}
          activeColor={scheme.primary}
        />
      </View>
      <OptionsSheet visible={optionsOpen} entries={entries} onDismiss={() => setOptionsOpen(false)} />
    </AppCard>
  );
}

/**
 * The card is given zero padding so that the divider can run its full width; header, body and
 * actions therefore each bring their own. The actions row uses 8 at the sides where the others use
 * 16.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  byline: { flex: 1, marginHorizontal: 12 },
  body: { paddingHorizontal: 16, paddingVertical: 12 },
  readMore: { marginTop: 4 },
  divider: { height: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  gap: { width: 8 },
  menuTile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
});
