/*
 * Draws a venue as a tappable card with its cover, rating, verified mark, address and court chips,
 * and supplies pieces that other venue views reuse. The venue is a loose JSON map, so its fields
 * go through reader helpers before they are drawn. The image part tracks its own loading and falls
 * back to a football, while the body derives its chips from the court list. A tap runs the
 * caller's handler if there is one, and otherwise pushes the detail page through the surrounding
 * navigation.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useContext, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { useSvgId } from '../../../../../design_system/core/theme/svg_id';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { getImageUrl } from '../../../../core/utils/image_url';
import { type VenueMap } from '../../models/venue_maps';
import { mapsInPlace, readNumber, textOnly } from '../../../../../core/utils/json_readers';

/** A court's chip: its type as the server named it, else its surface. */
function courtChipText(court: VenueMap): string {
  // The first non-empty text wins: a court with an empty `court_type`, no `type` and the surface
  // "Turf" gives "Turf".
  return textOnly(court.court_type) || textOnly(court.type) || textOnly(court.surface);
}

/** The courts' chips, each kind once in the order met, at most three; courts of no kind give none. */
export function courtChipTexts(courts: readonly VenueMap[]): string[] {
  // Duplicates go before the cut to three: Futsal, Futsal, Turf, Indoor, Grass gives Futsal, Turf,
  // Indoor, where cutting first would leave two. The texts must stay unique, as the card uses them
  // as React keys.
  return [...new Set(courts.map(courtChipText).filter((text) => text !== ''))].slice(0, 3);
}

/** The push of a venue's page, with the venue map it shows until its detail arrives. */
export function openVenueDetail(venue: VenueMap) {
  // Builds the action without sending it; the caller dispatches it. A push adds a new page even
  // when a venue page is already on the stack.
  return StackActions.push('/venue-detail', venue);
}

/**
 * Just 1 takes the singular, so an empty list reads "0 courts".
 */
export function courtCountText(count: number): string {
  return `${count} court${count === 1 ? '' : 's'}`;
}

/** A football on the card's colour: the cover when there is none, or it fails to load. */
export function FootballPlaceholder({ size }: { size: number }) {
  // Fills its parent absolutely, so the parent must have a size of its own; `size` sets the icon
  // alone.
  const { scheme } = useAppTheme();
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.placeholder,
        { backgroundColor: withAlpha(scheme.primary, 0.1) },
      ]}
    >
      <AppIcon icon="soccer" size={size} color={scheme.onSurfaceVariant} />
    </View>
  );
}

