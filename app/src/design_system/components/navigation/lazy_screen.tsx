import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useColorScheme } from '../../core/theme/app_theme_provider';
import { EmptyStateType, EmptyStateWidget } from '../empty_state/empty_state_widget';
import { PrimaryButton } from '../buttons/primary_button';

/**
 * A screen whose code is fetched (on the web, a chunk of its own) when it is first drawn or
 * preloaded. Once loaded it draws at once; before that it shows the loading page until its code is
 * in, and a page to try again when the code could not be fetched.
 */
export interface LazyScreen<P extends object = object> {
  (props: P): ReactElement;
  displayName?: string;
  /** Fetches and runs the screen's code; settles once the screen can be drawn without waiting. */
  preload(): Promise<void>;
  readonly loaded: boolean;
}

/** The screen's code could not be fetched (on the web, a chunk that did not arrive). */
export class ScreenLoadError extends Error {
  constructor(
    screen: string,
    readonly reason: unknown,
  ) {
    super(
      `The code of ${screen} could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
    this.name = 'ScreenLoadError';
  }
}

const created: LazyScreen<never>[] = [];

/** What a lazy screen shows while its code loads: the page's background and a spinner. */
export function LoadingPage() {
  const scheme = useColorScheme();
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="screen-loading">
      <ActivityIndicator color={scheme.primary} />
    </View>
  );
}

function LoadFailedPage({ onRetry }: { onRetry: () => void }) {
  const scheme = useColorScheme();
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="screen-load-failed">
      <EmptyStateWidget
        type={EmptyStateType.offline}
        action={<PrimaryButton label="Retry" onPress={onRetry} />}
      />
    </View>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Catches only a failed fetch of the code; any other error goes on to the screen's own boundary. */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <LoadFailedPage
        onRetry={() => {
          this.setState({ error: null });
          this.props.onRetry();
        }}
      />
    );
  }
}

/** The props a component takes. */
type PropsOf<C> = C extends ComponentType<infer P> ? (P extends object ? P : object) : object;

/**
 * The export `exportName` of the module `load` imports, drawn as `Fallback` (with the same props)
 * until its code is in. `load` must be an `import()` of a literal path, so the bundler gives the
 * module a chunk of its own.
 */
export function lazyComponent<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
  Fallback: ComponentType<PropsOf<M[K]>>,
): LazyScreen<PropsOf<M[K]>> {
  type Props = PropsOf<M[K]>;
  let loaded: ComponentType<Props> | null = null;
  let pending: Promise<ComponentType<Props>> | null = null;

  const fetchCode = () => {
    pending ??= load().then(
      (module) => {
        loaded = module[exportName] as ComponentType<Props>;
        return loaded;
      },
      (error: unknown) => {
        // The next visit tries again.
        pending = null;
        throw new ScreenLoadError(exportName, error);
      },
    );
    return pending;
  };
  // A rejected lazy component stays rejected, so a retry makes a new one.
  const newLazy = () => lazy(async () => ({ default: await fetchCode() }));

  function Screen(props: Props): ReactElement {
    // Decided once per mount: switching between the two later would remount the screen.
    const [direct] = useState(() => loaded);
    const [Lazy, setLazy] = useState(newLazy);
    if (direct !== null) {
      const Loaded = direct as ComponentType<object>;
      return <Loaded {...props} />;
    }
    const Pending = Lazy as unknown as ComponentType<object>;
    const Waiting = Fallback as ComponentType<object>;
    return (
      <LoadFailureBoundary onRetry={() => setLazy(newLazy)}>
        <Suspense fallback={<Waiting {...props} />}>
          <Pending {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  Screen.displayName = `Lazy(${exportName})`;
  Screen.preload = () => fetchCode().then(() => undefined);
  Object.defineProperty(Screen, 'loaded', { get: () => loaded !== null });
  const screen = Screen as LazyScreen<Props>;
  created.push(screen as LazyScreen<never>);
  return screen;
}

/** A screen of its own chunk, showing the loading page until its code is in. */
export function lazyScreen<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreen<PropsOf<M[K]>> {
  return lazyComponent(load, exportName, LoadingPage);
}

/** Loads every lazy component made so far (tests, so a screen draws in the same turn as a native build would). */
export async function preloadLazyScreens(): Promise<void> {
  await Promise.all(created.map((screen) => screen.preload()));
}

type IdleCallback = (callback: () => void, options?: { timeout: number }) => number;

function whenIdle(callback: () => void): void {
  const requestIdle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (requestIdle) requestIdle(callback, { timeout: 2000 });
  else setTimeout(callback, 50);
}

/**
 * Runs these loads (a lazy screen's `preload`, a loader of several) one after the other while the
 * app is idle, so the next screen opened draws at once. Answers a function that stops it.
 */
export function preloadWhenIdle(loads: readonly (() => Promise<unknown>)[]): () => void {
  const queue = [...loads];
  let stopped = false;
  const next = () => {
    const load = queue.shift();
    if (stopped || !load) return;
    whenIdle(() => {
      if (stopped) return;
      // A failed fetch is tried again when its screen is opened.
      void load()
        .catch(() => undefined)
        .then(next);
    });
  };
  next();
  return () => {
    stopped = true;
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
