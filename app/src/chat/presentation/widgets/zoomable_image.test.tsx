/*
 * Tests zooming and moving a picture by firing gesture events at it and reading back the transform
 * it is drawn with. Each test renders the picture and gives it a size first, as the limits for
 * moving depend on that size. In the first test the gestures build on each other, so their order
 * matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ZoomableImage } from './zoomable_image';

/**
 * The style may be a list and the transform is a list of one-entry objects; both are merged so
 * that a test can compare one plain object.
 */
function shown() {
  const style = screen.getByTestId('zoomable-image').props.style;
  const transform = (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).transform as Record<
    string,
    number
  >[];
  return Object.assign({}, ...transform) as { translateX: number; translateY: number; scale: number };
}

/** Fires a gesture's events and lets the picture draw what they left. */
function gesture(...args: Parameters<typeof fireGestureHandler>) {
  act(() => fireGestureHandler(...args));
}

/**
 * No real layout happens in a test, so the size is reported by hand.
 */
function layOut() {
  fireEvent(screen.getByTestId('zoomable-image'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
}

test('a pinch zooms up to 4×, a drag moves the zoomed picture no further than its edges, a double tap zooms out', () => {
  render(<ZoomableImage uri="https://chat.zentago.test/media/photo.jpg" />);
  layOut();
  gesture(getByGestureTestId('image-pinch'), [
    { state: State.BEGAN, scale: 1 },
    { state: State.ACTIVE, scale: 1.5 },
    { state: State.END, scale: 2 },
  ]);
  // The scale of each event counts from the start of the pinch: 1.5 and then 2 end at 2, not at 3.
  expect(shown()).toEqual({ translateX: 0, translateY: 0, scale: 2 });

  // At 2× the picture may move half its size: 200 across, 400 down.
  gesture(getByGestureTestId('image-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 150, translationY: -100 },
    { state: State.END, translationX: 900, translationY: -100 },
  ]);
  // The drag asked for 900 across and is held at 200; −100 down is within its limit and stays.
  expect(shown()).toEqual({ translateX: 200, translateY: -100, scale: 2 });

  gesture(getByGestureTestId('image-pinch'), [
    { state: State.BEGAN, scale: 1 },
    { state: State.END, scale: 10 },
  ]);
  // Starting from 2×, a pinch of 10 would give 20×.
  expect(shown().scale).toBe(4);

  gesture(getByGestureTestId('image-double-tap'), [{ state: State.BEGAN }, { state: State.END }]);
  expect(shown()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
});

test('zoomed out, a drag does not move the picture', () => {
  render(<ZoomableImage uri="https://chat.zentago.test/media/photo.jpg" />);
  layOut();
  gesture(getByGestureTestId('image-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.END, translationX: 120, translationY: 40 },
  ]);
  // At 1× there is nothing beyond the edges to move to, so both limits are 0.
  expect(shown()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
});
