/*
 * Supplies the building blocks of a venue's page: the swipeable picture header, review cards,
 * amenity pills, section titles, the chat button and the bookable court cards. Pictures are first
 * gathered into a list without repeats, which the carousel then pages through while its parent
 * holds the current index. The parts take their data and callbacks as props, and the state kept
 * here is limited to the carousel's measured size and the loading stage of a picture. Venue, court
 * and review values come from loose JSON maps, so they are checked or read through helpers before
 * use.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { getImageUrl } from '../../../../core/utils/image_url';
import { avatarInitials } from '../../../../../design_system/components/avatar/user_avatar';
import { type VenueMap } from '../../models/venue_maps';
import { FootballPlaceholder, VerticalShade } from './venue_card';
import { readNumber, textOnly } from '../../../../../core/utils/json_readers';

/** The cover first, then each gallery picture not shown yet, in order. */
export function carouselImages(venue: VenueMap): string[] {
  // With cover "a" and gallery "b", "a", "", 5, "b" the result is "a", "b". A venue with no usable
  // picture gives an empty list, which the carousel answers with a football.
  const images: string[] = [];
  const add = (value: unknown) => {
    // Non-text and empty values are skipped. Repeats must go as well, because the carousel uses
    // the paths as keys for its pages and dots.
    if (typeof value === 'string' && value !== '' && !images.includes(value)) images.push(value);
  };
  // Added before the gallery so that it becomes page 0; a gallery copy of the same path is then
  // the one left out.
  add(venue.coverUrl);
  // Anything but an array counts as no gallery.
  if (Array.isArray(venue.galleryUrls)) venue.galleryUrls.forEach(add);
  return images;
}

/**
 * Takes its size from the carousel because a page must be exactly as wide as the list for paging
 * and the index arithmetic to agree.
 */
function CarouselPage({ path, width, height }: { path: string; width: number; height: number }) {
  const { scheme } = useAppTheme();
  // Held for each page on its own, so one broken picture shows its icon while the others still
  // load.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The spinner follows the image in the tree and so paints over it; either outcome, shown or
  // failed, removes it.
  return (
    <View style={{ width, height }}>
      {state === 'failed' ? (
        <View
          style={[
            StyleSheet.absoluteFill,
            styles.centred,
            { backgroundColor: withAlpha(scheme.primary, 0.1) },
          ]}
        >
          <AppIcon icon="image-off-outline" size={48} color={scheme.onSurfaceVariant} />
        </View>
      ) : (
        <Image
          source={{ uri: getImageUrl(path) }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          accessibilityIgnoresInvertColors
        />
      )}
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <ActivityIndicator color={scheme.primary} />
        </View>
      ) : null}
    </View>
  );
}

export interface VenueCoverCarouselProps {
  /**
   * Paths must be distinct, as `carouselImages` makes them, since they serve as keys.
   */
  images: readonly string[];
  /**
   * Counted from zero and owned by the parent: the counter and dots move once the parent passes
   * the new value back.
   */
  index: number;
  /**
   * Called when scrolling brings a page other than `index` nearest, which can be before the swipe
   * has come to rest.
   */
  onPageChanged: (index: number) => void;
}

