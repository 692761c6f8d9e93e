import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { LoadGuard } from '../../../../../core/state/loader';
import type { AsyncValue } from '../../../../../core/state/providers';
import type { GeoPosition } from '../../../../../platform/device_location/device_location';
import { VenueApiException } from '../../models/venue_api_exception';
import type { VenueMap } from '../../models/venue_maps';
import type { PlayerVenuesService } from '../../services/player_venues_service';

export type VenueBrowser = Pick<PlayerVenuesService, 'browseVenuesPage'>;

export const venuePageSize = 20;

/** The venue search as the list and the map show it: every page loaded so far. */
export class VenueDiscoveryState {
  constructor(
    readonly items: readonly VenueMap[] = [],
    readonly page: number = 1,
    readonly limit: number = venuePageSize,
    readonly hasMore: boolean = false,
    readonly isLoadingMore: boolean = false,
    /** Why the last further page failed; the loaded items stay. */
    readonly error: string | null = null,
    /** The server's cursor of the next page. */
    readonly nextCursor: string | null = null,
  ) {}

  /** The limit never changes; an error is never carried over unless given again. */
  copyWith(changes: {
    isLoadingMore: boolean;
    items?: readonly VenueMap[];
    page?: number;
    hasMore?: boolean;
    error?: string | null;
    nextCursor?: string | null;
  }): VenueDiscoveryState {
    return new VenueDiscoveryState(
      changes.items ?? this.items,
      changes.page ?? this.page,
      this.limit,
      changes.hasMore ?? this.hasMore,
      changes.isLoadingMore,
      changes.error ?? null,
      changes.nextCursor !== undefined ? changes.nextCursor : this.nextCursor,
    );
  }
}

/**
 * The paged venue search that the list and the map share. Each search (and refresh) replaces what is
 * shown: a reply of an older one, a first page or a further page, is dropped, so a late reply never
 * replaces what a newer search shows.
 */
export class VenueDiscoveryController extends ChangeNotifier {
  private _value: AsyncValue<VenueDiscoveryState> = { status: 'loading' };
  private _query = '';
  private _near: GeoPosition | null = null;
  private readonly _loads = new LoadGuard();

  /** Loads the first page at once: the controller is made when a screen first watches it. */
  constructor(private readonly _service: VenueBrowser) {
    super();
    void this._loadFirstPage();
  }

  get value(): AsyncValue<VenueDiscoveryState> {
    return this._value;
  }

  get query(): string {
    return this._query;
  }

  /** Searches from page 1 with the trimmed query. */
  search(query: string): Promise<void> {
    this._query = query.trim();
    return this._loadFirstPage();
  }

  /** Repeats the current search. */
  refresh(): Promise<void> {
    return this.search(this._query);
  }

  get near(): GeoPosition | null {
    return this._near;
  }

  /** Searches again from page 1, nearest first from the position, or in the usual order without one. */
  sortNear(position: GeoPosition | null): Promise<void> {
    this._near = position;
    return this._loadFirstPage();
  }

  /** Appends the next page when there is one and none is being fetched. */
  async loadMore(): Promise<void> {
    if (this._value.status !== 'data') return;
    const start = this._value.value;
    if (!start.hasMore || start.isLoadingMore) return;
    const current = this._loads.extending();
    this._set({ status: 'data', value: start.copyWith({ isLoadingMore: true }) });
    let next: VenueDiscoveryState;
    try {
      const result = await this._service.browseVenuesPage({
        query: this._query,
        page: start.page + 1,
        limit: start.limit,
        cursor: start.nextCursor,
        near: this._near,
      });
      next = start.copyWith({
        isLoadingMore: false,
        items: [...start.items, ...result.items],
        page: result.page,
        hasMore: result.hasMore,
        nextCursor: result.nextCursor,
      });
    } catch (error) {
      next = start.copyWith({
        isLoadingMore: false,
        error: error instanceof VenueApiException ? error.message : 'Unable to load more venues right now.',
      });
    }
    if (current()) this._set({ status: 'data', value: next });
  }

  private async _loadFirstPage(): Promise<void> {
    const current = this._loads.replacing();
    this._set({ status: 'loading' });
    let value: AsyncValue<VenueDiscoveryState>;
    try {
      const result = await this._service.browseVenuesPage({
        query: this._query,
        page: 1,
        limit: venuePageSize,
        near: this._near,
      });
      value = {
        status: 'data',
        value: new VenueDiscoveryState(
          result.items,
          result.page,
          result.limit,
          result.hasMore,
          false,
          null,
          result.nextCursor,
        ),
      };
    } catch (error) {
      value = { status: 'error', error };
    }
    if (current()) this._set(value);
  }

  private _set(value: AsyncValue<VenueDiscoveryState>): void {
    this._value = value;
    this.notifyListeners();
  }
}
