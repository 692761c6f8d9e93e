/*
 * Checks that lazily loaded screens move properly between loading, shown and failed, and that idle
 * preloading runs in order and can be stopped. A hand-controlled module stands in for the dynamic
 * import, so each test decides when the code arrives or fails and can count how often it was asked
 * for. The `Counter` component holds state, which shows whether a screen was kept or mounted
 * afresh. The idle tests use fake timers instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { preloadIconFont, renderWithTheme, themed } from '../../testing/render_with_theme';
import { lazyScreen, preloadWhenIdle } from './lazy_screen';

beforeAll(() => preloadIconFont());

/** A module whose loading the test finishes (or fails) when it likes. */
function pendingModule() {
  // Both are assigned only when `load` runs, so a test must draw or preload the screen before it
  // settles the module. A second load replaces them, and they then settle the newest promise.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const loads: Promise<{ Counter: typeof Counter }>[] = [];
  const load = () => {
    const loading = new Promise<{ Counter: typeof Counter }>((resolve, reject) => {
      finish = () => resolve({ Counter });
      fail = reject;
    });
    loads.push(loading);
    return loading;
  };
  return {
    load,
    loads,
    // The async `act` lets the promise callbacks and the React updates they cause finish before
    // the test looks at the screen.
    finish: () => act(async () => finish()),
    fail: (error: Error) => act(async () => fail(error)),
  };
}

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

/**
 * Stands for a boundary placed around a screen, showing the message of whatever error gets past
 * the lazy screen's own boundary.
 */
class OuterBoundary extends Component<{ children: ReactNode }, { caught: string | null }> {
  state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  render() {
    return this.state.caught === null ? this.props.children : <Text>{`caught: ${this.state.caught}`}</Text>;
  }
}

describe('lazyScreen', () => {
  it('shows the loading page until the code is in, then the screen, which keeps its state', async () => {
    const module = pendingModule();
    const Lazy = lazyScreen(module.load, 'Counter');
    const view = renderWithTheme(<Lazy label="taps" />);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(Lazy.loaded).toBe(false);

    await module.finish();
    fireEvent.press(screen.getByText('taps 0'));
    // New props on the same mounted screen: the label changes while the count of 1 from the press
    // stays. A remount would show "presses 0".
    view.rerender(themed(<Lazy label="presses" />));
    expect(screen.getByText('presses 1')).toBeOnTheScreen();
    expect(Lazy.loaded).toBe(true);
    expect(module.loads).toHaveLength(1);
  });

  it('draws a preloaded screen at once, and loads its code only once', async () => {
    const module = pendingModule();
    const Lazy = lazyScreen(module.load, 'Counter');
    const preloaded = Lazy.preload();
    // Asked for while the first load is still pending, so it shares that promise and `loads` stays
    // at one entry.
    const again = Lazy.preload();
    await module.finish();
    await Promise.all([preloaded, again]);

    renderWithTheme(<Lazy label="shown" />);
    expect(screen.getByText('shown 0')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(module.loads).toHaveLength(1);
  });

  it('offers to try again when the code could not be fetched, and then shows the screen', async () => {
    const module = pendingModule();
    const Lazy = lazyScreen(module.load, 'Counter');
    renderWithTheme(<Lazy label="after retry" />);
    await module.fail(new Error('chunk did not arrive'));
    expect(screen.getByTestId('screen-load-failed')).toBeOnTheScreen();
    expect(screen.getByText("You're Offline")).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    await module.finish();
    expect(screen.getByText('after retry 0')).toBeOnTheScreen();
    // One load failed and the retry started another: a failure clears the remembered promise, so
    // the fetch can run again.
    expect(module.loads).toHaveLength(2);
  });

  it("leaves a screen's own error to the boundary around it", async () => {
    function Broken(): ReactNode {
      throw new Error('screen broke');
    }
    const Lazy = lazyScreen(async () => ({ Broken }), 'Broken');
    // React logs errors that a boundary catches; silencing the console keeps this expected one out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderWithTheme(
      <OuterBoundary>
        <Lazy />
      </OuterBoundary>,
    );
    // An empty async `act` gives the already resolving import time to settle and the screen time
    // to throw.
    await act(async () => {});
    expect(screen.getByText('caught: screen broke')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
  });
});

describe('preloadWhenIdle', () => {
  it('runs the loads one after the other, past a failure, until stopped', async () => {
    jest.useFakeTimers();
    try {
      const ran: string[] = [];
      const load =
        (name: string, fails = false) =>
        async () => {
          ran.push(name);
          if (fails) throw new Error(`${name} failed`);
        };
      const stop = preloadWhenIdle([load('first', true), load('second'), load('third')]);
      // Each load is scheduled only after the one before it settles, so the timers must be
      // advanced with promise callbacks run in between. The 2,500 ms go past both the 2,000 ms
      // idle timeout and the 50 ms fallback delay.
      await act(() => jest.advanceTimersByTimeAsync(2_500));
      expect(ran).toEqual(['first', 'second', 'third']);

      const stopEarly = preloadWhenIdle([load('fourth'), load('fifth')]);
      // Stopped before the first idle callback fires, so even the load already scheduled does not
      // run.
      stopEarly();
      await act(() => jest.advanceTimersByTimeAsync(2_500));
      expect(ran).toEqual(['first', 'second', 'third']);
      stop();
    } finally {
      jest.useRealTimers();
    }
  });
});
