import { StyleSheet, View } from 'react-native';

import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { MapView } from '../../../../../design_system/components/map/lazy_map_view';
import { MapConfig } from '../../../../../core/config/map_config';

/** The grey shown where no tile is drawn (no tiles configured, offline, still loading). */
export const mapBackground = '#E5E7EB';

/** A venue on the map: a football in a white-ringed circle of the theme's primary colour. */
export function VenueMarker() {
  const { scheme } = useAppTheme();
  return (
    <View style={[styles.marker, { backgroundColor: scheme.primary }]}>
      <AppIcon icon="soccer" size={20} color="#FFFFFF" />
    </View>
  );
}

/** The venue page's small map: where the venue is, with a red pin; it takes no gestures. */
export function VenueLocationMap({
  position,
  name,
}: {
  position: { lat: number; lng: number };
  name: string;
}) {
  const point = { latitude: position.lat, longitude: position.lng };
  return (
    <MapView
      center={point}
      zoom={15}
      interactive={false}
      tileUrlTemplate={MapConfig.tileUrlTemplate}
      userAgentPackageName={MapConfig.userAgentPackageName}
      backgroundColor={mapBackground}
      style={styles.small}
      testID="venue-location-map"
      markers={[
        {
          id: 'venue',
          position: point,
          label: name,
          size: { width: 40, height: 40 },
          children: <AppIcon icon="map-marker" size={40} color="#E53935" />,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  small: { height: 150, borderRadius: 16 },
  marker: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
