/*
 * Draws the shared pieces of the community screens: a text field, centred empty and error
 * messages, loading placeholders and a ring that fills as text grows. No component here holds
 * state; values and callbacks come in as props, colours and type from the app theme. Both message
 * views put their icon in the same Badge, and both skeletons are built on the same placeholder
 * card, so a change to either shows in two places. For the ring, ringLook picks a tone and the
 * number to show, and CharacterRing turns the tone into a theme colour and the count into an arc.
 */
import { communityTextMaxLength } from '@zentago/common';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { SkeletonLoader } from '../../../../../design_system/components/skeleton/skeleton_loader';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha, type Color } from '../../../../../design_system/core/theme/color';
import { webFieldStyle } from '../../../../../design_system/components/inputs/web_field_style';

/**
 * A controlled field: what is typed goes out through onChangeText and shows once the parent passes
 * it back as value. The hint doubles as the accessibility label, so it has to make sense when read
 * aloud.
 */
export interface CommunityTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  hintText: string;
  minLines: number;
  maxLines: number;
  autofocus: boolean;
}

/** The borderless multi-line field of the create and edit screens; each shows its own counter, or none. */
export function CommunityTextField({
  value,
  onChangeText,
  maxLength,
  hintText,
  minLines,
  maxLines,
  autofocus,
}: CommunityTextFieldProps) {
  const { scheme, textTheme } = useAppTheme();
  // The heights below are whole multiples of this. At a font size of 16 a line is 24, so minLines
  // 3 gives a minimum of 72 and maxLines 8 a maximum of 192. The field style sets padding and
  // border to 0; any added there would take room from the lines.
  const lineHeight = (textTheme.bodyLarge.fontSize ?? 16) * 1.5;
  return (
    <TextInput
      accessibilityLabel={hintText}
      value={value}
      onChangeText={onChangeText}
      maxLength={maxLength}
      placeholder={hintText}
      placeholderTextColor={withAlpha(scheme.onSurfaceVariant, 0.3)}
      multiline
      autoFocus={autofocus}
      textAlignVertical="top"
      style={[
        textTheme.bodyLarge,
        styles.field,
        {
          color: scheme.onSurface,
          lineHeight,
          minHeight: lineHeight * minLines,
          maxHeight: lineHeight * maxLines,
        },
        webFieldStyle,
      ]}
    />
  );
}

/**
 * Takes finished colours instead of reading the theme, which lets one view pass the primary pair
 * and the other the error pair. The 36 icon sits centred in an 80 circle.
 */
function Badge({ icon, color, background }: { icon: AppIconName; color: Color; background: Color }) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <AppIcon icon={icon} size={36} color={color} />
    </View>
  );
}

export function CommunityEmptyState({
  icon,
  title,
  message,
}: {
  icon: AppIconName;
  title: string;
  message: string;
}) {
  // The root style has flex 1, so the block centres itself only in a parent that gives it height.
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.centred}>
      <Badge icon={icon} color={scheme.primary} background={withAlpha(scheme.primaryContainer, 0.3)} />
      <Text
        style={[
          AppTypography.withWeight(textTheme.titleMedium, 600),
          styles.title,
          { color: scheme.onSurface },
        ]}
      >
        {title}
      </Text>
      <Text style={[textTheme.bodySmall, styles.message, { color: scheme.onSurfaceVariant }]}>{message}</Text>
    </View>
  );
}

/**
 * The heading is fixed and only the message varies. Pressing the button just calls onRetry; the
 * view shows no progress of its own, so the parent has to swap it for a loading state.
 */
export function CommunityErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.centred}>
      <Badge
        icon="cloud-off-outline"
        color={scheme.error}
        background={withAlpha(scheme.errorContainer, 0.3)}
      />
      <Text
        style={[
          AppTypography.withWeight(textTheme.titleMedium, 600),
          styles.title,
          { color: scheme.onSurface },
        ]}
      >
        Oops!
      </Text>
      <Text style={[textTheme.bodySmall, styles.message, { color: scheme.onSurface }]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try Again"
        onPress={onRetry}
        style={[styles.outlined, { borderColor: scheme.outline }]}
      >
        <Text style={[textTheme.labelLarge, { color: scheme.primary }]}>Try Again</Text>
      </Pressable>
    </View>
  );
}

/**
 * Follows the outline of a post card: avatar, name and time bars, a menu square, text lines and
 * three actions. Round shapes come from a radius of half the side, 21 for the 42 avatar. Bars
 * given no width leave it to SkeletonLoader's default, while the 200 one makes a short last line.
 */
function PostCardPlaceholder() {
  const { scheme } = useAppTheme();
  return (
    <View style={[styles.placeholderCard, { borderColor: scheme.outlineVariant }]}>
      <View style={styles.row}>
        <SkeletonLoader width={42} height={42} radius={21} />
        <View style={styles.nameBars}>
          <SkeletonLoader width={120} height={14} radius={4} />
          <SkeletonLoader width={70} height={10} radius={4} />
        </View>
        <SkeletonLoader width={24} height={24} radius={4} />
      </View>
      <View style={styles.lines}>
        <SkeletonLoader height={14} radius={4} />
        <SkeletonLoader height={14} radius={4} />
        <SkeletonLoader width={200} height={14} radius={4} />
      </View>
      <View style={styles.actions}>
        {[0, 1, 2].map((key) => (
          <SkeletonLoader key={key} width={50} height={24} radius={6} />
        ))}
      </View>
    </View>
  );
}

