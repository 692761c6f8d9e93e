/*
 * Lets an owner choose a point by dragging a map under a pin that stays still. A ref keeps the
 * chosen point, and state keeps the address text found for it by reverse geocoding. A finished
 * drag writes the ref directly, while a search result and the device position go through moveTo,
 * which also moves the map. Each of these then looks up the address, and Confirm is disabled while
 * that runs. Confirming pops the point and the address together; the back button leaves without an
 * answer.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { AppLogger } from '../../../../../core/services/app_logger';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { elevationStyle } from '../../../../../design_system/components/cards/elevation_style';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
// The map's code (Leaflet on the web) is fetched when the picker first draws it, as for the player's maps.
import { MapView } from '../../../../../design_system/components/map/lazy_map_view';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import type { GeoPlace } from '../../../../../platform/geocoding/geocoding';
import type { MapPoint, MapViewHandle } from '../../../../../platform/map_view/map_view';
import { MapConfig } from '../../../../../core/config/map_config';
import type { OwnerRouteArgs } from '../../../../core/navigation/owner_navigator';
import { useRouteResult } from '../../../../core/navigation/route_results';
import { venueDeviceLocationProvider, venueGeocoderProvider } from '../providers/venue_providers';

/** What the picker answers: the point under the pin and its address as shown. */
export interface PickedLocation {
  latitude: number;
  longitude: number;
  /**
   * The text on the panel when the owner confirms, so it can be "Unknown location" if the lookup
   * failed or found no place.
   */
  address: string;
}

/**
 * Used for the first view and again by moveTo, so a search or a jump to the device position
 * returns to this level whatever the owner had zoomed to.
 */
const zoom = 15;
/** The owner app names itself to the tile server by its own package. */
export const ownerMapUserAgent = 'com.zentago.owner';

/** A place's street, locality and sub-administrative area, the empty ones left out. */
export function addressOfPlace(place: GeoPlace): string {
  // For example, the street "Durbar Marg" and locality "Kathmandu" with a blank third part give
  // "Durbar Marg, Kathmandu", with no trailing comma. Trimming only decides what is blank; the
  // parts kept are joined as they came.
  return [place.street, place.locality, place.subAdministrativeArea]
    .filter((part) => part.trim() !== '')
    .join(', ');
}

/**
 * Route arguments are checked at run time because their type promises nothing about this value.
 * The null test is needed since typeof null is also "object". Number.isFinite does not convert, so
 * the string "27.7" is refused just as NaN is.
 */
function isPoint(value: unknown): value is MapPoint {
  const point = value as MapPoint | null;
  return (
    typeof point === 'object' &&
    point !== null &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude)
  );
}

