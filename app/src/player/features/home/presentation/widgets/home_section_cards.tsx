/*
 * Three cards for a player's home screen: a featured venue, a match to join and the player's next
 * game. Each takes a loose JSON map and turns its fields into display strings through `text`, so a
 * missing field shows as empty text instead of "undefined". A tap builds a navigation action from
 * the same map and dispatches it on the navigation object found in context. The cards keep no
 * state of their own: colours and text styles come from the theme hooks, and fixed sizes from the
 * style sheet at the end.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { AppElevation, boxShadowStyle } from '../../../../../design_system/core/theme/app_elevation';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { formatClockTime12Hour } from '../../../../../core/utils/clock_time';
import { ZentCard } from '../../../../shared/widgets/zent_card';
import { type JsonMap, readTruncatedNumber } from '../../../../../core/utils/json_readers';
import { VerticalShade, openVenueDetail } from '../../../venues/presentation/widgets/venue_card';
import { shortDate, slotsLeft } from '../../models/home_entries';
import { HomeImage } from './home_images';

/**
 * Only null and undefined become ''. Other falsy values keep their text: 0 gives '0' and false
 * gives 'false', so a numeric id of 0 still counts as present where callers compare the result
 * with ''.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Formats with one decimal: 4 gives '4.0' and the text '4.56' gives '4.6'. A missing value or text
 * that is no number turns into NaN, which the finite check replaces with 0, so the card shows
 * '0.0'.
 */
function rating(value: unknown): string {
  const number = typeof value === 'number' ? value : Number(value);
  return (Number.isFinite(number) ? number : 0).toFixed(1);
}

/**
 * The gap is a right margin on the card itself, so one step of the strip is 264 + 16 = 280, and
 * the card at index 2 starts 560 after the first. Code that scrolls or snaps the strip must use
 * the same sum, and the last card carries the gap too.
 */
export const featuredCardWidth = 264;
export const featuredCardGap = 16;

