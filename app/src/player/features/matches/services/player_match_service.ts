/*
 * Talks to the match endpoints for the signed-in player and turns replies into models or plain
 * maps. Discovery lists and single matches are read network first: a good reply is normalized for
 * the current user, stored in the cache and returned, and the stored copy answers only when no
 * reply arrived. The other requests go through _send, which stores nothing and turns HTTP failures
 * into MatchApiException. Ids and tokens are checked before a path is built, so a malformed one
 * fails without a request.
 */
import { PersistentJsonCache } from '../../../../core/services/persistent_json_cache';
import { ApiConfig } from '../../../core/config/api_config';
import { ApiClient, type QueryParameters } from '../../../core/network/api_client';
import { httpFailureKind, isHttpFailure } from '../../../core/network/http_failure';
import { PlayerAuthStorageService } from '../../../core/services/player_auth_storage_service';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { isJsonMap, type JsonMap, unwrapData } from '../../../../core/utils/json_readers';
import { MatchApiException } from '../models/match_api_exception';
import {
  MatchDetail,
  MatchInviteLink,
  MatchInvitePreview,
  MatchJoinRequest,
  MatchMemberAddResult,
  MatchSummary,
} from '../models/player_match_models';
import {
  normalizeDiscoveryMatch,
  normalizeInvitePreview,
  normalizeMatch,
  requiredMap,
} from './match_normalizers';

/** What the service needs of the player HTTP client. */
export interface MatchesHttpClient {
  get(path: string, options?: { queryParameters?: QueryParameters }): Promise<{ data: unknown }>;
  post(path: string, data?: JsonMap): Promise<{ data: unknown }>;
  put(path: string, data?: JsonMap): Promise<{ data: unknown }>;
}

/** Where the signed-in player's id comes from. */
export interface MatchSessionStore {
  getUser(): Promise<JsonMap | null>;
}

const matchesPath = '/api/v1/player/matches';
/**
 * Also part of every discovery cache key, so changing it makes the copies stored under the old
 * keys unreachable.
 */
const listLimit = 20;
/** The point the discovery lists are asked around. */
export const discoveryPoint = { latitude: 27.7172, longitude: 85.324 } as const;

// Server ids and invite tokens are uuids and base64url text; anything else never reaches a path.
const plainToken = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Returns the id so that it can be used in the expression that builds the path. A malformed id,
 * such as "a/b" or an empty one, fails with 404, the status callers would also see for an unknown
 * match.
 */
function checkedId(id: string, message: string): string {
  if (!plainToken.test(id)) throw new MatchApiException(message, 404);
  return id;
}

const matchNotFound = 'Match not found.';
const inviteNotFound = 'This invite link is not valid or has expired.';

/** The shortest text that reads back as the number, ".0" for whole numbers (0.0, 85.324). */
export function coordinateText(value: number): string {
  // String drops the fraction of a whole number, so 0 becomes "0" and then "0.0", while 85.324
  // passes through as it is.
  const textForm = String(value);
  return Number.isInteger(value) ? `${textForm}.0` : textForm;
}

/**
 * Takes either the word "open" or a request path, whose runs of other characters become single
 * dots: "/api/v1/player/matches/tonight" gives ".api.v1.player.matches.tonight". The coordinates
 * are fixed to four decimals, so 85.324 is written 85.3240, and points that agree after rounding
 * share one stored copy.
 */
export function discoveryCacheKey(pathOrOpen: string, latitude: number, longitude: number): string {
  const part = pathOrOpen === 'open' ? 'open' : pathOrOpen.replace(/[^A-Za-z0-9]+/g, '.');
  return (
    `player.matches.${part}.date.any.skill.any.limit.${listLimit}` +
    `.lat.${latitude.toFixed(4)}.lng.${longitude.toFixed(4)}`
  );
}

export function detailCacheKey(matchId: string): string {
  return `player.matches.detail.${matchId}`;
}

/**
 * Accepts a bare list or a map holding one; the first of the three keys with an array wins.
 * Anything else is handed back unchanged, and _fetchDiscovery then reads it as no matches.
 */
function discoveryList(value: unknown): unknown {
  if (isJsonMap(value)) {
    for (const key of ['matches', 'data', 'items']) {
      if (Array.isArray(value[key])) return value[key];
    }
  }
  return value;
}

/**
 * A failure without a response has no status and is reported as 500.
 */
function toMatchApiException(error: unknown): MatchApiException {
  const status = isHttpFailure(error) ? error.response?.status : undefined;
  return new MatchApiException(ErrorHandler.messageFor(error), status ?? 500);
}

/** A stored copy answers only when no reply came at all (not for an error reply or a cancellation). */
function storedCopyMayAnswer(error: unknown): boolean {
  const kind = httpFailureKind(error);
  return kind !== 'badResponse' && kind !== 'cancel';
}

/** The player's client of the match endpoints; keeps nothing but the stored copies of its reads. */
export class PlayerMatchService {
  private static _instance: PlayerMatchService | undefined;

