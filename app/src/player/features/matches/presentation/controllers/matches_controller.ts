/*
 * Holds the lists of discoverable matches by time window and publishes them to listeners as one
 * immutable state. The controller begins with tonight; setTab switches windows and fetches a list
 * the first time, while refreshActiveTab fetches the shown one again. Both go through _loadTab,
 * which asks the service and drops matches that have started, and then hand a new
 * MatchDiscoveryState to _set, which notifies. A failed refresh is kept inside the state beside
 * the old list, whereas a failed first load of a window replaces the whole value with an error.
 */
import { courtInstant } from '@zentago/common';

import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import type { AsyncValue } from '../../../../../core/state/providers';
import type { MatchSummary } from '../../models/player_match_models';
import { discoveryPoint, type PlayerMatchService } from '../../services/player_match_service';

export enum MatchDiscoveryTab {
  tonight = 'tonight',
  tomorrow = 'tomorrow',
  weekend = 'weekend',
  open = 'open',
}

/**
 * The position here is also the number DiscoveryScreen puts in its list key: tonight is 0, weekend
 * is 2.
 */
export const matchDiscoveryTabs: readonly MatchDiscoveryTab[] = [
  MatchDiscoveryTab.tonight,
  MatchDiscoveryTab.tomorrow,
  MatchDiscoveryTab.weekend,
  MatchDiscoveryTab.open,
];

export type MatchDiscoveryService = Pick<
  PlayerMatchService,
  'fetchOpenMatches' | 'fetchTonightMatches' | 'fetchTomorrowMatches' | 'fetchWeekendMatches'
>;

/**
 * A missing key means the window was not loaded yet, which differs from a loaded window with an
 * empty list; setTab relies on that.
 */
type TabMap<T> = Readonly<Partial<Record<MatchDiscoveryTab, T>>>;

/** The windows loaded so far, the one on show and their errors; maps are replaced, never changed. */
export class MatchDiscoveryState {
  constructor(
    readonly activeTab: MatchDiscoveryTab = MatchDiscoveryTab.tonight,
    readonly itemsByTab: TabMap<readonly MatchSummary[]> = {},
    readonly errorByTab: TabMap<string | null> = {},
    readonly isRefreshing: boolean = false,
  ) {
    Object.freeze(this);
  }

  get activeItems(): readonly MatchSummary[] {
    return this.itemsByTab[this.activeTab] ?? [];
  }

  get activeError(): string | null {
    return this.errorByTab[this.activeTab] ?? null;
  }

  copyWith(changes: {
    activeTab?: MatchDiscoveryTab;
    itemsByTab?: TabMap<readonly MatchSummary[]>;
    errorByTab?: TabMap<string | null>;
    isRefreshing?: boolean;
  }): MatchDiscoveryState {
    // Null and undefined both mean "keep", so an error is cleared by a null inside a new
    // errorByTab map, not by passing null for the map. False is taken as given, which lets
    // isRefreshing be switched off.
    return new MatchDiscoveryState(
      changes.activeTab ?? this.activeTab,
      changes.itemsByTab ?? this.itemsByTab,
      changes.errorByTab ?? this.errorByTab,
      changes.isRefreshing ?? this.isRefreshing,
    );
  }

  /** This state with one window's list stored and its error cleared. */
  withLoaded(tab: MatchDiscoveryTab, items: readonly MatchSummary[]): MatchDiscoveryState {
    return this.copyWith({
      itemsByTab: { ...this.itemsByTab, [tab]: items },
      errorByTab: { ...this.errorByTab, [tab]: null },
    });
  }
}

/** A match that started more than a minute ago is hidden; one without a readable start stays. */
export function isFutureMatch(match: MatchSummary, now: Date): boolean {
  const date = (match.matchDate !== '' ? match.matchDate : match.date).trim();
  const time = match.time.trim();
  if (date === '' || time === '') return true;
  const start = courtInstant(date, time);
  if (start === null) return true;
  // The limit itself is outside: at 18:01:00 a match that started at 18:00:00 is hidden, while at
  // 18:00:59 it still shows.
  return start.getTime() > now.getTime() - 60_000;
}

/**
 * The discovery windows: each loaded once and kept, the shown one refreshed on request. Loading
 * "tonight" starts at once, as the controller is made when the discovery screen first reads it.
 */
