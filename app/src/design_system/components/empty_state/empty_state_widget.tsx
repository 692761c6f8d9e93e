/*
 * Draws a centred placeholder whose title, message and optional drawing come from a fixed table
 * keyed by type. The first render has no measured width, so it is sized from the window width
 * alone; `onLayout` then stores the container's width and a further render uses both. The
 * resulting width class sets the font sizes, content width, default padding and drawing box, while
 * `compact` picks the smaller fonts and gaps. An explicit `padding` or `illustrationSize` wins
 * over those defaults.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import type { AppColorScheme } from '../../core/theme/app_color_scheme';
import { withAlpha } from '../../core/theme/color';
import { useMediaInfo } from '../../core/theme/media_info';
import { AppIcon, type AppIconName } from '../icons/app_icon';

export type EmptyStateType =
  | 'noData'
  | 'noSearchResults'
  | 'error'
  | 'noNotifications'
  | 'noBookings'
  | 'noPayments'
  | 'offline'
  | 'allCaughtUp'
  | 'emptyCart'
  | 'noFavorites';

/**
 * Shares its name with the type above, so `EmptyStateType.error` works as a value and
 * `EmptyStateType` as a type. `satisfies` turns a missing or extra key into a compile error, and
 * `as const` keeps each value a literal instead of widening it to string.
 */
export const EmptyStateType = {
  noData: 'noData',
  noSearchResults: 'noSearchResults',
  error: 'error',
  noNotifications: 'noNotifications',
  noBookings: 'noBookings',
  noPayments: 'noPayments',
  offline: 'offline',
  allCaughtUp: 'allCaughtUp',
  emptyCart: 'emptyCart',
  noFavorites: 'noFavorites',
} as const satisfies Record<EmptyStateType, EmptyStateType>;

/**
 * Null leaves out the drawing together with the margin below it, so the title moves up to the top
 * of the content.
 */
type Illustration = 'cart' | 'heart' | null;

interface EmptyStateConfig {
  illustration: Illustration;
  title: string;
  message: string;
}

/**
 * The Record type makes this table complete: a member added to the union does not compile until it
 * has an entry here, which is why the lookups need no fallback.
 */
const configs: Record<EmptyStateType, EmptyStateConfig> = {
  noData: {
    illustration: null,
    title: 'No Data Available',
    message: "Looks like there's nothing here yet. Check back later!",
  },
  noSearchResults: {
    illustration: null,
    title: 'No Results Found',
    message: "We couldn't find anything matching your search. Try different keywords.",
  },
  error: {
    illustration: null,
    title: 'Something Went Wrong',
    message: 'An error occurred while loading data. Please try again.',
  },
  noNotifications: {
    illustration: null,
    title: 'No Notifications',
    message: "You're all caught up! We'll notify you when something important happens.",
  },
  noBookings: {
    illustration: null,
    title: 'No Bookings Yet',
    message: 'Start exploring venues and book your first futsal game!',
  },
  noPayments: {
    illustration: null,
    title: 'No Payments Yet',
    message: 'The deposits you pay for your bookings will show here.',
  },
  offline: {
    illustration: null,
    title: "You're Offline",
    message: 'Please check your internet connection and try again.',
  },
  allCaughtUp: {
    illustration: null,
    title: 'All Caught Up!',
    message: "Great job! You've completed everything on your list.",
  },
  emptyCart: {
    illustration: 'cart',
    title: 'Your Cart is Empty',
    message: 'Browse venues and add items to get started.',
  },
  noFavorites: {
    illustration: 'heart',
    title: 'No Favorites Yet',
    message: 'Save your preferred venues to access them quickly.',
  },
};

/** The fixed title, message and illustration of an empty-state type. */
export function emptyStateConfig(type: EmptyStateType): EmptyStateConfig {
  return configs[type];
}

export type EmptyStateWidthClass = 'wide' | 'medium' | 'narrow';

/**
 * Either width is enough to reach a class, so the larger one decides. A container of 300 in a
 * window of 800 is 'wide', and the same container in a window of 430 is 'medium'.
 */
export function emptyStateWidthClass(
  availableWidth: number | null,
  screenWidth: number,
): EmptyStateWidthClass {
  // A container not yet measured counts as 0, which leaves the decision to the screen width.
  const available = availableWidth ?? 0;
  // The limits are inclusive and must be tested from the largest down: 720 is wide, 719 medium,
  // 420 medium and 419 narrow.
  if (available >= 720 || screenWidth >= 720) return 'wide';
  if (available >= 420 || screenWidth >= 420) return 'medium';
  return 'narrow';
}

/**
 * `maxWidth` has no narrow entry because that class uses the measured width instead; the widget
 * has to handle 'narrow' before it indexes this map.
 */
const sizes = {
  maxWidth: { wide: 520, medium: 420 },
  padding: { wide: 24, medium: 20, narrow: 16 },
  illustration: { wide: 220, medium: 160, narrow: 120 },
  title: { compact: { wide: 20, medium: 18, narrow: 16 }, full: { wide: 24, medium: 20, narrow: 18 } },
  message: { compact: { wide: 14, medium: 13, narrow: 12 }, full: { wide: 16, medium: 14, narrow: 13 } },
};

/**
 * The disc stays 100 across and the badge 35 from its edges whatever the box, so changing `box`
 * shifts them against each other: the centred disc ends 10 from the right edge in a box of 120,
 * and 60 from it in a box of 220.
 */
