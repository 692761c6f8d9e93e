/*
 * Shows one venue with its cover, owner contact, map, amenities, courts and reviews, and leads on
 * to booking, chat and directions. The screen component owns the venue map, the load state and
 * whether the bar's title is visible; the page below it only renders that map and reports scroll
 * offsets back up. The route's own params serve as the first venue, and the loaded detail later
 * takes their place in the same state. Work that outlives a press checks that the page is still
 * mounted before it touches state or navigation.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { chatListProvider } from '../../../../../chat/presentation/providers/chat_providers';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { ResponsiveMaxWidth } from '../../../../../design_system/components/layout/responsive_max_width';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import {
  isJsonMap,
  mapsInPlace,
  readNumber,
  textOnly,
  textsIn,
} from '../../../../../core/utils/json_readers';
import { urlLauncher } from '../../../../../platform/url_launcher/url_launcher';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { RoundButton } from '../../../../../design_system/components/buttons/round_button';
import { VenueApiException } from '../../models/venue_api_exception';
import { venuePosition, type VenueMap } from '../../models/venue_maps';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { playerVenuesServiceProvider } from '../providers/venue_providers';
import { decimalText, directionsLinks } from '../venue_links';
import {
  AmenityItem,
  carouselImages,
  ChatIconButton,
  CourtCard,
  DetailSectionHeader,
  ReviewCard,
  VenueCoverCarousel,
} from '../widgets/venue_detail_parts';
import { VenueLocationMap } from '../widgets/venue_location_map';

/** Past this scroll offset the collapsed bar shows the venue's name. */
export const titleScrollOffset = 170;
/**
 * Fixed height of the cover area, which scrolls away under the pinned bar. The title appears at
 * offset 170, while 130 of these 300 points are still left to scroll.
 */
const headerHeight = 300;

/** The pinned bar over the cover: back, the name fading in once scrolled, share. */
function CollapsingBar({ name, titleShown }: { name: string; titleShown: boolean }) {
  // The name and the surface behind it share one animated value, so the text never appears without
  // its background. The bar's buttons are not faded and stay usable over the cover.
  const { scheme, components } = useAppTheme();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  // Read from the context directly, which gives null without a provider; the bar then gets no top
  // padding.
  const insets = useContext(SafeAreaInsetsContext);
  // Kept in a ref so that redraws reuse the same value. It starts at the end that matches
  // titleShown, so the first effect has no visible change to animate.
  const fade = useRef(new Animated.Value(titleShown ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: titleShown ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade still running when titleShown flips again or the bar goes away, so two
    // animations never drive the value at once.
    return () => animation.stop();
  }, [fade, titleShown]);
  return (
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: scheme.surface, opacity: fade }]} />
      <View style={styles.barRow}>
        <RoundButton icon="arrow-left" label="Back" onPress={() => navigation.goBack()} />
        <Animated.Text
          numberOfLines={1}
          style={[
            components.appBar.titleTextStyle,
            styles.barTitle,
            { color: scheme.onSurface, opacity: fade },
          ]}
          accessibilityElementsHidden={!titleShown}
          testID="venue-bar-title"
          importantForAccessibility={titleShown ? 'auto' : 'no-hide-descendants'}
        >
          {name}
        </Animated.Text>
        <RoundButton
          icon="share-variant-outline"
          label="Share"
          onPress={() => snackBar.show('Share coming soon')}
        />
      </View>
    </View>
  );
}

/**
 * Shows the owner's phone as a link, or a note when it is empty. The chat button stays in both
 * cases, since chatting needs the owner's id and not the phone.
 */