/** A black gradient over its whole parent, from one opacity at the top to another at the bottom. */
export function VerticalShade({ from, to }: { from: number; to: number }) {
  // The rectangle's fill finds the gradient by this id, so both must carry the same one.
  const id = useSvgId('vertical-shade');
  return (
    <Svg width="100%" height="100%" preserveAspectRatio="none">
      <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
        <Stop offset="0" stopColor="#000000" stopOpacity={from} />
        <Stop offset="1" stopColor="#000000" stopOpacity={to} />
      </LinearGradient>
      <Rect width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

function VenueCardImage({ coverUrl, rating }: { coverUrl: string; rating: number }) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  // Starts as loading and is moved on by the image's own events. A failure takes the image out and
  // puts the football in its place.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // An empty result means there is nothing to load, so the football is drawn at once and no
  // spinner appears.
  const url = getImageUrl(coverUrl);
  // The image is mounted during loading too, since it has to be there to report its load; the
  // spinner lies over it until then. The shade and the rating pill come last so that they paint
  // above the picture, and a rating of 4 reads "4.0".
  return (
    <View style={styles.image}>
      {url === '' || state === 'failed' ? (
        <FootballPlaceholder size={48} />
      ) : (
        <>
          <Image
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
            accessibilityIgnoresInvertColors
          />
          {state === 'loading' ? (
            <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
              <ActivityIndicator size="small" color={scheme.primary} />
            </View>
          ) : null}
        </>
      )}
      <View style={styles.topShade} pointerEvents="none">
        <VerticalShade from={0.3} to={0} />
      </View>
      <View style={[styles.ratingPill, { backgroundColor: withAlpha(scheme.surface, 0.92) }]}>
        <AppIcon icon="star" size={14} color={colors.rating} />
        <Text style={[AppTypography.withWeight(textTheme.labelMedium, 700), { color: scheme.onSurface }]}>
          {rating.toFixed(1)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The icon is optional; in this card the court count has one and the court kinds do not.
 */
function Chip({ text, icon }: { text: string; icon?: AppIconName }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={[styles.chip, { borderColor: scheme.outlineVariant }]}>
      {icon ? <AppIcon icon={icon} size={14} color={scheme.onSurfaceVariant} /> : null}
      <Text style={[textTheme.labelSmall, { color: scheme.onSurfaceVariant }]}>{text}</Text>
    </View>
  );
}

function VenueCardBody({ venue }: { venue: VenueMap }) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  // The count and the kinds come from this one list but answer different questions: four courts of
  // two kinds show "4 courts" and two chips.
  const courts = mapsInPlace(venue.courts);
  // The verified line needs the boolean `true` itself; a text "true" or the number 1 does not show
  // it.
  return (
    <View style={styles.body}>
      <Text
        numberOfLines={1}
        style={[AppTypography.withWeight(textTheme.titleMedium, 700), { color: scheme.onSurface }]}
      >
        {textOnly(venue.name)}
      </Text>
      {venue.isVerified === true ? (
        <View style={styles.line}>
          <AppIcon icon="check-circle" size={16} color={colors.success} />
          <Text style={[AppTypography.withWeight(textTheme.labelMedium, 600), { color: colors.success }]}>
            Verified
          </Text>
        </View>
      ) : null}
      <View style={styles.line}>
        <AppIcon icon="map-marker-outline" size={16} color={scheme.onSurfaceVariant} />
        <Text
          numberOfLines={1}
          style={[textTheme.bodySmall, styles.address, { color: scheme.onSurfaceVariant }]}
        >
          {textOnly(venue.address)}
        </Text>
      </View>
      <View style={styles.chips}>
        <Chip text={courtCountText(courts.length)} icon="soccer" />
        {courtChipTexts(courts).map((text) => (
          <Chip key={text} text={text} />
        ))}
      </View>
    </View>
  );
}

export interface VenueCardProps {
  /**
   * Handed on unchanged to the detail page, so whatever the card's map holds is what that page can
   * show at first.
   */
  venue: VenueMap;
  /** Opens the venue's page itself, where the card is drawn outside a screen (in a sheet). */
  onOpen?: () => void;
}

/** One venue of the list or the map's sheet; a tap opens its page with this same map. */
export const VenueCard = memo(function VenueCard({ venue, onOpen }: VenueCardProps) {
  const { scheme, components } = useAppTheme();
  // Read from the context directly because `useNavigation` throws where there is no navigator,
  // while this gives undefined and lets the card render in a sheet.
  const navigation = useContext(NavigationContext);
  // The caller's handler replaces the push rather than adding to it. With neither a handler nor a
  // navigator, a tap does nothing.
  const open = onOpen ?? (() => navigation?.dispatch(openVenueDetail(venue)));
  // The memo around this component compares `venue` and `onOpen` by reference, so a list should
  // pass the same venue object again to spare a redraw.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={textOnly(venue.name)}
      onPress={open}
      testID={`venue-card-${textOnly(venue.id)}`}
      style={[
        styles.card,
        {
          backgroundColor: components.card.backgroundColor,
          borderRadius: components.card.borderRadius,
          borderColor: withAlpha(scheme.outlineVariant, 0.6),
        },
      ]}
    >
      <VenueCardImage coverUrl={textOnly(venue.coverUrl)} rating={readNumber(venue.rating)} />
      <VenueCardBody venue={venue} />
    </Pressable>
  );
});

/**
 * The card's hidden overflow clips the cover to the rounded corners. The image is half as high as
 * it is wide, so at a width of 320 it is 160 high and the top shade covers 64 of that.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', borderWidth: 1 },
  image: { width: '100%', aspectRatio: 2, overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  topShade: { position: 'absolute', top: 0, left: 0, right: 0, height: '40%' },
  ratingPill: {
    position: 'absolute',
    top: 12,
    left: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  body: { padding: 16, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  address: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
});
