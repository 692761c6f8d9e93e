import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';

import { osmAttribution, type MapMarker, type MapViewHandle, type MapViewProps } from './map_view_types';

export type * from './map_view_types';
export { osmAttribution } from './map_view_types';

/** A marker whose look is the app's own drawing, rendered into the marker's element. */
function DrawnMarker({ marker }: { marker: MapMarker }) {
  const { width, height } = marker.size;
  const element = useMemo(() => document.createElement('div'), []);
  // The drawing inside holds only an icon glyph: the label names the marker's button.
  useEffect(() => element.setAttribute('aria-label', marker.label), [element, marker.label]);
  const icon = useMemo(
    () =>
      L.divIcon({
        html: element,
        className: '',
        iconSize: [width, height],
        iconAnchor: [width / 2, height / 2],
      }),
    [element, width, height],
  );
  const { onPress } = marker;
  const handlers = useMemo(() => ({ click: () => onPress?.() }), [onPress]);
  return (
    <>
      <Marker
        position={[marker.position.latitude, marker.position.longitude]}
        icon={icon}
        title={marker.label}
        keyboard={onPress !== undefined}
        interactive={onPress !== undefined}
        eventHandlers={handlers}
      />
      {createPortal(marker.children, element)}
    </>
  );
}

/**
 * Hands the screen the map's camera, tells it when a move of the user's has settled, and drops
 * Leaflet's own name from the attribution.
 */
function Camera({
  handle,
  onGestureMoveEnd,
}: {
  handle: Ref<MapViewHandle> | undefined;
  onGestureMoveEnd: MapViewProps['onGestureMoveEnd'];
}) {
  const map = useMap();
  // Leaflet reports every move alike: a move the handle makes is marked while it runs (it is not animated).
  const ownMove = useRef(false);
  useEffect(() => {
    map.attributionControl?.setPrefix(false);
  }, [map]);
  useEffect(() => {
    if (!onGestureMoveEnd) return;
    const settled = () => {
      if (ownMove.current) return;
      const { lat, lng } = map.getCenter();
      onGestureMoveEnd({ latitude: lat, longitude: lng });
    };
    map.on('moveend', settled);
    return () => {
      map.off('moveend', settled);
    };
  }, [map, onGestureMoveEnd]);
  useImperativeHandle(
    handle,
    () => ({
      moveTo: (center, zoom) => {
        ownMove.current = true;
        try {
          map.setView([center.latitude, center.longitude], zoom, { animate: false });
        } finally {
          ownMove.current = false;
        }
      },
    }),
    [map],
  );
  return null;
}

/** Leaflet over OpenStreetMap raster tiles (browsers send their own user agent). */
export function MapView({
  center,
  zoom,
  interactive,
  markers,
  tileUrlTemplate,
  backgroundColor,
  onGestureMoveEnd,
  style,
  ref,
  testID,
}: MapViewProps) {
  return (
    <View style={[{ overflow: 'hidden', backgroundColor }, style]} testID={testID}>
      <MapContainer
        center={[center.latitude, center.longitude]}
        zoom={zoom}
        style={{ width: '100%', height: '100%', backgroundColor }}
        zoomControl={false}
        dragging={interactive}
        touchZoom={interactive}
        doubleClickZoom={interactive}
        scrollWheelZoom={interactive}
        boxZoom={interactive}
        keyboard={interactive}
      >
        <Camera handle={ref} onGestureMoveEnd={onGestureMoveEnd} />
        {tileUrlTemplate !== '' ? <TileLayer url={tileUrlTemplate} attribution={osmAttribution} /> : null}
        {markers.map((marker) => (
          <DrawnMarker key={marker.id} marker={marker} />
        ))}
      </MapContainer>
    </View>
  );
}
