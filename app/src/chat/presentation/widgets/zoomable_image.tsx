import { Image } from 'expo-image';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

export const maxZoom = 4;
/** A double tap zooms in this far, or back out. */
export const doubleTapZoom = 2.5;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * A picture the player pinches to zoom (1× to 4×), drags while zoomed and double-taps to zoom in or
 * out; the gestures come from react-native-gesture-handler, which reads touches the same way on
 * Android and pointers on the web. Zoomed out, the picture snaps back to the centre.
 */
export function ZoomableImage({ uri }: { uri: string }) {
  // What is drawn now, and where the last gesture left the picture (a new gesture starts from there).
  const [shown, setShown] = useState({ scale: 1, x: 0, y: 0 });
  const at = useRef(shown);
  const size = useRef({ width: 0, height: 0 });

  const gesture = useMemo(() => {
    /** The furthest the zoomed picture may move before its edge leaves the screen's edge. */
    const bound = (zoom: number, offset: number, side: 'width' | 'height') => {
      const room = (size.current[side] * (zoom - 1)) / 2;
      return clamp(offset, -room, room);
    };
    const show = (zoom: number, dx: number, dy: number) => setShown({ scale: zoom, x: dx, y: dy });
    const settle = (zoom: number, dx: number, dy: number) => {
      const fitted = clamp(zoom, 1, maxZoom);
      at.current =
        fitted === 1
          ? { scale: 1, x: 0, y: 0 }
          : { scale: fitted, x: bound(fitted, dx, 'width'), y: bound(fitted, dy, 'height') };
      setShown(at.current);
    };
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId('image-pinch')
      .onUpdate((event) =>
        show(clamp(at.current.scale * event.scale, 1, maxZoom), at.current.x, at.current.y),
      )
      .onEnd((event) => settle(at.current.scale * event.scale, at.current.x, at.current.y));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId('image-pan')
      .onUpdate((event) => {
        if (at.current.scale === 1) return;
        show(at.current.scale, at.current.x + event.translationX, at.current.y + event.translationY);
      })
      .onEnd((event) => {
        if (at.current.scale === 1) return;
        settle(at.current.scale, at.current.x + event.translationX, at.current.y + event.translationY);
      });
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('image-double-tap')
      .numberOfTaps(2)
      .onEnd(() => settle(at.current.scale > 1 ? 1 : doubleTapZoom, 0, 0));
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View
          testID="zoomable-image"
          style={[
            styles.fill,
            { transform: [{ translateX: shown.x }, { translateY: shown.y }, { scale: shown.scale }] },
          ]}
          onLayout={(event) => {
            size.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
          }}
        >
          <Image source={{ uri }} style={styles.fill} contentFit="contain" />
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
