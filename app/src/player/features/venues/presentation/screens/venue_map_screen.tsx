/*
 * Shows the venues of the current search as markers on a street map, starting at a given venue or
 * at a default centre. The discovery state decides the body: a spinner, an error text or the map.
 * Venues become markers, a marker opens a sheet with the venue's card, and the card closes that
 * sheet and pushes the venue's page. The app bar action reads the device's position and moves the
 * mounted map through its ref, without changing the start centre held in state.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useSheets } from '../../../../../design_system/components/feedback/app_sheet_host';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { userMessageOf } from '../../../../../core/utils/error_text';
import { MapView } from '../../../../../design_system/components/map/lazy_map_view';
import type { MapMarker, MapPoint, MapViewHandle } from '../../../../../platform/map_view/map_view';
import { MapConfig } from '../../../../../core/config/map_config';
import { AppBarIconAction, PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { venuePosition, type VenueMap } from '../../models/venue_maps';
import { currentPosition } from '../current_position';
import { venueDiscoveryProvider } from '../providers/venue_providers';
import { openVenueDetail, VenueCard } from '../widgets/venue_card';
import { mapBackground, VenueMarker } from '../widgets/venue_location_map';
import { textOnly } from '../../../../../core/utils/json_readers';

export const venueMapZoom = 13;

/** Where the map starts: the given venue when both its coordinates are set, else Kathmandu. */
export function mapStartCentre(venue: VenueMap | null): MapPoint {
  // Both coordinates must be non-zero here, which is stricter than the marker rule below: latitude
  // 0 with longitude 85.3 gets a marker but does not set the start.
  if (venue) {
    const { lat, lng } = venuePosition(venue);
    if (lat !== 0 && lng !== 0) return { latitude: lat, longitude: lng };
  }
  return MapConfig.defaultCenter;
}

/** The venues of the search on a street map; a marker opens the venue's card. */
export function VenueMapScreen({ venue }: { venue: VenueMap | null }) {
  const { scheme, textTheme } = useAppTheme();
  const discovery = useAtomValue(venueDiscoveryProvider);
  const sheets = useSheets();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // Null while the spinner or the error text stands in for the map, so calls through it must allow
  // for that.
  const map = useRef<MapViewHandle>(null);
  // Computed on the first render and then kept, so a later render hands the map the same centre
  // object and does not pull the view back to the start.
  const [centre] = useState(() => mapStartCentre(venue));

  // Stays null outside the data state; the empty list is made inside the memo, because a fresh
  // `[]` here would be a changed dependency on each render.
  const items = discovery.status === 'data' ? discovery.value.items : null;
  const markers = useMemo<MapMarker[]>(
    () =>
      (items ?? []).flatMap((item, index) => {
        const { lat, lng } = venuePosition(item);
        // A venue at exactly 0, 0 counts as having no position and yields no marker.
        if (lat === 0 && lng === 0) return [];
        const openCard = () =>
          void sheets.show(
            (close) => (
              <View style={styles.sheetCard}>
                <VenueCard
                  venue={item}
                  onOpen={() => {
                    // Close first, so the sheet does not stay over the page being pushed. The card
                    // gets this callback because it is drawn in the sheet host rather than inside
                    // this screen.
                    close();
                    navigation.dispatch(openVenueDetail(item));
                  }}
                />
              </View>
            ),
            'bare',
          );
        // The index keeps marker ids distinct when two items share an id. It counts dropped venues
        // too: with the second of three left out, the third still ends in "-2".
        return [
          {
            id: `${textOnly(item.id)}-${index}`,
            position: { latitude: lat, longitude: lng },
            label: textOnly(item.name),
            size: { width: 40, height: 40 },
            onPress: openCard,
            children: <VenueMarker />,
          },
        ];
      }),
    [items, sheets, navigation],
  );

  const showMyLocation = async () => {
    try {
      // An empty result, as when permission is refused for ever, is passed over without a message;
      // a thrown error goes to the catch.
      const position = await currentPosition();
      // The screen may have gone away during the wait, hence the mounted check; the optional call
      // covers a map that is not drawn yet.
      if (position && mounted.current) map.current?.moveTo(position, venueMapZoom);
    } catch {
      // A reading that fails (no fix, a time-out) is told here instead of reaching the global handler.
      if (mounted.current) snackBar.show('Could not get your location. Please try again.');
    }
  };

  let body;
  if (discovery.status === 'loading') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={scheme.primary} />
      </View>
    );
  } else if (discovery.status === 'error') {
    body = (
      <View style={styles.centred}>
        <Text
          style={[textTheme.bodyMedium, { color: scheme.onSurface }]}
        >{`Error: ${userMessageOf(discovery.error)}`}</Text>
      </View>
    );
  } else {
    body = (
      <MapView
        ref={map}
        center={centre}
        zoom={venueMapZoom}
        interactive
        markers={markers}
        tileUrlTemplate={MapConfig.tileUrlTemplate}
        userAgentPackageName={MapConfig.userAgentPackageName}
        backgroundColor={mapBackground}
        style={styles.map}
        testID="venue-map"
      />
    );
  }

  // The app bar sits outside the body, so "My location" can be pressed while venues load or after
  // they failed; the position is then read but there is no map to move.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <PlayerAppBar
        title="Map View"
        actions={
          <AppBarIconAction icon="crosshairs-gps" label="My location" onPress={() => void showMyLocation()} />
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  map: { flex: 1 },
  sheetCard: { paddingHorizontal: 16, paddingBottom: 32 },
});
