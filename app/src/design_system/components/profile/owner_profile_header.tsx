/*
 * Lays out an avatar beside a column with the name, a subtitle and a role chip. Everything shown
 * is passed in by the caller, and the component keeps no state; the theme supplies the colours and
 * text styles. The verified flag decides whether a badge follows the name.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppTypography } from '../../core/theme/app_typography';
import { AppIcon } from '../icons/app_icon';

export interface OwnerProfileHeaderProps {
  /**
   * Kept to one line, as is the subtitle, so long values are cut and do not make the card taller.
   */
  name: string;
  /** As a rule the e-mail address. */
  subtitle: string;
  /**
   * When false the badge is not rendered at all, so it leaves no gap after the name.
   */
  verified: boolean;
  /**
   * Shown in the chip exactly as given, with no line limit.
   */
  roleLabel: string;
  /** Placed in a 64 by 64 box. */
  avatar: ReactNode;
  /**
   * Goes on the outer box; the badge derives its own id from it, so "header" gives
   * "header-verified".
   */
  testID?: string;
}

/** The card at the top of the owner's profile and settings screen. */
export function OwnerProfileHeader({
  name,
  subtitle,
  verified,
  roleLabel,
  avatar,
  testID,
}: OwnerProfileHeaderProps) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View testID={testID} style={[styles.box, { backgroundColor: scheme.surface }]}>
      <View style={styles.avatar}>{avatar}</View>
      <View style={styles.column}>
        <View style={styles.nameRow}>
          <Text
            numberOfLines={1}
            style={[
              AppTypography.withWeight(textTheme.titleMedium, 700),
              styles.name,
              { color: scheme.onSurface },
            ]}
          >
            {name}
          </Text>
          {verified ? (
            <View testID={testID ? `${testID}-verified` : undefined} style={styles.badge}>
              <AppIcon icon="check-decagram" size={16} color={scheme.primary} />
            </View>
          ) : null}
        </View>
        <Text
          numberOfLines={1}
          style={[textTheme.bodySmall, styles.subtitle, { color: scheme.onSurfaceVariant }]}
        >
          {subtitle}
        </Text>
        {/* The highest surface container is unset in the app's schemes, so the chip sits on the surface colour. */}
        <View style={[styles.chip, { backgroundColor: scheme.surface }]}>
          <AppIcon icon="shield-outline" size={12} color={scheme.onSurface} />
          <Text
            style={[
              AppTypography.withWeight(textTheme.labelSmall, 600),
              styles.chipLabel,
              { color: scheme.onSurface },
            ]}
          >
            {roleLabel}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The column aligns its children to the start, which lets the chip shrink to its label; the name
 * row and the subtitle stretch themselves to get the full width for cutting long text. The name
 * may shrink but does not grow: growing would push the badge to the far edge, and not shrinking
 * would let a long name push it out. The avatar box centres its content but does not clip it, so a
 * round shape has to come from the avatar itself.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 16,
    marginBottom: 4,
  },
  avatar: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  nameRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  name: { flexShrink: 1 },
  badge: { marginLeft: 8 },
  subtitle: { marginTop: 2, alignSelf: 'stretch' },
  chip: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipLabel: { marginLeft: 8 },
});