function ContactRow({ venue, chatBusy, onChat }: { venue: VenueMap; chatBusy: boolean; onChat: () => void }) {
  const { scheme, textTheme } = useAppTheme();
  const snackBar = useSnackBar();
  const phone = textOnly(venue.ownerPhone);
  const call = async () => {
    // Only the link is trimmed. The text on screen and in the message keeps the phone as it was
    // sent: ' 9801234567 ' dials tel:9801234567.
    const link = `tel:${phone.trim()}`;
    // Asks before launching, so a device that cannot dial gets a message instead of a press that
    // does nothing.
    if (await urlLauncher.canLaunch(link)) await urlLauncher.launch(link);
    else snackBar.show(`Could not open dialer for ${phone}`);
  };
  return (
    <View style={styles.row}>
      {phone !== '' ? (
        <Pressable accessibilityRole="link" onPress={() => void call()} style={styles.rowMain}>
          <AppIcon icon="phone-outline" size={18} color={scheme.primary} />
          <Text style={[textTheme.bodyMedium, styles.underlined, { color: scheme.primary }]}>{phone}</Text>
        </Pressable>
      ) : (
        <View style={styles.rowMain}>
          <AppIcon icon="phone-off-outline" size={18} color={scheme.onSurfaceVariant} />
          <Text style={[textTheme.bodyMedium, styles.italic, { color: scheme.onSurfaceVariant }]}>
            Owner contact details not available.
          </Text>
        </View>
      )}
      <ChatIconButton busy={chatBusy} onPress={onChat} />
    </View>
  );
}

/**
 * Stands in for an empty list of courts or reviews, so the section keeps its heading and says why
 * nothing follows.
 */
function EmptyBox({ text }: { text: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={[styles.emptyBox, { backgroundColor: withAlpha(scheme.onSurface, 0.05) }]}>
      <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>{text}</Text>
    </View>
  );
}