/** The venue page's header: its pictures to swipe through, with a counter and dots from two on. */
export function VenueCoverCarousel({ images, index, onPageChanged }: VenueCoverCarouselProps) {
  // Zero until the first layout event. The list waits for a real width, because pages of width 0
  // could not be paged or counted.
  const [{ width, height }, setSize] = useState({ width: 0, height: 0 });
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below against a width of 0.
    if (width <= 0) return;
    // The nearest page wins: at width 400, an offset of 500 is 1.25 and gives page 1, while 620 is
    // 1.55 and gives page 2.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // This handler serves both the scroll and the momentum-end events, so comparing with `index`
    // keeps the parent from being told again about a page it already has.
    if (page !== index) onPageChanged(page);
  };
  // The outer view is measured and the list inside takes that size. The shade, counter and dots
  // ignore touches so that swipes starting on them reach the list. The counter adds one to the
  // index, so index 0 of three pictures reads "1 / 3"; a single picture shows neither counter nor
  // dots.
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(event) =>
        setSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })
      }
    >
      {images.length === 0 ? (
        <FootballPlaceholder size={64} />
      ) : width > 0 ? (
        <FlatList
          horizontal
          pagingEnabled
          data={images}
          keyExtractor={(path) => path}
          renderItem={({ item }) => <CarouselPage path={item} width={width} height={height} />}
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScroll={onScrollEnd}
          scrollEventThrottle={100}
          testID="venue-carousel"
        />
      ) : null}
      <View style={styles.bottomShade} pointerEvents="none">
        <VerticalShade from={0} to={0.55} />
      </View>
      {images.length >= 2 ? (
        <>
          <View style={styles.counter} pointerEvents="none">
            <AppIcon icon="image-multiple-outline" size={14} color="#FFFFFF" />
            <Text style={styles.counterText}>{`${index + 1} / ${images.length}`}</Text>
          </View>
          <View style={styles.dots} pointerEvents="none">
            {images.map((path, dot) => (
              <View key={path} style={[styles.dot, dot === index ? styles.currentDot : null]} />
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

/** A review of the venue: who, how many stars, what they said. */
export function ReviewCard({ review }: { review: VenueMap }) {
  // The author's text is used twice, whole beside the stars and as initials in the circle.
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  const author = textOnly(review.author);
  // Halves round away from zero: 3.5 fills four stars.
  const filled = Math.round(readNumber(review.rating));
  // Star positions run from 0 to 4 and those below `filled` are solid: a rating of 3.5 gives 4, so
  // positions 0 to 3 are solid and position 4 is an outline. The row carries one spoken label
  // giving the count.
  return (
    <View
      style={[
        styles.review,
        { backgroundColor: withAlpha(scheme.onSurface, 0.04), borderColor: scheme.outlineVariant },
      ]}
      testID="review-card"
    >
      <View style={styles.reviewHead}>
        <View style={[styles.initial, { backgroundColor: scheme.primaryContainer }]}>
          <Text
            style={[
              AppTypography.withWeight(textTheme.titleSmall, 700),
              { color: scheme.onPrimaryContainer },
            ]}
          >
            {avatarInitials(author)}
          </Text>
        </View>
        <View style={styles.reviewWho}>
          <Text
            numberOfLines={1}
            style={[AppTypography.withWeight(textTheme.titleSmall, 600), { color: scheme.onSurface }]}
          >
            {author}
          </Text>
          <View style={styles.stars} accessibilityLabel={`${filled} of 5 stars`}>
            {[0, 1, 2, 3, 4].map((star) => (
              <AppIcon
                key={star}
                icon={star < filled ? 'star' : 'star-outline'}
                size={16}
                color={star < filled ? colors.warning : scheme.outlineVariant}
              />
            ))}
          </View>
        </View>
      </View>
      <Text numberOfLines={4} style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
        {textOnly(review.text)}
      </Text>
    </View>
  );
}

/**
 * Shows the label as given, so turning a stored amenity into readable words is up to the caller.
 */
export function AmenityItem({ label }: { label: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={[styles.amenity, { backgroundColor: withAlpha(scheme.primary, 0.1) }]}>
      <Text style={[AppTypography.withWeight(textTheme.labelMedium, 600), { color: scheme.primary }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The header role lets screen readers announce the title as a heading.
 */
export function DetailSectionHeader({ title }: { title: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[AppTypography.withWeight(textTheme.titleMedium, 700), { color: scheme.onSurface }]}
    >
      {title}
    </Text>
  );
}

/** A round chat button; while busy it shows a ring and takes no taps. */
export function ChatIconButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  // The parent owns `busy` and has to clear it when its work ends, or the button stays disabled.
  // Disabling the button keeps a second tap from starting the same work again.
  const { scheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Chat with the owner"
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.chat, { backgroundColor: withAlpha(scheme.primary, 0.12) }]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={scheme.primary} />
      ) : (
        <AppIcon icon="chat-outline" size={20} color={scheme.primary} />
      )}
    </Pressable>
  );
}

/** "5v5" from a capacity of 10; below 2, the court's type. */
export function courtFormat(court: VenueMap): string {
  // Just a real number counts: a text "10" becomes 0 and falls through to the type. Fractions are
  // cut off, so 10.9 is treated as 10.
  const capacity = typeof court.capacity === 'number' ? Math.trunc(court.capacity) : 0;
  if (capacity >= 2) {
    // An odd capacity rounds down to equal sides, so 11 also gives "5v5".
    const side = Math.floor(capacity / 2);
    return `${side}v${side}`;
  }
  // `type` is tried before `court_type` here, the reverse of the order used for the card's chips.
  // With neither set the result is empty.
  return textOnly(court.type) || textOnly(court.court_type);
}

export function courtSubtitle(court: VenueMap): string {
  // Empty parts are dropped before joining so that no separator is left hanging: capacity 10 and
  // surface "Turf" give "5v5 · Turf", and without a surface just "5v5".
  return [courtFormat(court), textOnly(court.surface)].filter((part) => part !== '').join(' · ');
}

/** One court with its "Book" button. */
export function CourtCard({ court, onBook }: { court: VenueMap; onBook: () => void }) {
  const { scheme, textTheme } = useAppTheme();
  // The fallback also feeds the button's spoken label, so a nameless court is announced as "Book
  // Court".
  const name = textOnly(court.name) || 'Court';
  // When empty, its line is left out altogether, so no blank row remains.
  const subtitle = courtSubtitle(court);
  // Accepts either spelling of the key, and `??` moves on just for null or undefined. A price of 0
  // is therefore kept and shown as "Rs. 0 / hr", whereas `||` would have discarded it.
  const price = court.pricePerHour ?? court.price_per_hour;
  // The price is printed as received, with no rounding or grouping, and its line disappears when
  // neither key holds a value.
  return (
    <View
      style={[styles.court, { backgroundColor: scheme.surface, borderColor: scheme.outlineVariant }]}
      testID={`court-card-${textOnly(court.id)}`}
    >
      <View style={[styles.courtIcon, { backgroundColor: withAlpha(scheme.primary, 0.12) }]}>
        <AppIcon icon="soccer" size={24} color={scheme.primary} />
      </View>
      <View style={styles.courtText}>
        <Text style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}>
          {name}
        </Text>
        {subtitle !== '' ? (
          <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{subtitle}</Text>
        ) : null}
        {price !== undefined && price !== null ? (
          <Text style={[AppTypography.withWeight(textTheme.bodySmall, 600), { color: scheme.primary }]}>
            {`Rs. ${String(price)} / hr`}
          </Text>
        ) : null}
      </View>
      <Button mode="contained" onPress={onBook} accessibilityLabel={`Book ${name}`}>
        Book
      </Button>
    </View>
  );
}

/**
 * `currentDot` is applied after `dot`, so its width of 18 overrides 6 and turns the current dot
 * into a bar. The review card has a fixed height of 160, which goes with the four-line limit on
 * its text.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  bottomShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '45%' },
  counter: {
    position: 'absolute',
    top: 64,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  counterText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  dots: {
    position: 'absolute',
    bottom: 16,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.5)' },
  currentDot: { width: 18, backgroundColor: '#FFFFFF' },
  review: { width: 280, height: 160, borderRadius: 16, borderWidth: 1, padding: 14, gap: 8 },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  initial: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  reviewWho: { flex: 1, gap: 2 },
  stars: { flexDirection: 'row', gap: 2 },
  amenity: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  chat: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  court: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  courtIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  courtText: { flex: 1, gap: 2 },
});
