import { View } from 'react-native';

import type { MapViewProps } from '../../../platform/map_view/map_view';
import { lazyComponent } from '../navigation/lazy_screen';

/** The map's background in its place while the map's code loads. */
function MapPlaceholder({ backgroundColor, style }: MapViewProps) {
  return <View style={[{ backgroundColor }, style]} />;
}

/** The platform's map, its code (on the web, Leaflet) fetched when a map is first drawn. */
export const MapView = lazyComponent(
  () => import('../../../platform/map_view/map_view'),
  'MapView',
  MapPlaceholder,
);
