import {
  Camera,
  Map,
  Marker,
  TransformRequestManager,
  type CameraRef,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { osmAttribution, type MapViewProps } from './map_view_types';

export type * from './map_view_types';
export { osmAttribution } from './map_view_types';

/** A style of one raster source: no vector tiles, so no vendor key. */
function rasterStyle(tileUrlTemplate: string, backgroundColor: string): StyleSpecification {
  return {
    version: 8,
    sources:
      tileUrlTemplate === ''
        ? {}
        : { osm: { type: 'raster', tiles: [tileUrlTemplate], tileSize: 256, attribution: osmAttribution } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': backgroundColor } },
      ...(tileUrlTemplate === '' ? [] : [{ id: 'osm', type: 'raster' as const, source: 'osm' }]),
    ],
  };
}

/** MapLibre Native drawing OpenStreetMap raster tiles. */
export function MapView({
  center,
  zoom,
  interactive,
  markers,
  tileUrlTemplate,
  userAgentPackageName,
  backgroundColor,
  onGestureMoveEnd,
  style,
  ref,
  testID,
}: MapViewProps) {
  const camera = useRef<CameraRef>(null);
  const mapStyle = useMemo(
    () => rasterStyle(tileUrlTemplate, backgroundColor),
    [tileUrlTemplate, backgroundColor],
  );
  // The start only: later moves go through the handle, so a redraw never throws the player back.
  const [initialView] = useState(() => ({
    center: [center.longitude, center.latitude] as [number, number],
    zoom,
  }));

  useEffect(() => {
    if (tileUrlTemplate === '') return;
    const id = TransformRequestManager.addHeader({ name: 'User-Agent', value: userAgentPackageName });
    return () => TransformRequestManager.removeHeader(id);
  }, [tileUrlTemplate, userAgentPackageName]);

  useImperativeHandle(
    ref,
    () => ({
      moveTo: (next, nextZoom) =>
        camera.current?.jumpTo({ center: [next.longitude, next.latitude], zoom: nextZoom }),
    }),
    [],
  );

  return (
    <View style={[{ overflow: 'hidden', backgroundColor }, style]} testID={testID}>
      <Map
        style={{ flex: 1 }}
        mapStyle={mapStyle}
        dragPan={interactive}
        touchZoom={interactive}
        doubleTapZoom={interactive}
        doubleTapHoldZoom={interactive}
        touchRotate={interactive}
        touchPitch={false}
        logo={false}
        compass={false}
        onRegionDidChange={(event) => {
          const { center: moved, userInteraction } = event.nativeEvent;
          if (userInteraction) onGestureMoveEnd?.({ latitude: moved[1], longitude: moved[0] });
        }}
      >
        <Camera ref={camera} initialViewState={initialView} />
        {markers.map((marker) => (
          <Marker
            key={marker.id}
            id={marker.id}
            lngLat={[marker.position.longitude, marker.position.latitude]}
            anchor="center"
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={marker.label}
              onPress={marker.onPress}
              disabled={marker.onPress === undefined}
              style={marker.size}
            >
              {marker.children}
            </Pressable>
          </Marker>
        ))}
      </Map>
    </View>
  );
}