function IllustrationDrawing({
  kind,
  box,
  scheme,
}: {
  kind: 'cart' | 'heart';
  box: number;
  scheme: AppColorScheme;
}) {
  const icon: AppIconName = kind === 'cart' ? 'cart-outline' : 'heart-outline';
  const badge: AppIconName = kind === 'cart' ? 'magnify' : 'plus';
  const badgeColor = kind === 'cart' ? scheme.onSurfaceVariant : scheme.primary;
  return (
    <View
      testID={`empty-state-illustration-${kind}`}
      style={[styles.illustration, { width: box, height: box }]}
    >
      <View style={[styles.circle, { backgroundColor: withAlpha(scheme.primary, 0.08) }]}>
        <AppIcon icon={icon} size={56} color={scheme.outline} />
      </View>
      <View
        style={[
          styles.badge,
          { backgroundColor: scheme.surface, borderColor: scheme.outlineVariant },
          kind === 'cart' ? { right: 35, bottom: 35 } : { right: 35, top: 35 },
        ]}
      >
        <AppIcon icon={badge} size={16} color={badgeColor} />
      </View>
    </View>
  );
}

export interface EmptyStateWidgetProps {
  type: EmptyStateType;
  /** A filled button built by the screen. */
  action?: ReactNode;
  /**
   * Also fixes the default padding at 12 for every width class, unless `padding` is given.
   */
  compact?: boolean;
  /** Replaces the padding the width class gives. */
  padding?: number;
  /** Replaces the illustration box the width class gives. */
  illustrationSize?: number;
  /**
   * Set on the outer view, and with the suffix `-content` on the inner one; without it neither
   * gets an id.
   */
  testID?: string;
}

/** What a list or page shows when it has nothing, failed or is offline; it sizes itself to the room it has. */
export function EmptyStateWidget({
  type,
  action,
  compact = false,
  padding,
  illustrationSize,
  testID,
}: EmptyStateWidgetProps) {
  const { scheme, textTheme } = useAppTheme();
  const media = useMediaInfo();
  // Null until the first layout, and again whenever a layout reports no usable width.
  const [available, setAvailable] = useState<number | null>(null);
  const config = configs[type];
  const widthClass = emptyStateWidthClass(available, media.width);
  // Narrow content may fill the measured container, with 320 as the cap until there is a
  // measurement. On a 390 wide phone the cap goes from 320 to 390 after the first layout; the
  // padding then limits the content, not the cap.
  const maxWidth =
    widthClass === 'narrow'
      ? available !== null && available > 0
        ? available
        : 320
      : sizes.maxWidth[widthClass];
  const gap = compact ? 12 : 16;
  const titleSize = sizes.title[compact ? 'compact' : 'full'][widthClass];
  const messageSize = sizes.message[compact ? 'compact' : 'full'][widthClass];
  // Supplies the remaining text attributes while the size is replaced. The line height keeps this
  // style's own ratio: a base of 16 with line height 24 drawn at size 20 gets 30.
  const titleBase = compact ? textTheme.titleSmall : textTheme.titleMedium;
  // Unlike the title, the message ignores the base ratio and uses 1.4 times its size, so 14 gives
  // 19.6.
  const messageBase = compact ? textTheme.bodySmall : textTheme.bodyMedium;

  // Measures the outer view, padding included. Storing an unchanged width does not start another
  // round of layout, so the measuring settles.
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // Zero, negative and non-finite widths become null, so sizing falls back to the screen width.
    setAvailable(Number.isFinite(width) && width > 0 ? width : null);
  };

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[styles.outer, { padding: padding ?? (compact ? 12 : sizes.padding[widthClass]) }]}
    >
      <View testID={testID ? `${testID}-content` : undefined} style={[styles.content, { maxWidth }]}>
        {config.illustration ? (
          <View style={{ marginBottom: gap }}>
            <IllustrationDrawing
              kind={config.illustration}
              box={illustrationSize ?? sizes.illustration[widthClass]}
              scheme={scheme}
            />
          </View>
        ) : null}
        <Text
          style={[
            titleBase,
            styles.centred,
            {
              fontSize: titleSize,
              lineHeight: (titleBase.lineHeight / titleBase.fontSize) * titleSize,
              color: scheme.onSurface,
            },
          ]}
        >
          {config.title}
        </Text>
        {config.message.length > 0 ? (
          <Text
            style={[
              messageBase,
              styles.centred,
              {
                fontSize: messageSize,
                lineHeight: messageSize * 1.4,
                color: scheme.onSurfaceVariant,
                marginTop: compact ? 8 : 12,
              },
            ]}
          >
            {config.message}
          </Text>
        ) : null}
        {action ? <View style={{ marginTop: gap }}>{action}</View> : null}
      </View>
    </View>
  );
}

/**
 * `outer` grows to fill a taller parent, which is what centres the content vertically. `content`
 * asks for the full width so that the `maxWidth` passed at render acts as a cap on it.
 */
const styles = StyleSheet.create({
  outer: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  content: { width: '100%', alignItems: 'center' },
  centred: { textAlign: 'center' },
  illustration: { alignItems: 'center', justifyContent: 'center' },
  circle: { width: 100, height: 100, borderRadius: 50, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', padding: 4, borderRadius: 999, borderWidth: 2 },
});