function VenuePage({
  venue,
  onScrolled,
  titleShown,
}: {
  /**
   * May be a card's summary or the full detail. Fields are read through lenient readers on each
   * render, so a key the summary lacks shows as empty text or an empty list until the detail
   * arrives.
   */
  venue: VenueMap;
  /**
   * Receives the vertical offset of each scroll event; the parent decides whether it changes
   * anything.
   */
  onScrolled: (offset: number) => void;
  titleShown: boolean;
}) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  const navigation = useNavigation();
  const store = useStore();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // Held here and passed down with its setter, so the carousel's current picture is the page's
  // state.
  const [coverIndex, setCoverIndex] = useState(0);
  // True from the press until the chat request ends, and shown as busy on the chat button.
  const [startingChat, setStartingChat] = useState(false);
  // A coordinate that is missing or unreadable becomes 0. When both are 0 the map and its two
  // buttons are left out; a venue with only one of them at 0 still gets them.
  const position = venuePosition(venue);
  const courts = mapsInPlace(venue.courts);
  const reviews = mapsInPlace(venue.reviews);
  const amenities = textsIn(venue.amenities);
  const description = textOnly(venue.description);

  const openChat = async () => {
    // A summary may come without an owner id, so this can be empty until the detail has loaded.
    // The check comes before the busy state is set, which therefore needs no undoing here.
    const ownerId = textOnly(venue.ownerId);
    if (ownerId === '') {
      snackBar.show('Owner contact not available.');
      return;
    }
    setStartingChat(true);
    try {
      // The chat list is read from the store at the moment of the press, so this page does not
      // redraw when the chats change.
      const chat = await store.get(chatListProvider).startDirectChat(ownerId, 'OWNER');
      // The player may have gone back while the chat was being made; pushing then would open a
      // chat over some other screen.
      if (mounted.current) navigation.dispatch(StackActions.push('/chat/detail', { chatId: chat.id }));
    } catch {
      // Any failure of the request gives the same general message, and none once the page is gone.
      if (mounted.current) snackBar.show('Could not start chat. Please try again.');
    } finally {
      // Runs after success as well as failure, so the button is free again when the player returns
      // from the chat.
      if (mounted.current) setStartingChat(false);
    }
  };

  const openDirections = async () => {
    // Tries the links in their given order and stops at the first one the device can open. For a
    // venue at 27.6939, 85 that is a Google Maps search, then Apple Maps.
    for (const link of directionsLinks(position)) {
      if (await urlLauncher.canLaunch(link)) {
        await urlLauncher.launch(link);
        return;
      }
    }
    // Reached only when no link could be opened, since a launch returns from the loop.
    snackBar.show('Could not open maps application.');
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    onScrolled(event.nativeEvent.contentOffset.y);

  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <ScrollView onScroll={onScroll} scrollEventThrottle={16} testID="venue-detail-scroll">
        <View style={styles.header}>
          <VenueCoverCarousel
            images={carouselImages(venue)}
            index={coverIndex}
            onPageChanged={setCoverIndex}
          />
        </View>
        <ResponsiveMaxWidth>
          <View style={styles.content}>
            <View style={styles.nameRow}>
              <Text
                style={[
                  AppTypography.withWeight(textTheme.headlineSmall, 700),
                  styles.name,
                  { color: scheme.onSurface },
                ]}
              >
                {textOnly(venue.name)}
              </Text>
              {venue.isVerified === true ? (
                <View style={[styles.badge, { backgroundColor: withAlpha(colors.success, 0.12) }]}>
                  <AppIcon icon="check-decagram" size={14} color={colors.success} />
                  <Text
                    style={[AppTypography.withWeight(textTheme.labelSmall, 700), { color: colors.success }]}
                  >
                    Verified
                  </Text>
                </View>
              ) : null}
            </View>
            <View style={styles.line}>
              <AppIcon icon="star" size={18} color={colors.rating} />
              <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
                {`${decimalText(readNumber(venue.rating))} · ${readNumber(venue.reviewCount)} Reviews`}
              </Text>
            </View>
            <ContactRow venue={venue} chatBusy={startingChat} onChat={() => void openChat()} />
            <View style={styles.line}>
              <AppIcon icon="map-marker-outline" size={18} color={scheme.onSurfaceVariant} />
              <Text style={[textTheme.bodyMedium, styles.flex, { color: scheme.onSurfaceVariant }]}>
                {textOnly(venue.address)}
              </Text>
            </View>
            {position.lat !== 0 || position.lng !== 0 ? (
              <View style={styles.section}>
                <VenueLocationMap position={position} name={textOnly(venue.name)} />
                <View style={styles.mapButtons}>
                  <Button
                    mode="outlined"
                    icon="map-outline"
                    style={styles.flex}
                    onPress={() => navigation.dispatch(StackActions.push('/venue-map', { venue }))}
                  >
                    View Map
                  </Button>
                  <Button
                    mode="outlined"
                    icon="directions"
                    style={styles.flex}
                    onPress={() => void openDirections()}
                  >
                    Directions
                  </Button>
                </View>
              </View>
            ) : null}
            {description !== '' ? (
              <View style={styles.section}>
                <DetailSectionHeader title="About" />
                <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>{description}</Text>
              </View>
            ) : null}
            <View style={styles.section}>
              <DetailSectionHeader title="Amenities" />
              <View style={styles.wrap}>
                {amenities.map((amenity) => (
                  <AmenityItem key={amenity} label={amenity} />
                ))}
              </View>
            </View>
            <View style={styles.section}>
              <DetailSectionHeader title="Available Courts" />
              {courts.length === 0 ? (
                <EmptyBox text="No courts available for this venue." />
              ) : (
                courts.map((court, index) => (
                  <CourtCard
                    key={`${textOnly(court.id)}-${index}`}
                    court={court}
                    onBook={() =>
                      navigation.dispatch(
                        StackActions.push('/book-court', { ...venue, initialCourtIdx: index }),
                      )
                    }
                  />
                ))
              )}
            </View>
            <View style={styles.section}>
              <DetailSectionHeader title="Reviews" />
              {reviews.length === 0 ? (
                <EmptyBox text="No reviews yet. Be the first to review this venue." />
              ) : (
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.reviews}
                >
                  {reviews.map((review, index) => (
                    <ReviewCard key={`${textOnly(review.id)}-${index}`} review={review} />
                  ))}
                </ScrollView>
              )}
            </View>
          </View>
        </ResponsiveMaxWidth>
      </ScrollView>
      <CollapsingBar name={textOnly(venue.name)} titleShown={titleShown} />
    </View>
  );
}

/**
 * One venue's page. It shows the map it was opened with at once (a card's summary), loads the full
 * detail, and keeps the summary on screen when that load fails.
 */