export class MatchDiscoveryController extends ChangeNotifier {
  private _value: AsyncValue<MatchDiscoveryState> = { status: 'loading' };
  /** The state last held, kept while a window loads. */
  private _last: MatchDiscoveryState | null = null;

  constructor(
    private readonly _service: MatchDiscoveryService,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    // _build runs up to its first await right here and uses _service, so it has to come after the
    // fields are set. A failed load ends up in the value, so awaiting ready does not tell success
    // from failure.
    this.ready = this._build();
  }

  /** Settles when the first load has ended. */
  readonly ready: Promise<void>;

  get value(): AsyncValue<MatchDiscoveryState> {
    return this._value;
  }

  private _set(value: AsyncValue<MatchDiscoveryState>): void {
    this._value = value;
    if (value.status === 'data') this._last = value.value;
    this.notifyListeners();
  }

  private async _build(): Promise<void> {
    try {
      const items = await this._loadTab(MatchDiscoveryTab.tonight);
      this._set({
        status: 'data',
        value: new MatchDiscoveryState().withLoaded(MatchDiscoveryTab.tonight, items),
      });
    } catch (error) {
      this._set({ status: 'error', error });
    }
  }

  async setTab(tab: MatchDiscoveryTab): Promise<void> {
    const current = this._value.status === 'data' ? this._value.value : new MatchDiscoveryState();
    // While the first load runs there is no data, so current is a fresh state on tonight, and a
    // call for tonight returns without a second fetch.
    if (current.activeTab === tab) return;
    const switched = current.copyWith({ activeTab: tab });
    this._set({ status: 'data', value: switched });
    // An empty list counts as loaded and is not fetched again here; refreshActiveTab is the way to
    // renew it.
    if (switched.itemsByTab[tab] !== undefined) return;
    this._value = { status: 'loading' };
    this.notifyListeners();
    try {
      const items = await this._loadTab(tab);
      this._set({ status: 'data', value: switched.withLoaded(tab, items) });
    } catch (error) {
      this._set({ status: 'error', error });
    }
  }

  async refreshActiveTab(): Promise<void> {
    if (this._value.status !== 'data') return;
    const started = this._value.value.copyWith({ isRefreshing: true });
    const tab = started.activeTab;
    this._set({ status: 'data', value: started });
    // Read after the load, so a switch to an already loaded window made meanwhile stays; the new
    // items still go under the tab the refresh began with.
    const latest = () => (this._value.status === 'data' ? this._value.value : started);
    try {
      const items = await this._loadTab(tab);
      this._set({ status: 'data', value: latest().withLoaded(tab, items).copyWith({ isRefreshing: false }) });
    } catch (error) {
      const state = latest();
      this._set({
        status: 'data',
        value: state.copyWith({
          isRefreshing: false,
          errorByTab: { ...state.errorByTab, [tab]: String(error) },
        }),
      });
    }
  }

  private async _loadTab(tab: MatchDiscoveryTab): Promise<MatchSummary[]> {
    const { latitude, longitude } = discoveryPoint;
    let items: MatchSummary[];
    switch (tab) {
      case MatchDiscoveryTab.tonight: {
        const open = await this._service.fetchOpenMatches(latitude, longitude);
        const tonight = await this._service.fetchTonightMatches(latitude, longitude);
        const byKey = new Map<string, MatchSummary>();
        // The first entry of a key wins: open [a] and tonight [a, c] give the open list's a, then
        // c. A match with neither a group id nor an id is dropped.
        for (const match of [...open, ...tonight]) {
          const key = match.matchGroupId !== '' ? match.matchGroupId : match.id;
          if (key !== '' && !byKey.has(key)) byKey.set(key, match);
        }
        items = [...byKey.values()];
        break;
      }
      case MatchDiscoveryTab.tomorrow:
        items = await this._service.fetchTomorrowMatches();
        break;
      case MatchDiscoveryTab.weekend:
        items = await this._service.fetchWeekendMatches();
        break;
      case MatchDiscoveryTab.open:
        items = await this._service.fetchOpenMatches(latitude, longitude);
        break;
    }
    // The clock is read after the fetches, so a slow answer is judged by the time it arrives, and
    // one instant serves the whole list.
    const now = this._now();
    return items.filter((match) => isFutureMatch(match, now));
  }
}
