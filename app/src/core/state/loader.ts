import { ChangeNotifier } from './change_notifier';

// The one way a screen's server reads are loaded: a `Loader` for one value, a `PagedList` for a list
// read page by page. Both are built on `LoadGuard`, so a reply that comes after a newer load started is
// dropped: a slow reply never shows an older value, leaves a gap or brings back an old cursor.

/**
 * The late-reply guard. A load that replaces what is shown (a first page, a refresh, a new search)
 * makes every load before it stale; a load that adds to what is shown (a further page) goes stale when
 * a replacing load starts after it. Only a load whose check still answers true may apply its reply.
 */
export class LoadGuard {
  private _generation = 0;

  /** Starts a replacing load; the answer tells whether it is still the newest. */
  replacing(): () => boolean {
    const mine = ++this._generation;
    return () => mine === this._generation;
  }

  /** Starts a load that adds to the newest replacing one; the answer tells whether that is still so. */
  extending(): () => boolean {
    const mine = this._generation;
    return () => mine === this._generation;
  }

  /** Makes every load in flight stale, as when the screen that started them goes away. */
  dropAll(): void {
    this._generation += 1;
  }
}

export interface LoaderState<T> {
  readonly value: T;
  readonly loading: boolean;
  /** Why the newest load failed; the value it had stays shown. */
  readonly error: unknown;
}

/** One value read from the server: only the newest load's reply is shown. */
export class Loader<T> extends ChangeNotifier {
  private _state: LoaderState<T>;
  private readonly _guard = new LoadGuard();

  constructor(initial: T, { loading = true }: { loading?: boolean } = {}) {
    super();
    this._state = { value: initial, loading, error: null };
  }

  get state(): LoaderState<T> {
    return this._state;
  }

  /**
   * Loads anew; the value shown stays until the reply, and stays after a failure. `read` may show a
   * first value on the way (a stored copy before the server's), which is dropped like its reply.
   * Answers whether this load's outcome is the one shown.
   */
  async load(read: (showMeanwhile: (value: T) => void) => Promise<T>): Promise<boolean> {
    const current = this._guard.replacing();
    this._set({ ...this._state, loading: true, error: null });
    const showMeanwhile = (value: T) => {
      if (current()) this._set({ ...this._state, value });
    };
    try {
      const value = await read(showMeanwhile);
      if (current()) this._set({ value, loading: false, error: null });
    } catch (error) {
      if (current()) this._set({ ...this._state, loading: false, error: error ?? new Error('Load failed') });
    }
    return current() && !this.isDisposed;
  }

  /** Shows a value a write answered with; loads in flight are dropped. */
  show(value: T): void {
    this._guard.dropAll();
    this._set({ value, loading: false, error: null });
  }

  /** Drops the loads in flight, as when the screen that shows the value goes away. */
  dropPending(): void {
    this._guard.dropAll();
  }

  override dispose(): void {
    this._guard.dropAll();
    super.dispose();
  }

  private _set(state: LoaderState<T>): void {
    if (this.isDisposed) return;
    this._state = state;
    this.notifyListeners();
  }
}

/** One page of a list: its items, where the next page starts, and whether there is one. */
export interface ListPage<T, C> {
  readonly items: readonly T[];
  readonly next: C | null;
  readonly hasMore: boolean;
}

export interface PagedListState<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly isLoadingInitial: boolean;
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
  readonly errorMessage: string | null;
}

export const emptyPagedListState: PagedListState<never> = {
  items: [],
  hasMore: true,
  isLoadingInitial: false,
  isRefreshing: false,
  isLoadingMore: false,
  errorMessage: null,
};

/** Which load failed, for the message the list shows. */
export type PagedLoad = 'initial' | 'refresh' | 'more';

export interface PagedListOptions<T, C> {
  /** Reads the page that starts at `cursor` (null: the first page). */
  fetchPage(cursor: C | null): Promise<ListPage<T, C>>;
  /** The message shown when a load fails. */
  messageOf(error: unknown, load: PagedLoad): string;
  /** The items shown after a page: `shown` is null for a first page. Appends by default. */
  merge?(shown: readonly T[] | null, page: readonly T[]): readonly T[];
}

/**
 * A list read page by page, with pull to refresh, on `ChangeNotifier`. A refresh that starts while a
 * further page loads drops that page's reply, and no further page starts while a first page loads,
 * so the list never shows a gap or reads on from an old cursor. Subclasses change the items shown
 * (an optimistic like, a read mark) with `patch`, and may keep more state beside the list's.
 */
export class PagedList<T, C, S extends PagedListState<T> = PagedListState<T>> extends ChangeNotifier {
  private _state: S;
  private _next: C | null = null;
  private readonly _guard = new LoadGuard();

  constructor(
    private readonly _options: PagedListOptions<T, C>,
    initial: S,
  ) {
    super();
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  loadInitial(): Promise<void> {
    if (this._state.isLoadingInitial) return Promise.resolve();
    return this._loadFirst('isLoadingInitial', 'initial');
  }

  /** Reads the first page again; a refresh already running answers for this one. */
  refresh(): Promise<void> {
    if (this._state.isRefreshing) return Promise.resolve();
    return this._loadFirst('isRefreshing', 'refresh');
  }

  async loadMore(): Promise<void> {
    const { isLoadingMore, isLoadingInitial, isRefreshing, hasMore } = this._state;
    if (isLoadingMore || isLoadingInitial || isRefreshing || !hasMore || this._next === null) return;
    const current = this._guard.extending();
    this.patch({ isLoadingMore: true } as Partial<S>);
    try {
      const page = await this._options.fetchPage(this._next);
      if (!current()) return;
      this._next = page.next;
      this.patch({
        items: this._merge(this._state.items, page.items),
        hasMore: page.hasMore,
        isLoadingMore: false,
      } as Partial<S>);
    } catch (error) {
      if (current())
        this.patch({
          isLoadingMore: false,
          errorMessage: this._options.messageOf(error, 'more'),
        } as Partial<S>);
    }
  }

  /** Changes the state shown without touching the loads; a disposed list takes no change. */
  protected patch(changes: Partial<S>): void {
    if (this.isDisposed) return;
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  override dispose(): void {
    this._guard.dropAll();
    super.dispose();
  }

  private async _loadFirst(flag: 'isLoadingInitial' | 'isRefreshing', load: PagedLoad): Promise<void> {
    const current = this._guard.replacing();
    this.patch({ [flag]: true, errorMessage: null } as Partial<S>);
    try {
      const page = await this._options.fetchPage(null);
      if (!current()) return;
      this._next = page.next;
      this.patch({
        items: this._merge(null, page.items),
        hasMore: page.hasMore,
        isLoadingInitial: false,
        isRefreshing: false,
        isLoadingMore: false,
      } as Partial<S>);
    } catch (error) {
      if (current())
        this.patch({
          isLoadingInitial: false,
          isRefreshing: false,
          isLoadingMore: false,
          errorMessage: this._options.messageOf(error, load),
        } as Partial<S>);
    }
  }

  private _merge(shown: readonly T[] | null, page: readonly T[]): readonly T[] {
    return this._options.merge ? this._options.merge(shown, page) : [...(shown ?? []), ...page];
  }
}
