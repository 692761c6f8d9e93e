import { Animated } from 'react-native';

type Timing = typeof Animated.timing;
type Spring = typeof Animated.spring;

/**
 * For the test file that calls it: timed and spring animations run to their end at once, inside the
 * act of the event that started them, so a test asserts where a screen ends up and no frame lands
 * after it as an update outside act. (Looping animations, such as skeletons, are not for this.)
 */
export function finishAnimationsAtOnce(): void {
  const animated = Animated as { timing: Timing; spring: Spring };
  const { timing, spring } = animated;
  beforeAll(() => {
    animated.timing = (value, config) =>
      timing(value, { ...config, duration: 0, delay: 0, useNativeDriver: false });
    animated.spring = (value, config) =>
      timing(value, {
        toValue: config.toValue as Parameters<Timing>[1]['toValue'],
        duration: 0,
        delay: 0,
        useNativeDriver: false,
      });
  });
  afterAll(() => {
    animated.timing = timing;
    animated.spring = spring;
  });
}
