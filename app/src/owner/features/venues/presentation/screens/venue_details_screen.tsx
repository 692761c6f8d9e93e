/*
 * Renders a single venue for its owner and connects the actions that start from it. On mount it
 * starts two independent loads, the courts through a controller and the gallery through the media
 * API, while the venue itself arrives as a prop and is not fetched here. Cover, gallery and recent
 * uploads are merged into one list of unique addresses, which feeds both the carousel and the
 * full-screen viewer. Forms open as routes whose answer is awaited: an answer of true reloads the
 * courts, or closes this screen when the venue itself was edited. The current page, the open
 * picture and the court awaiting deletion are state of the screen, and the smaller components
 * report to it through callbacks.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import {
  FlatList,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { AppLogger } from '../../../../../core/services/app_logger';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { dataUrlOf } from '../../../../../core/utils/base64';
import { haptics } from '../../../../../core/utils/haptics';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon, type IconSource } from '../../../../../design_system/components/icons/app_icon';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import type { OwnerRouteArgs } from '../../../../core/navigation/owner_navigator';
import { pushForResult, useRouteResult } from '../../../../core/navigation/route_results';
import { MoneyUtils } from '../../../../core/utils/money_utils';
import { RoundButton } from '../../../../../design_system/components/buttons/round_button';
import { ownerImageUrl } from '../../../../shared/widgets/owner_image_url';
import { SafeNetworkImage } from '../../../../shared/widgets/safe_network_image';
import { ScreenStateView } from '../../../../shared/widgets/screen_state_view';
import type { VenueGalleryImage } from '../../../media/models/media_models';
import {
  type UploadedImage,
  type UploadedImageCache,
  uploadedImageCache,
} from '../../../media/services/uploaded_image_cache';
import type { Court } from '../../models/court_models';
import type { Venue } from '../../models/venue_models';
import { VenueCourtsController } from '../controllers/venue_courts_controller';
import { venueMediaApiProvider, venuesRepositoryProvider } from '../providers/venue_providers';
import { VerticalShade } from '../widgets/vertical_shade';
import { venueRoutes } from './venue_routes';
import { TitledSection } from '../../../../shared/widgets/titled_section';

/**
 * The carousel's pictures, each once: the cover, this venue's gallery (its WebP copy, else its stored
 * file), then this venue's own recent cover and gallery uploads. Other uploads of the session (other
 * venues', the avatar, KYC scans) are never shown here.
 */