  static get instance(): PlayerMatchService {
    // Built on first use, so importing this module does not touch the other singletons.
    PlayerMatchService._instance ??= new PlayerMatchService(
      ApiClient.instance,
      PlayerAuthStorageService.instance,
      PersistentJsonCache.instance,
    );
    return PlayerMatchService._instance;
  }

  constructor(
    private readonly _client: MatchesHttpClient,
    private readonly _session: MatchSessionStore,
    private readonly _cache: PersistentJsonCache,
  ) {}

  fetchOpenMatches(latitude: number, longitude: number): Promise<MatchSummary[]> {
    return this._fetchDiscovery('open', `${matchesPath}/open`, latitude, longitude, true);
  }

  fetchTonightMatches(latitude: number, longitude: number): Promise<MatchSummary[]> {
    const path = `${matchesPath}/tonight`;
    // The path serves as cache name too, which keeps this list apart from the others. No limit is
    // sent, though the key still carries the number.
    return this._fetchDiscovery(path, path, latitude, longitude, false);
  }

  fetchTomorrowMatches(): Promise<MatchSummary[]> {
    const path = `${matchesPath}/tomorrow`;
    // The point is fixed, so this list has a single cache key however often it is asked.
    return this._fetchDiscovery(path, path, discoveryPoint.latitude, discoveryPoint.longitude, false);
  }

  fetchWeekendMatches(): Promise<MatchSummary[]> {
    const path = `${matchesPath}/weekend`;
    return this._fetchDiscovery(path, path, discoveryPoint.latitude, discoveryPoint.longitude, false);
  }

  async getOpenMatches(): Promise<JsonMap[]> {
    // Asks around 0,0, sent as "0.0", so its stored copy is separate from those of real
    // coordinates.
    return (await this.fetchOpenMatches(0, 0)).map((match) => match.toMap());
  }

  async getTonightMatches(): Promise<JsonMap[]> {
    return (await this.fetchTonightMatches(0, 0)).map((match) => match.toMap());
  }

  /** The matches still ahead that the player has joined (not those they host), earliest first. */
  async getJoinedMatches(): Promise<JsonMap[]> {
    // Nothing is filtered or sorted here: the choice of matches and their order are the server's.
    // The zero point only fills the query and the cache key.
    const path = `${matchesPath}/joined`;
    return (await this._fetchDiscovery(path, path, 0, 0, true)).map((match) => match.toMap());
  }

  async fetchMatch(matchId: string): Promise<MatchDetail> {
    // Checked outside the try block, so a malformed id fails before both the request and the cache
    // lookup.
    const path = ApiConfig.matchDetailEndpoint(checkedId(matchId, matchNotFound));
    const key = detailCacheKey(matchId);
    let reply: unknown;
    try {
      reply = (await this._client.get(path)).data;
    } catch (error) {
      // Anything that is not an HTTP failure passes through unchanged and never falls back to the
      // stored copy.
      if (!isHttpFailure(error)) throw error;
      const stored = await this._cache.readMap(key);
      // The copy was written from an already normalized match, so it is read without normalizing
      // again.
      if (stored !== null && storedCopyMayAnswer(error)) return MatchDetail.fromMap(stored);
      throw toMatchApiException(error);
    }
    // From here on a reply has arrived, so an error in reading the user or the reply is raised
    // rather than answered from the cache.
    const userId = await this._currentUserId();
    const detail = MatchDetail.fromMap(normalizeMatch(requiredMap(unwrapData(reply)), userId));
    await this._cache.writeObject(key, detail.toMap());
    return detail;
  }

  async getMatch(matchId: string): Promise<JsonMap> {
    return (await this.fetchMatch(matchId)).toMap();
  }

  async joinMatch(matchId: string): Promise<JsonMap> {
    const path = ApiConfig.joinMatchEndpoint(checkedId(matchId, matchNotFound));
    // A reply that holds no map still counts as success and gives an empty map.
    return this._mapOrEmpty(await this._send(() => this._client.post(path, {})));
  }

  async requestToJoinMatch(matchGroupId: string): Promise<MatchJoinRequest> {
    // The id travels in the body here, not in the path, but is held to the same rule so that a
    // malformed one fails alike.
    checkedId(matchGroupId, matchNotFound);
    const reply = await this._send(() => this._client.post(`${matchesPath}/join`, { matchGroupId }));
    return MatchJoinRequest.fromMap(requiredMap(unwrapData(reply)));
  }

  async approveMember(matchId: string, memberId: string): Promise<JsonMap> {
    // The match id is checked first, so when both ids are malformed the match message is the one
    // raised.
    const path = ApiConfig.approveMatchMemberEndpoint(
      checkedId(matchId, matchNotFound),
      checkedId(memberId, 'Join request not found.'),
    );
    return this._mapOrEmpty(await this._send(() => this._client.put(path, {})));
  }

