/*
 * Turns one spacing value into React Native padding or margin styles, where a side's own number
 * wins over its axis and a side given neither stays undefined.
 */
import type { ViewStyle } from 'react-native';

/** Space on all four sides, or per side / axis. */
export type EdgeInsets =
  | number
  | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

export function paddingStyle(insets: EdgeInsets | undefined): ViewStyle {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { padding: insets };
  // `??` passes over only null and undefined, so an explicit 0 holds: { top: 0, vertical: 8 }
  // gives paddingTop 0 and paddingBottom 8.
  return {
    paddingTop: insets.top ?? insets.vertical,
    paddingBottom: insets.bottom ?? insets.vertical,
    paddingLeft: insets.left ?? insets.horizontal,
    paddingRight: insets.right ?? insets.horizontal,
  };
}

export function marginStyle(insets: EdgeInsets | undefined): ViewStyle {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { margin: insets };
  return {
    marginTop: insets.top ?? insets.vertical,
    marginBottom: insets.bottom ?? insets.vertical,
    marginLeft: insets.left ?? insets.horizontal,
    marginRight: insets.right ?? insets.horizontal,
  };
}