/** One featured venue of the horizontal strip; a tap opens its page. */
export const TopFutsalCard = memo(function TopFutsalCard({ venue }: { venue: JsonMap }) {
  // `memo` compares the `venue` prop by identity. A parent that changes the map in place sees no
  // update here; it has to pass a new map. A theme change still gets through, because it arrives
  // by hook and not by prop.
  const { textTheme } = useAppTheme();
  const colors = useCustomColors();
  // The context is read directly because `useNavigation` throws when there is no navigator around
  // it. Here the value is just undefined, and the optional call on press then does nothing, so the
  // card can also be rendered on its own.
  const navigation = useContext(NavigationContext);
  // Later siblings paint over earlier ones, so the order has to stay cover, shade, text. The name
  // and rating are white in both themes and rely on the shade between them and the photo to stay
  // readable. The cover and shade fill the card absolutely, and the card's `overflow: 'hidden'`
  // cuts them to its rounded corners.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text(venue.name)}
      onPress={() => navigation?.dispatch(openVenueDetail(venue))}
      style={styles.featured}
      testID={`home-featured-${text(venue.id)}`}
    >
      <HomeImage
        path={text(venue.coverUrl)}
        style={StyleSheet.absoluteFill}
        tint={0.08}
        failedIcon="image-broken-variant"
        failedIconSize={24}
        spinner
        testID={`home-featured-${text(venue.id)}-cover`}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <VerticalShade from={0.1} to={0.8} />
      </View>
      <View style={styles.featuredText}>
        <Text numberOfLines={1} style={[textTheme.labelLarge, styles.white]}>
          {text(venue.name)}
        </Text>
        <View style={styles.row}>
          <AppIcon icon="star" size={14} color={colors.warning} />
          <Text style={[textTheme.labelMedium, styles.rating]}>{rating(venue.rating)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Lays its children out in a row with a small gap, so an icon and a count can be passed side by
 * side. The caller picks a text colour that suits the background it hands in.
 */
function Badge({ children, color, testID }: { children: React.ReactNode; color: string; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID={testID}>
      {children}
    </View>
  );
}

/** One match to join; a tap opens its detail with this map. */
export const MatchMiniCard = memo(function MatchMiniCard({ match }: { match: JsonMap }) {
  const { scheme, textTheme, brightness } = useAppTheme();
  const colors = useCustomColors();
  const navigation = useContext(NavigationContext);
  // Read as a number before the comparison below: the friends badge appears only from 1 upward, so
  // 0 leaves it out instead of showing "+0".
  const friends = readTruncatedNumber(match.friendsIn);
  // The group id wins over the plain id, which is used only when the group id is null or
  // undefined; an empty group id is kept. The result only names test ids, while the tap passes on
  // the whole map.
  const id = text(match.matchGroupId ?? match.id);
  // Shared by the date and time lines. It is itself an array and gets nested in another one below,
  // which React Native flattens, with later entries winning.
  const label = [textTheme.labelSmall, { color: scheme.onSurfaceVariant }];
  // The shadow is added in the light theme only; in the dark theme the thin translucent border
  // alone sets the card off from its background. A null entry in a style array is ignored.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation?.dispatch(StackActions.push('/match-detail', match))}
      testID={`home-match-${id}`}
      style={[
        styles.match,
        { backgroundColor: scheme.surface, borderColor: withAlpha(scheme.outlineVariant, 0.3) },
        brightness === 'light'
          ? { boxShadow: boxShadowStyle(AppElevation.shadowLevel1(scheme.shadow ?? '#000000')) }
          : null,
      ]}
    >
      <HomeImage
        path={text(match.venueImage)}
        style={styles.matchPicture}
        tint={0.05}
        failedIcon="image-broken-variant"
        failedIconSize={24}
        spinner
      />
      <View style={styles.matchBody}>
        <View style={styles.row}>
          <Badge color={withAlpha(colors.success, 0.12)}>
            <Text style={[AppTypography.withWeight(textTheme.labelSmall, 700), { color: colors.success }]}>
              {`${slotsLeft(match)} slots left`}
            </Text>
          </Badge>
          {friends > 0 ? (
            <Badge color={scheme.primaryContainer} testID={`home-match-${id}-friends`}>
              <AppIcon icon="account-multiple" size={10} color={scheme.onPrimaryContainer} />
              <Text
                style={[
                  AppTypography.withWeight(textTheme.labelSmall, 700),
                  { color: scheme.onPrimaryContainer },
                ]}
              >
                {`+${friends}`}
              </Text>
            </Badge>
          ) : null}
        </View>
        <Text
          numberOfLines={1}
          style={[AppTypography.withWeight(textTheme.titleMedium, 700), { color: scheme.onSurface }]}
        >
          {text(match.venueName) || 'Match'}
        </Text>
        <View style={styles.row}>
          <AppIcon icon="calendar-blank-outline" size={14} color={scheme.onSurfaceVariant} />
          <Text numberOfLines={1} style={[label, styles.shrink]}>
            {shortDate(match.date)}
          </Text>
        </View>
        <View style={styles.row}>
          <AppIcon icon="clock-outline" size={14} color={scheme.onSurfaceVariant} />
          <Text numberOfLines={1} style={[label, styles.shrink]}>
            {formatClockTime12Hour(match.time)}
          </Text>
        </View>
      </View>
      <AppIcon icon="chevron-right" size={22} color={withAlpha(scheme.onSurfaceVariant, 0.5)} />
    </Pressable>
  );
});

/**
 * The player's next game: a confirmed booking, whose tap opens the booking list, or a match they
 * joined, whose tap opens the match.
 */
export function UpcomingBookingCard({ booking }: { booking: JsonMap }) {
  const { scheme, textTheme } = useAppTheme();
  const navigation = useContext(NavigationContext);
  const id = text(booking.id);
  // This one value decides both the pill and the tap, so the two agree. With matchId 'm7' the pill
  // reads "joined" and the tap pushes the match page with { id: 'm7' }; without a match id it
  // reads "confirmed" and the tap pushes the booking list.
  const matchId = text(booking.matchId);
  const small = [textTheme.labelSmall, { color: scheme.onSurfaceVariant }];
  // The left column takes the free width and cuts long names to one line, while the right column
  // keeps its natural width. The booking id line is left out altogether when there is no id, so no
  // bare label appears.
  return (
    <ZentCard
      padding={20}
      onTap={() =>
        navigation?.dispatch(
          matchId !== ''
            ? StackActions.push('/match-detail', { id: matchId })
            : StackActions.push('/bookings'),
        )
      }
      testID="home-upcoming-booking"
    >
      <View style={styles.upcoming}>
        <View style={styles.upcomingLeft}>
          <Text
            numberOfLines={1}
            style={[AppTypography.withWeight(textTheme.titleSmall, 600), { color: scheme.onSurface }]}
          >
            {text(booking.venueName)}
          </Text>
          <Text numberOfLines={1} style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
            {text(booking.courtName)}
          </Text>
          {id !== '' ? (
            <Text numberOfLines={1} style={small}>
              {`Booking ID: ${id}`}
            </Text>
          ) : null}
        </View>
        <View style={styles.upcomingRight}>
          <View style={[styles.pill, { backgroundColor: scheme.primaryContainer }]}>
            <Text style={[textTheme.labelSmall, { color: scheme.onPrimaryContainer }]}>
              {matchId !== '' ? 'joined' : 'confirmed'}
            </Text>
          </View>
          <Text style={small}>{shortDate(booking.date)}</Text>
          <Text style={small}>{formatClockTime12Hour(booking.time)}</Text>
        </View>
      </View>
    </ZentCard>
  );
}

/**
 * `minWidth: 0` on the flexible columns lets them become narrower than their text, which on the
 * web is needed for a long venue name to be cut off instead of pushing its neighbours out.
 */
const styles = StyleSheet.create({
  featured: {
    width: featuredCardWidth,
    height: 180,
    marginRight: featuredCardGap,
    borderRadius: 16,
    overflow: 'hidden',
  },
  featuredText: { position: 'absolute', left: 12, right: 12, bottom: 12, gap: 4 },
  white: { color: '#FFFFFF' },
  rating: { color: 'rgba(255,255,255,0.9)', marginLeft: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginRight: 4,
  },
  match: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    padding: 12,
    marginHorizontal: 20,
  },
  matchPicture: { width: 100, height: 100, borderRadius: 12 },
  matchBody: { flex: 1, marginLeft: 16, gap: 8, minWidth: 0 },
  upcoming: { flexDirection: 'row', alignItems: 'center' },
  upcomingLeft: { flex: 1, gap: 8, minWidth: 0 },
  upcomingRight: { marginLeft: 20, alignItems: 'flex-end', gap: 6 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, marginBottom: 6 },
});
