// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { useImperativeHandle, useState } from 'react';
import { Pressable, View } from 'react-native';

import type { MapPoint, MapViewProps } from './map_view_types';

export type * from './map_view_types';
export { osmAttribution } from './map_view_types';

/**
 * The map without tiles: its markers as buttons, and where it is centred (`center`, `zoom` on the
 * view) so a test can read what the map would show.
 */
export function MapView({
  center,
  zoom,
  interactive,
  markers,
  backgroundColor,
  onGestureMoveEnd,
  style,
  ref,
  testID,
}: MapViewProps) {
  const [camera, setCamera] = useState<{ center: MapPoint; zoom: number }>({ center, zoom });
  useImperativeHandle(
    ref,
    () => ({ moveTo: (next, nextZoom) => setCamera({ center: next, zoom: nextZoom }) }),
    [],
  );
  return (
    <View
      testID={testID ?? 'map-view'}
      style={[{ backgroundColor }, style]}
      // A test moves the map as a user would with fireEvent(map, 'gestureMoveEnd', point).
      {...{ center: camera.center, zoom: camera.zoom, interactive, onGestureMoveEnd }}
    >
      {markers.map((marker) => (
        <Pressable
          key={marker.id}
          accessibilityRole="button"
          accessibilityLabel={marker.label}
          onPress={marker.onPress}
          testID={`map-marker-${marker.id}`}
          style={marker.size}
        >
          {marker.children}
        </Pressable>
      ))}
    </View>
  );
}