export function VenueDetailScreen() {
  const { scheme, textTheme } = useAppTheme();
  const store = useStore();
  const mounted = useMountedRef();
  // Route params are untyped here, so the id and the first venue below are taken only when they
  // form a map. Undefined params give an empty id and no venue.
  const params = useRoute().params;
  // Taken once by the initialiser, so the id stays the same for retries even after the venue map
  // has been replaced.
  const [venueId] = useState(() => (isJsonMap(params) ? textOnly(params.id) : ''));
  // The params themselves are the first venue, which lets the page draw a card's data before any
  // request has been answered.
  const [venue, setVenue] = useState<VenueMap | null>(() => (isJsonMap(params) ? params : null));
  // The starting values of loading and error depend on the id: with one the page begins as
  // loading, without one it begins with the message already set.
  const [loading, setLoading] = useState(venueId !== '');
  // Visible only while there is no venue to show, because the error view is drawn for a null venue
  // alone.
  const [error, setError] = useState<string | null>(venueId === '' ? 'Venue ID is missing.' : null);
  const [titleShown, setTitleShown] = useState(false);

  const load = async () => {
    // Without an id there is nothing to ask for. Returning before the state is touched keeps
    // "Venue ID is missing." on screen when "Retry" is pressed.
    if (venueId === '' || !mounted.current) return;
    setLoading(true);
    // Clears the message of the previous attempt, so an old failure is not shown beside a new one.
    setError(null);
    try {
      const detail = await store.get(playerVenuesServiceProvider).getVenueDetail(venueId);
      // The page may have been left during the request; its answer is then dropped, as is a
      // failure below.
      if (!mounted.current) return;
      // The detail replaces the summary as a whole and is not merged into it, so a key that only
      // the summary had is gone afterwards.
      setVenue(detail);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      // A service error carries a message meant for the player; anything else gets the general
      // sentence. The venue is left untouched, which is what keeps a summary on screen.
      setError(
        failure instanceof VenueApiException ? failure.message : 'Could not load venue details right now.',
      );
    }
  };

  useEffect(() => {
    void load();
    // The route is read once: its arguments do not change while the page lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tested before loading and error, so a venue already in hand is shown whatever became of its
  // detail request.
  if (venue === null) {
    if (loading) {
      return (
        <View
          style={[styles.page, styles.centred, { backgroundColor: scheme.surface }]}
          testID="venue-detail-loading"
        >
          <ActivityIndicator size="large" color={scheme.primary} />
        </View>
      );
    }
    return (
      <View style={[styles.page, { backgroundColor: scheme.surface }]}>
        <PlayerAppBar title="Venue" />
        <View style={[styles.centred, styles.flex]}>
          <AppIcon icon="alert-circle-outline" size={48} color={scheme.error} />
          <Text style={[textTheme.bodyMedium, { color: scheme.onSurface, textAlign: 'center' }]}>
            {error ?? 'Could not load venue details.'}
          </Text>
          <Button mode="contained" onPress={() => void load()}>
            Retry
          </Button>
        </View>
      </View>
    );
  }

  // The same component draws the summary and the detail, so the scroll offset and the page's own
  // state survive the switch between them.
  return (
    <VenuePage
      venue={venue}
      titleShown={titleShown}
      onScrolled={(offset) => {
        // Strictly greater: offset 170 leaves the title hidden and 171 shows it.
        const shown = offset > titleScrollOffset;
        // Redrawn only when the title comes or goes, not on every scroll event.
        if (shown !== titleShown) setTitleShown(shown);
      }}
    />
  );
}

/**
 * The bar is positioned absolutely, so it takes no room in the layout and stays in place while the
 * cover and the content scroll beneath it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  header: { height: headerHeight },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 8 },
  barTitle: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  name: { flexShrink: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  underlined: { textDecorationLine: 'underline' },
  italic: { fontStyle: 'italic', flex: 1 },
  section: { gap: 10, marginTop: 6 },
  mapButtons: { flexDirection: 'row', gap: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  emptyBox: { borderRadius: 12, padding: 16 },
  reviews: { gap: 16 },
});