export function carouselImages(
  venue: Pick<Venue, 'id' | 'imageUrl'>,
  gallery: readonly VenueGalleryImage[],
  recent: readonly UploadedImage[],
): string[] {
  // Insertion order is display order, and the first occurrence wins. With cover A, gallery B and
  // A, and recent uploads B and C, the result is A, B, C. The carousel uses each address as a
  // React key, so this uniqueness has to be kept.
  const images: string[] = [];
  // Null, undefined and the empty string are all skipped, so a venue without a cover simply starts
  // with its first gallery picture.
  const add = (url: string | null | undefined) => {
    if (url && !images.includes(url)) images.push(url);
  };
  add(venue.imageUrl);
  // Only null selects cdnUrl; any other webpUrl value is the one handed to add.
  for (const image of gallery) add(image.webpUrl !== null ? image.webpUrl : image.cdnUrl);
  // The uploads are added as given; the limit to this venue comes from the caller, which passes
  // the result of cache.forVenue.
  for (const entry of recent) add(entry.displayUrl);
  return images;
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 courts available", 1 gives "1 court available" and
 * 2 gives "2 courts available".
 */
export function courtsAvailableLabel(count: number): string {
  return `${count} court${count === 1 ? '' : 's'} available`;
}

/**
 * The venue is a complete object supplied by the opener and is shown as passed. The cache can be
 * replaced, for example by a separate instance in a test; when omitted, the shared
 * uploadedImageCache is used.
 */
export interface VenueDetailsScreenProps {
  venue: Venue;
  routeArgs?: OwnerRouteArgs;
  cache?: UploadedImageCache;
}

/** One venue as its owner sees it: photos, details, location and the courts with their actions. */
export function VenueDetailsScreen({
  venue,
  routeArgs,
  cache = uploadedImageCache,
}: VenueDetailsScreenProps) {
  // The navigation object opens further routes and goes back without an answer, whereas pop closes
  // this screen and hands a value to whoever opened it.
  const { navigation, pop } = useRouteResult(routeArgs);
  const repository = useAtomValue(venuesRepositoryProvider);
  const mediaApi = useAtomValue(venueMediaApiProvider);
  // The initialiser function runs on the first render only, so one controller keeps the courts
  // across renders. Constructing it directly in the body would start with a fresh controller every
  // time the screen draws.
  const [controller] = useState(() => new VenueCourtsController(repository));
  // The state, the list and the error text are three selections from the same controller; they
  // feed the courts section near the end of the layout.
  const courtsState = useNotifier(controller, (courts) => courts.state);
  const courts = useNotifier(controller, (list) => list.courts);
  const courtsError = useNotifier(controller, (list) => list.errorMessage);
  // Subscribing to the revision is what makes the screen draw again after the cache changes, since
  // cache.forVenue below is an ordinary call that React does not track.
  const revision = useNotifier(cache, (current) => current.revision);
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  // A theme may come without customColors; the light set then stands in, so custom.success can be
  // read below without a check.
  const custom = theme.customColors ?? AppCustomColors.light;
  const snackBar = useSnackBar();
  // Needed because forms, deletion and the gallery request finish later, possibly after the owner
  // has left. Code that continues after such a wait checks this ref before touching state, the
  // snack bar or navigation.
  const mounted = useMountedRef();
  // Starts empty, so until the request answers, and also if it fails, the carousel shows just the
  // cover and the recent uploads.
  const [gallery, setGallery] = useState<VenueGalleryImage[]>([]);
  // Kept here and not in the carousel because the expand action must know which picture is
  // current. It can exceed the last position if the list gets shorter, so readers clamp it first.
  const [index, setIndex] = useState(0);
  // The address of the picture in the full-screen viewer; null means the viewer is closed.
  const [fullImage, setFullImage] = useState<string | null>(null);
  // Holds the court the dialog asks about, and doubles as the dialog's visibility: null is closed.
  // Pressing delete on a card only sets this; the deletion starts from the dialog's own button.
  const [deleting, setDeleting] = useState<Court | null>(null);

  // Both loads start together and neither waits for the other, so a gallery failure is only logged
  // and leaves the courts untouched.
  useEffect(() => {
    void controller.loadCourts(venue.id);
    mediaApi.fetchVenueGallery(venue.id).then(
      (images) => {
        // The answer may arrive after the screen has gone, in which case it is dropped.
        if (mounted.current) setGallery(images);
      },
      (error: unknown) => AppLogger.error('Failed to load gallery images', { error }),
    );
    // The controller was created by this component, so it is also disposed here and not by its
    // consumers.
    return () => controller.dispose();
  }, [controller, mediaApi, venue.id, mounted]);

  // Read again whenever the recent-upload cache changes (`revision`).
  const images = revision >= 0 ? carouselImages(venue, gallery, cache.forVenue(venue.id)) : [];

  // The answer is typed unknown and compared strictly with true. Going back without a result, or
  // with any other value, leaves the list as it is and saves a request.
  const reloadCourts = async (answer: unknown) => {
    if (answer === true && mounted.current) await controller.loadCourts(venue.id);
  };
  // Creation and editing share the courtForm route. Here only the venue id is sent, while
  // openEditCourt adds the court and its id.
  const openCreateCourt = async () =>
    reloadCourts(await pushForResult(navigation, venueRoutes.courtForm, { venueId: venue.id }));
  const openEditCourt = async (court: Court) =>
    reloadCourts(
      await pushForResult(navigation, venueRoutes.courtForm, { venueId: venue.id, courtId: court.id, court }),
    );
  // The details route can also answer true, so a change made there refreshes this list just as a
  // form does.
  const openCourtDetails = async (court: Court) =>
    reloadCourts(
      await pushForResult(navigation, venueRoutes.courtDetails, {
        venueId: venue.id,
        courtId: court.id,
        court,
      }),
    );
  // The venue on display is a prop that this screen cannot reload, so after a successful edit it
  // closes and passes true on, letting the opener know that its data is out of date. Any other
  // answer keeps the screen open. The isEdit argument is the string 'true', not a boolean.
  const openEditVenue = async () => {
    const changed = await pushForResult(navigation, venueRoutes.form, {
      isEdit: 'true',
      venueId: venue.id,
      venue,
    });
    if (changed === true && mounted.current) pop(true);
  };
  // Takes the court as an argument because the deleting state is cleared at once; the name is
  // still needed for the message after the request.
  const deleteCourt = async (court: Court) => {
    // Closes the dialog before the request starts, so its delete button cannot be pressed again
    // while the first call is running.
    setDeleting(null);
    try {
      // A rejection from the controller is what leads to the error message below. The success
      // message is reached only if this call resolves.
      await controller.deleteCourt(court.id, venue.id);
      if (mounted.current) snackBar.show(`${court.name} deleted.`);
    } catch {
      // The controller's own message is preferred; the fixed text covers a failure for which it
      // holds null or undefined.
      if (mounted.current) snackBar.show(controller.errorMessage ?? 'Failed to delete court.', 'error');
    }
  };
  // The empty string means there is nothing to open. With no pictures the expand handler computes
  // min(0, -1) = -1, reads undefined and passes '' instead, which ends here without a vibration or
  // a blank viewer.
  const showFullImage = (url: string) => {
    if (url === '') return;
    haptics.light();
    setFullImage(url);
  };

  // The round buttons follow the carousel inside the header, so they are drawn over the photo. The
  // expand handler limits the index just as the carousel does, so the picture that opens is the
  // one its counter names. In the modal, the picture is mounted only while fullImage is set, and
  // the system back action closes it through onRequestClose.
  return (
    <View style={[styles.fill, { backgroundColor: scheme.surface }]} testID="venue-details">
      <ScrollView>
        <View style={styles.header}>
          <VenueCoverCarousel
            images={images}
            index={index}
            onIndex={setIndex}
            onExpand={() => showFullImage(images[Math.min(index, images.length - 1)] ?? '')}
            cache={cache}
          />
          <View style={styles.bar}>
            <RoundButton
              icon="arrow-left"
              label="Back"
              backdropAlpha={0.62}
              onPress={() => navigation.goBack()}
            />
            <RoundButton
              icon="pencil"
              label="Edit venue"
              backdropAlpha={0.62}
              onPress={() => void openEditVenue()}
            />
          </View>
        </View>
        <View style={styles.content}>
          <View style={styles.nameRow}>
            <Text style={[textTheme.headlineSmall, styles.bold, styles.flex, { color: scheme.onSurface }]}>
              {venue.name}
            </Text>
            {venue.isVerified ? (
              <View
                style={[
                  styles.pill,
                  {
                    backgroundColor: withAlpha(custom.success, 0.12),
                    borderColor: withAlpha(custom.success, 0.2),
                  },
                ]}
              >
                <AppIcon icon="check-decagram" size={14} color={custom.success} />
                <Text style={[textTheme.labelMedium, { color: custom.success }]}>Verified</Text>
              </View>
            ) : null}
          </View>
          <Text
            style={[
              textTheme.labelLarge,
              { color: venue.isActive ? custom.success : scheme.onSurfaceVariant },
            ]}
          >
            {venue.isActive ? 'Active' : 'Inactive'}
          </Text>
          {venue.description !== '' ? (
            <TitledSection title="About" style={styles.section}>
              <Text style={[textTheme.bodyMedium, styles.about, { color: scheme.onSurfaceVariant }]}>
                {venue.description}
              </Text>
            </TitledSection>
          ) : null}
          {venue.amenities.length > 0 ? (
            <TitledSection title="Amenities" style={styles.section}>
              <View style={styles.amenities}>
                {venue.amenities.map((amenity) => (
                  <View
                    key={amenity}
                    style={[styles.amenity, { backgroundColor: withAlpha(scheme.primary, 0.08) }]}
                  >
                    <AppIcon icon="check" size={14} color={scheme.primary} />
                    <Text style={[textTheme.labelMedium, { color: scheme.onSurface }]}>{amenity}</Text>
                  </View>
                ))}
              </View>
            </TitledSection>
          ) : null}
          <TitledSection title="Location" style={styles.section}>
            <View style={[styles.location, { borderColor: scheme.outlineVariant }]}>
              <View style={[styles.locationIcon, { backgroundColor: withAlpha(scheme.primary, 0.1) }]}>
                <AppIcon icon="map-marker-outline" size={22} color={scheme.primary} />
              </View>
              <View style={styles.flex}>
                <Text style={[textTheme.bodyMedium, styles.semibold, { color: scheme.onSurface }]}>
                  {venue.displayAddress}
                </Text>
                <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
                  {venue.address.city}, {venue.address.district}
                </Text>
              </View>
            </View>
          </TitledSection>
          <View style={styles.courtsHeader}>
            <View style={styles.flex}>
              <Text style={[textTheme.titleMedium, styles.bold, { color: scheme.onSurface }]}>Courts</Text>
              <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
                {courtsAvailableLabel(courts.length)}
              </Text>
            </View>
            <Button mode="contained" icon="plus" compact onPress={() => void openCreateCourt()}>
              Add Court
            </Button>
          </View>
          <ScreenStateView
            state={courtsState}
            emptyTitle="No courts yet"
            message={
              courtsState === 'error'
                ? (courtsError ?? 'Unable to load courts.')
                : 'Add the first court for this venue.'
            }
            onRefresh={() => controller.loadCourts(venue.id)}
          >
            <View style={styles.courts}>
              {courts.map((court) => (
                <CourtCard
                  key={court.id}
                  court={court}
                  onOpen={() => void openCourtDetails(court)}
                  onEdit={() => void openEditCourt(court)}
                  onDelete={() => setDeleting(court)}
                />
              ))}
            </View>
          </ScreenStateView>
          <View style={styles.gap20} />
        </View>
      </ScrollView>
      <AppDialog
        visible={deleting !== null}
        onDismiss={() => setDeleting(null)}
        title="Delete court?"
        content={`This will soft delete ${deleting?.name ?? ''}. Existing bookings remain unaffected.`}
        actions={[
          { label: 'Cancel', onPress: () => setDeleting(null) },
          { label: 'Delete', onPress: () => deleting && void deleteCourt(deleting), destructive: true },
        ]}
      />
      <Modal visible={fullImage !== null} transparent={false} onRequestClose={() => setFullImage(null)}>
        <View style={[styles.fill, styles.black]}>
          {fullImage ? (
            <ScrollView
              contentContainerStyle={styles.fill}
              minimumZoomScale={0.5}
              maximumZoomScale={4}
              centerContent
            >
              <CarouselImage url={fullImage} fit="contain" cache={cache} />
            </ScrollView>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => setFullImage(null)}
            style={styles.closeFull}
          >
            <AppIcon icon="close" size={22} color="#FFFFFF" />
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

/** A carousel picture: a file the app keeps, a data address, or a server picture. */
function CarouselImage({
  url,
  fit,
  cache,
}: {
  url: string;
  /**
   * The carousel passes cover, which fills the page and may crop the edges; the full-screen viewer
   * passes contain, which shows the whole picture.
   */
  fit: 'cover' | 'contain';
  cache: UploadedImageCache;
}) {
  const [local, setLocal] = useState<string | null>(null);
  useEffect(() => {
    // Data and server addresses need no read, so the effect ends without a cleanup.
    if (!url.startsWith('file://')) return;
    // Belongs to this one run of the effect. If the address changes from A to B while A is still
    // being read, the cleanup clears A's flag, and a late answer for A cannot replace B.
    let current = true;
    cache.readLocalCopy(url).then(
      (bytes) => {
        if (current) setLocal(dataUrlOf(bytes, 'image/jpeg'));
      },
      (error: unknown) => AppLogger.error('A recent upload could not be read', { error }),
    );
    return () => {
      current = false;
    };
  }, [url, cache]);
  if (url.startsWith('file://') || url.startsWith('data:')) {
    // For a file address this is null until the bytes are in, and remains so if the first read
    // fails; the component then renders nothing and the failure appears only in the log.
    const uri = url.startsWith('data:') ? url : local;
    return uri ? <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode={fit} /> : null;
  }
  return <SafeNetworkImage url={ownerImageUrl(url)} fit={fit} />;
}

/**
 * A paged, horizontal list of photos with a counter and dots laid over it. It holds no page
 * position of its own: scrolling reports a number through onIndex, and the parent sends it back as
 * index.
 */
function VenueCoverCarousel({
  images,
  index,
  onIndex,
  onExpand,
  cache,
}: {
  /**
   * Addresses must be unique, because they serve as keys for both the pages and the dots.
   */
  images: readonly string[];
  index: number;
  /**
   * Receives the scroll offset divided by the page width, rounded to the nearest page: at width
   * 400, an offset of 180 gives 0 and 220 gives 1. It is called during the scroll, so the dots
   * follow the finger, and once more when the motion settles, which sets the final page.
   */
  onIndex: (index: number) => void;
  onExpand: () => void;
  cache: UploadedImageCache;
}) {
  const { scheme, textTheme } = useAppTheme();
  const { width: windowWidth } = useWindowDimensions();
  // Begins with the window width so the first render has a usable page size, then takes the
  // measured width from onLayout. Pages and offset arithmetic must use the same value, or the
  // reported page would drift. The divisor is held to at least 1 in case a layout measures 0.
  const [width, setWidth] = useState(windowWidth);
  // This return has to stay below the hooks: the list can go from empty to filled when the gallery
  // arrives, and React requires the same hooks on every render.
  if (images.length === 0) {
    return (
      <View
        style={[styles.fill, styles.centre, { backgroundColor: scheme.primaryContainer }]}
        testID="venue-carousel-empty"
      >
        <AppIcon icon="soccer" size={80} color={withAlpha(scheme.primary, 0.5)} />
      </View>
    );
  }
  // Limits the position to the last picture: index 4 with three pictures gives 2, so the counter
  // reads "3 / 3" and the last dot is lit.
  const shown = Math.min(index, images.length - 1);
  // Later siblings are drawn on top, so the shade, the expand button and the dots must come after
  // the list. The dots ignore touches, which lets a swipe that starts on them reach the photos.
  // With a single picture there are no dots, and the button shows a hint in place of the counter.
  return (
    <View
      style={styles.fill}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <FlatList
        data={images}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(url) => url}
        onMomentumScrollEnd={(event) =>
          onIndex(Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1)))
        }
        onScroll={(event) => onIndex(Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1)))}
        scrollEventThrottle={100}
        renderItem={({ item }) => (
          <View style={{ width, height: '100%' }} testID="venue-carousel-page">
            <CarouselImage url={item} fit="cover" cache={cache} />
          </View>
        )}
        testID="venue-carousel"
      />
      <VerticalShade
        color={scheme.scrim ?? '#000000'}
        topOpacity={0}
        bottomOpacity={0.65}
        style={styles.bottomShade}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Expand photo"
        onPress={onExpand}
        style={[styles.expand, { backgroundColor: withAlpha('#000000', 0.45) }]}
      >
        <AppIcon icon="fullscreen" size={16} color="#FFFFFF" />
        <Text style={[textTheme.labelMedium, styles.white]}>
          {images.length >= 2 ? `${shown + 1} / ${images.length}` : 'Tap to expand'}
        </Text>
      </Pressable>
      {images.length >= 2 ? (
        <View style={styles.dots} pointerEvents="none">
          {images.map((url, dot) => (
            <View
              key={url}
              style={[
                styles.dot,
                dot === shown ? styles.dotCurrent : null,
                { backgroundColor: dot === shown ? '#FFFFFF' : withAlpha('#FFFFFF', 0.45) },
              ]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}


/**
 * Summary of one court. The whole card opens the details, while the edit and delete buttons are
 * pressables nested inside it; the innermost one takes the touch, so pressing them does not open
 * the details as well.
 */
function CourtCard({
  court,
  onOpen,
  onEdit,
  onDelete,
}: {
  court: Court;
  onOpen: () => void;
  onEdit: () => void;
  /**
   * Only announces the wish to delete; the parent asks for confirmation first.
   */
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const custom = theme.customColors ?? AppCustomColors.light;
  // Based on the measured width of the card and not of the window: 299 stacks the facts in a
  // column, 300 lets them wrap in a row. The first render, before any measurement, uses the row.
  const [narrow, setNarrow] = useState(false);
  // One colour drives the whole status pill: full strength for the text, alpha 0.12 for the fill
  // and 0.25 for the border.
  const statusColor = court.isActive ? custom.success : scheme.outline;
  // Icon and text pairs drawn in this order. The text is also the React key, so a new entry must
  // not produce the same text as another.
  const meta: Array<[IconSource, string]> = [
    ['clock-outline', `${court.openTime} – ${court.closeTime}`],
    ['account-group-outline', `Capacity ${court.capacity}`],
    ['cash', MoneyUtils.formatNpr(court.basePrice)],
  ];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={court.name}
      onPress={onOpen}
      onLayout={(event) => setNarrow(event.nativeEvent.layout.width < 300)}
      style={[styles.courtCard, { borderColor: withAlpha(scheme.outlineVariant, 0.6) }]}
      testID={`court-card-${court.id}`}
    >
      <View style={styles.courtRow}>
        <View style={[styles.courtTile, { backgroundColor: withAlpha(scheme.primary, 0.1) }]}>
          <AppIcon icon="soccer" size={22} color={scheme.primary} />
        </View>
        <View style={styles.flex}>
          <Text numberOfLines={2} style={[textTheme.titleSmall, styles.bold, { color: scheme.onSurface }]}>
            {court.name}
          </Text>
          <Text style={[textTheme.bodySmall, styles.courtSub, { color: scheme.onSurfaceVariant }]}>
            {court.courtType} • {court.surface}
          </Text>
        </View>
        <View
          style={[
            styles.pill,
            { backgroundColor: withAlpha(statusColor, 0.12), borderColor: withAlpha(statusColor, 0.25) },
          ]}
        >
          <Text style={[textTheme.labelSmall, { color: statusColor }]}>
            {court.isActive ? 'Active' : 'Inactive'}
          </Text>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: scheme.outlineVariant }]} />
      <View style={narrow ? styles.metaColumn : styles.metaWrap}>
        {meta.map(([icon, text]) => (
          <View key={text} style={[styles.meta, { backgroundColor: withAlpha(scheme.primary, 0.06) }]}>
            <AppIcon icon={icon} size={14} color={scheme.primary} />
            <Text style={[textTheme.labelMedium, { color: scheme.onSurface }]}>{text}</Text>
          </View>
        ))}
      </View>
      <View style={styles.footer}>
        <Text style={[textTheme.labelLarge, { color: scheme.primary }]}>View details</Text>
        <AppIcon icon="chevron-right" size={18} color={scheme.primary} />
        <View style={styles.flex} />
        <CourtActionButton icon="pencil-outline" label="Edit court" color={scheme.primary} onPress={onEdit} />
        <CourtActionButton
          icon="delete-outline"
          label="Delete court"
          color={scheme.error}
          onPress={onDelete}
        />
      </View>
    </Pressable>
  );
}

/**
 * An icon-only button, so label is never visible; it reaches screen readers as both name and hint
 * and must describe the action in full.
 */
function CourtActionButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconSource;
  label: string;
  /**
   * Used at full strength for the icon and thinned for the background, so a single value sets the
   * look of the button.
   */
  color: string;
  onPress: () => void;
}) {
  // Needed for the brightness alone: the tint is 0.18 on a dark scheme and 0.08 otherwise, as a
  // faint tint is harder to see on a dark surface.
  const { scheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={label}
      onPress={onPress}
      style={[
        styles.action,
        { backgroundColor: withAlpha(color, scheme.brightness === 'dark' ? 0.18 : 0.08) },
      ]}
    >
      <AppIcon icon={icon} size={18} color={color} />
    </Pressable>
  );
}

/**
 * The header's fixed height of 300 matters to the carousel, whose fill style takes its size from
 * the parent and would otherwise have no definite height inside the scroll view. The bar, shade,
 * expand button and dots are positioned absolutely and take no room from the photos. dotCurrent
 * only overrides the width, 20 instead of 6, and works because it comes after dot in the style
 * array.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  black: { backgroundColor: '#000000' },
  white: { color: '#FFFFFF' },
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  header: { height: 300 },
  bar: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  bottomShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 160 },
  expand: {
    position: 'absolute',
    top: 60,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  dots: {
    position: 'absolute',
    bottom: 16,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 3 },
  dotCurrent: { width: 20 },
  content: { padding: 20, gap: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  section: { marginTop: 12, gap: 8, marginBottom: 12 },
  about: { lineHeight: 21 },
  amenities: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
  amenity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  location: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  locationIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  courtsHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12, marginBottom: 12 },
  courts: { gap: 16 },
  courtCard: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 12 },
  courtRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  courtTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  courtSub: { marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth },
  metaWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  metaColumn: { gap: 8 },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  action: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  gap20: { height: 20 },
  closeFull: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
