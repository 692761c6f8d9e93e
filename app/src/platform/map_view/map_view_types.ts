// A street map of raster tiles with markers drawn by the app. The tile source is a URL template with
// {z}, {x} and {y}; without one the map shows its background and the markers only (tests, offline).
import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  id: string;
  position: MapPoint;
  /** What a screen reader says, and how a test finds it. */
  label: string;
  onPress?: () => void;
  /** The marker's look, centred on its position. */
  children: ReactElement;
  size: { width: number; height: number };
}

export interface MapViewHandle {
  /** Moves the map (at once) to the point and zoom level. */
  moveTo(center: MapPoint, zoom: number): void;
}

export interface MapViewProps {
  center: MapPoint;
  zoom: number;
  /** Without it the map takes no gestures at all. */
  interactive: boolean;
  markers: readonly MapMarker[];
  /** An empty template draws no tiles. */
  tileUrlTemplate: string;
  /** Sent to the tile server to name the app, as its usage policy asks. */
  userAgentPackageName: string;
  /** Shown where no tile is drawn. */
  backgroundColor: string;
  /**
   * Called once when a move the user made (drag, pinch, wheel) has settled, with the map's centre;
   * moves made through the handle are not reported.
   */
  onGestureMoveEnd?: (center: MapPoint) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<MapViewHandle>;
  testID?: string;
}

export const osmAttribution = '© OpenStreetMap contributors';