/** Places a venue: the map moves under a fixed pin; the address under it is shown and confirmed. */
export function VenueLocationPickerScreen({ routeArgs }: { routeArgs?: OwnerRouteArgs }) {
  const { navigation, pop } = useRouteResult(routeArgs);
  const geocoder = useAtomValue(venueGeocoderProvider);
  const location = useAtomValue(venueDeviceLocationProvider);
  const { scheme, textTheme } = useAppTheme();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const map = useRef<MapViewHandle>(null);
  // An unusable value counts as no starting point at all. That also decides, in the effect below,
  // whether the device position is asked for.
  const initial = isPoint(routeArgs?.initial) ? routeArgs.initial : null;
  // The initialiser runs once, so the centre passed to the map stays the same through later
  // renders. Moves after that go through the map's handle.
  const [start] = useState<MapPoint>(() => initial ?? MapConfig.defaultCenter);
  // A ref is enough because the coordinates themselves are never drawn; confirm reads the latest
  // value without a render in between.
  const center = useRef<MapPoint>(start);
  const [address, setAddress] = useState('Loading location...');
  const [loadingAddress, setLoadingAddress] = useState(false);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');

  // Catches a failed lookup itself and falls back to the default text, so callers can start it
  // without waiting or handling errors. The loading flag must be cleared after success and failure
  // alike, or Confirm would stay disabled.
  const updateAddress = async (point: MapPoint) => {
    if (!mounted.current) return;
    setLoadingAddress(true);
    let text = 'Unknown location';
    try {
      const places = await geocoder.reverseGeocode(point);
      // Only the first place counts. An empty list leaves the fallback text in place.
      if (places[0]) text = addressOfPlace(places[0]);
    } catch (error) {
      AppLogger.error('The address of a point could not be found', { error });
    }
    // The screen may have closed during the lookup, so this is asked again before any state is
    // set.
    if (!mounted.current) return;
    setAddress(text);
    setLoadingAddress(false);
  };

  const moveTo = async (point: MapPoint) => {
    center.current = point;
    // The map's code is loaded lazily, so the handle can still be null; the optional call then
    // does nothing instead of throwing.
    map.current?.moveTo(point, zoom);
    await updateAddress(point);
  };

  // The Part left a failing location service to the app's crash handler; the owner hears of it here.
  const currentLocation = async () => {
    try {
      // A location service that is switched off ends the attempt quietly: no message appears and
      // the chosen point stays.
      if (!(await location.isLocationServiceEnabled())) return;
      let permission = await location.checkPermission();
      // The system is asked only from "denied"; "deniedForever" falls through to the return below.
      // The variable is overwritten with the answer because the owner may refuse again.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return;
      const position = await location.getCurrentPosition();
      // Reading the permission and the position can take long enough for the owner to leave, so
      // the map is moved only if the screen is still there.
      if (mounted.current) await moveTo(position);
    } catch (error) {
      AppLogger.error('The device position could not be read', { error });
      if (mounted.current) snackBar.show('Could not get your current location. Please try again.', 'error');
    }
  };

  const search = async () => {
    // A blank query stops here, before the keyboard is hidden or the geocoder is called.
    if (query.trim() === '') return;
    Keyboard.dismiss();
    setSearching(true);
    try {
      const found = await geocoder.geocode(query);
      if (!mounted.current) return;
      // The first result wins. Because moveTo is awaited, the search spinner stays until the
      // address of the new point has been looked up too.
      if (found[0]) await moveTo(found[0]);
      else snackBar.show('Location not found');
    } catch (error) {
      AppLogger.error('A search for a place failed', { error });
      if (mounted.current) snackBar.show('Could not find location. Try a different search term.', 'error');
    } finally {
      // This also runs after the early return above, where the screen is already gone, hence the
      // check.
      if (mounted.current) setSearching(false);
    }
  };

  useEffect(() => {
    // The starting point gets its address at once, without waiting for the device. The device
    // position is then tried only when no point was passed in, so a location chosen earlier is not
    // moved away from under the pin.
    void updateAddress(start);
    if (!initial) void currentLocation();
    // Once, at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The point is read from the ref at the moment of the press. The satisfies check makes the
  // compiler compare the answer with PickedLocation.
  const confirm = () => pop({ ...center.current, address } satisfies PickedLocation);

  return (
    <View style={[styles.fill, { backgroundColor: scheme.surface }]} testID="venue-location">
      <Appbar.Header mode="small" style={{ backgroundColor: scheme.surface }}>
        <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Set Venue Location" />
      </Appbar.Header>
      <View style={styles.fill}>
        <MapView
          ref={map}
          center={start}
          zoom={zoom}
          interactive
          markers={[]}
          tileUrlTemplate={MapConfig.tileUrlTemplate}
          userAgentPackageName={ownerMapUserAgent}
          backgroundColor="#E0E0E0"
          onGestureMoveEnd={(point) => {
            // The drag has already moved the map, so only the ref and the address need to follow;
            // calling moveTo here would also reset the owner's zoom.
            center.current = point;
            void updateAddress(point);
          }}
          style={StyleSheet.absoluteFill}
          testID="venue-location-map"
        />
        <View style={styles.pin} pointerEvents="none" testID="venue-location-pin">
          <AppIcon icon="map-marker" size={48} color="#E53935" />
        </View>
        <View
          style={[styles.searchCard, { backgroundColor: scheme.surface }, elevationStyle(4, scheme.shadow)]}
        >
          <TextInput
            accessibilityLabel="Search location"
            placeholder="Search location..."
            placeholderTextColor={scheme.onSurfaceVariant}
            value={query}
            onChangeText={setQuery}
            returnKeyType="search"
            onSubmitEditing={() => void search()}
            style={[textTheme.bodyLarge, styles.searchInput, { color: scheme.onSurface }]}
          />
          {searching ? (
            <ActivityIndicator size={20} color={scheme.primary} testID="venue-location-searching" />
          ) : (
            <Pressable accessibilityRole="button" accessibilityLabel="Search" onPress={() => void search()}>
              <AppIcon icon="magnify" size={24} color={scheme.onSurfaceVariant} />
            </Pressable>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="My location"
          onPress={() => void currentLocation()}
          style={[styles.myLocation, { backgroundColor: scheme.surface }, elevationStyle(4, scheme.shadow)]}
        >
          <AppIcon icon="crosshairs-gps" size={24} color={scheme.primary} />
        </Pressable>
      </View>
      <View style={[styles.panel, { backgroundColor: scheme.surface }, elevationStyle(8, scheme.shadow)]}>
        <View style={styles.selected}>
          <AppIcon icon="map-marker-outline" size={24} color={scheme.primary} />
          <View style={styles.fill}>
            <Text style={[textTheme.labelMedium, { color: scheme.onSurfaceVariant }]}>Selected Location</Text>
            {loadingAddress ? (
              <ActivityIndicator size={16} color={scheme.primary} style={styles.spinner} />
            ) : (
              <Text style={[textTheme.bodyLarge, styles.bold, { color: scheme.onSurface }]}>{address}</Text>
            )}
          </View>
        </View>
        <Button mode="contained" disabled={loadingAddress} onPress={confirm}>
          Confirm Location
        </Button>
      </View>
    </View>
  );
}

/**
 * The pin's bottom padding of 40 lifts the centred icon by 20. An icon 48 high then reaches from
 * 44 above the map's middle to 4 below it, which puts its lower end near the chosen point.
 * Changing the icon size means changing this padding as well.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  pin: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 40,
  },
  searchCard: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  // No minimum width: a web text input's own width would push the search icon out of the card.
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 12 },
  myLocation: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16, gap: 16 },
  selected: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  spinner: { alignSelf: 'flex-start', marginTop: 4 },
});