  async rejectMember(matchId: string, memberId: string): Promise<JsonMap> {
    const path = ApiConfig.rejectMatchMemberEndpoint(
      checkedId(matchId, matchNotFound),
      checkedId(memberId, 'This player is not in the match.'),
    );
    return this._mapOrEmpty(await this._send(() => this._client.put(path, {})));
  }

  /** The match's live invite link; `renew` makes a new one, and the one before stops working. */
  async fetchInviteLink(
    matchId: string,
    { renew = false }: { renew?: boolean } = {},
  ): Promise<MatchInviteLink> {
    const path = ApiConfig.matchInviteLinkEndpoint(checkedId(matchId, matchNotFound));
    // The flag is sent only when true; a plain request has an empty body.
    const reply = await this._send(() => this._client.post(path, renew ? { renew: true } : {}));
    return MatchInviteLink.fromMap(requiredMap(unwrapData(reply)));
  }

  async generateInviteLink(matchId: string, options: { renew?: boolean } = {}): Promise<JsonMap> {
    return (await this.fetchInviteLink(matchId, options)).toMap();
  }

  async addFriendToMatch(friendId: string, matchGroupId: string): Promise<MatchMemberAddResult> {
    const group = checkedId(matchGroupId, matchNotFound);
    checkedId(friendId, 'You can only add your friends');
    // The encoding leaves a checked id as it is, since letters, digits, "_" and "-" need no
    // escaping.
    const path = `${matchesPath}/${encodeURIComponent(group)}/members/add-friend`;
    const reply = await this._send(() => this._client.post(path, { matchGroupId, friendId }));
    return MatchMemberAddResult.fromMap(requiredMap(unwrapData(reply)));
  }

  async fetchInvitePreview(token: string): Promise<MatchInvitePreview> {
    const path = ApiConfig.invitePreviewEndpoint(checkedId(token, inviteNotFound));
    // No copy is kept of a preview, so without a connection this fails instead of showing an
    // earlier one.
    const reply = await this._send(() => this._client.get(path));
    return MatchInvitePreview.fromMap(normalizeInvitePreview(requiredMap(unwrapData(reply))));
  }

  async getInvitePreview(token: string): Promise<JsonMap> {
    return (await this.fetchInvitePreview(token)).toMap();
  }

  async joinByInviteToken(token: string, position: string): Promise<JsonMap> {
    const path = ApiConfig.inviteJoinEndpoint(checkedId(token, inviteNotFound));
    // An empty position is left out of the body rather than sent as an empty string.
    const body = position !== '' ? { position } : {};
    return this._mapOrEmpty(await this._send(() => this._client.post(path, body)));
  }

  /**
   * The shared path of all discovery lists: ask the server, fall back to the stored copy if no
   * reply came, otherwise normalize, store and return. The cache name and the point must identify
   * the list, because two lists with the same key would overwrite each other.
   */
  private async _fetchDiscovery(
    cacheName: string,
    path: string,
    latitude: number,
    longitude: number,
    sendsLimit: boolean,
  ): Promise<MatchSummary[]> {
    const key = discoveryCacheKey(cacheName, latitude, longitude);
    const query: QueryParameters = {};
    if (sendsLimit) query.limit = String(listLimit);
    query.lat = coordinateText(latitude);
    query.lng = coordinateText(longitude);
    let reply: unknown;
    try {
      reply = (await this._client.get(path, { queryParameters: query })).data;
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      // Looked up under the key of this very point, so a copy stored for another place is not
      // shown.
      const stored = await this._cache.readMapList(key);
      if (stored !== null && storedCopyMayAnswer(error)) {
        return stored.map((item) => MatchSummary.fromMap(item));
      }
      throw toMatchApiException(error);
    }
    const userId = await this._currentUserId();
    const list = discoveryList(unwrapData(reply));
    // A reply without a list counts as no matches. Each item is normalized with the user's id and
    // the point that was asked about.
    const matches = Array.isArray(list)
      ? list.map((item: unknown) =>
          MatchSummary.fromMap(normalizeDiscoveryMatch(requiredMap(item), userId, latitude, longitude)),
        )
      : [];
    // Stores the normalized form, which is why the fallback above can pass items straight to
    // MatchSummary.
    await this._cache.writeList(
      key,
      matches.map((match) => match.toMap()),
    );
    return matches;
  }

  /**
   * Takes a function instead of a promise, so the request starts inside the try block and an error
   * thrown while starting it is translated as well.
   */
  private async _send(call: () => Promise<{ data: unknown }>): Promise<unknown> {
    try {
      return (await call()).data;
    } catch (error) {
      throw isHttpFailure(error) ? toMatchApiException(error) : error;
    }
  }

  private _mapOrEmpty(reply: unknown): JsonMap {
    const value = unwrapData(reply);
    return isJsonMap(value) ? value : {};
  }

  /**
   * Null when nobody is signed in or the user has no id. Other ids become text, so 42 is compared
   * as "42".
   */
  private async _currentUserId(): Promise<string | null> {
    const user = await this._session.getUser();
    if (user === null || user.id === undefined || user.id === null) return null;
    return String(user.id);
  }
}
