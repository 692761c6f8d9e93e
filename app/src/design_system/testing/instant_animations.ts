import { Animated } from 'react-native';

type Timing = typeof Animated.timing;
type Spring = typeof Animated.spring;
type Loop = typeof Animated.loop;

/**
 * For the test file that calls it: timed and spring animations run to their end at once, inside the
 * act of the event that started them, so a test asserts where a screen ends up and no frame lands
 * after it as an update outside act. A loop (a skeleton's pulse, an indeterminate progress bar) runs
 * its animation once.
 */
export function finishAnimationsAtOnce(): void {
  const animated = Animated as { timing: Timing; spring: Spring; loop: Loop };
  const { timing, spring, loop } = animated;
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
    animated.loop = (animation) => animation;
  });
  afterAll(() => {
    animated.timing = timing;
    animated.spring = spring;
    animated.loop = loop;
  });
}