export function CommunityFeedSkeleton() {
  // The list is a constant, so the numbers can serve as keys without ever being reordered.
  return (
    <View testID="community-feed-skeleton" style={styles.skeleton}>
      {[0, 1, 2, 3, 4].map((key) => (
        <PostCardPlaceholder key={key} />
      ))}
    </View>
  );
}

export function PostDetailSkeleton() {
  // Stands for one post, a 24 gap and four comments. In each comment row commentPlaceholder comes
  // after row in the style array, so its flex-start replaces the centring and the avatar stays
  // level with the first bar.
  return (
    <ScrollView testID="post-detail-skeleton" contentContainerStyle={styles.detailSkeleton}>
      <PostCardPlaceholder />
      <View style={styles.commentGap} />
      {[0, 1, 2, 3].map((key) => (
        <View key={key} style={[styles.row, styles.commentPlaceholder]}>
          <SkeletonLoader width={32} height={32} radius={16} />
          <View style={styles.commentBars}>
            <SkeletonLoader width={100} height={12} radius={4} />
            <SkeletonLoader height={12} radius={4} />
            <SkeletonLoader width={150} height={12} radius={4} />
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/** The ring's colour and what it shows for a count out of the limit. */
export function ringLook(count: number): { tone: 'primary' | 'secondary' | 'error'; left: number | null } {
  // The limit is tested first, so a text over it is in error whatever the fixed thresholds say.
  // Within the limit, 450 is still primary and 451 is secondary.
  const tone = count > communityTextMaxLength ? 'error' : count > 450 ? 'secondary' : 'primary';
  // Null means no number is drawn, which holds up to and including 480. From 481 on it is the
  // limit minus the count: 0 exactly at the limit, and negative past it, so 3 characters too many
  // read as -3.
  return { tone, left: count > 480 ? communityTextMaxLength - count : null };
}

/** How much of the allowed characters the text takes, with the number left near the end. */
export function CharacterRing({ count }: { count: number }) {
  const { scheme, textTheme } = useAppTheme();
  const { tone, left } = ringLook(count);
  const color = tone === 'error' ? scheme.error : tone === 'secondary' ? scheme.secondary : scheme.primary;
  // The centre of 12 in both circles and the 24 by 24 ring style depend on this size. Radius 10
  // plus half the stroke of 2 reaches 11, which leaves 1 free at each edge.
  const size = 24;
  const radius = 10;
  // About 62.8. Half the limit gives a dash of about 31.4 followed by a gap of 62.8; because the
  // gap is a full turn, the dash pattern cannot start again on the same circle.
  const circumference = 2 * Math.PI * radius;
  // Capped at 1 so that a count past the limit keeps a full ring; the overrun shows in the colour
  // and the negative number instead.
  const share = Math.min(1, count / communityTextMaxLength);
  // The faint full circle is drawn first and the arc over it. An SVG circle starts at three
  // o'clock, so the arc is turned by -90 degrees about the centre to grow from the top. The tone
  // is part of the arc's testID, which lets a test tell the colour without reading styles.
  return (
    <View
      testID="character-ring"
      accessibilityValue={{ now: count, max: communityTextMaxLength }}
      style={styles.ring}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={12}
          cy={12}
          r={radius}
          stroke={withAlpha(scheme.outlineVariant, 0.4)}
          strokeWidth={2}
          fill="none"
        />
        <Circle
          testID={`character-ring-${tone}`}
          cx={12}
          cy={12}
          r={radius}
          stroke={color}
          strokeWidth={2}
          fill="none"
          strokeDasharray={`${circumference * share} ${circumference}`}
          transform="rotate(-90 12 12)"
        />
      </Svg>
      {left !== null ? (
        <Text
          testID="character-ring-left"
          style={[
            textTheme.labelSmall,
            styles.ringLeft,
            { color: count > communityTextMaxLength ? scheme.error : scheme.secondary },
          ]}
        >
          {left}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Where a component passes an array, later entries win, so theme text styles come first and these
 * adjust them: ringLeft brings labelSmall down to 8 to fit inside the ring, and its absolute
 * position lays it over the drawing.
 */
const styles = StyleSheet.create({
  field: { padding: 0, borderWidth: 0, flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  badge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16, textAlign: 'center' },
  message: { marginTop: 8, textAlign: 'center' },
  outlined: { marginTop: 16, borderWidth: 1, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 8 },
  skeleton: { margin: 16, gap: 16 },
  placeholderCard: { borderWidth: 1, borderRadius: 16, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  nameBars: { flex: 1, marginLeft: 12, gap: 6 },
  lines: { marginTop: 16, gap: 8 },
  actions: { marginTop: 16, flexDirection: 'row', gap: 16 },
  detailSkeleton: { margin: 16 },
  commentGap: { height: 24 },
  commentPlaceholder: { marginBottom: 16, alignItems: 'flex-start' },
  commentBars: { flex: 1, marginLeft: 12, gap: 6 },
  ring: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  ringLeft: { position: 'absolute', fontSize: 8 },
});
