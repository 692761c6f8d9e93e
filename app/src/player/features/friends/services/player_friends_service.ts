/*
 * Talks to the server about friendships and turns its replies into the friends models. Requests
 * pass through one private wrapper that returns the body or converts an HTTP failure into the
 * feature's own exception; the public methods then unwrap the data and read it leniently, so
 * missing fields become defaults. Two kinds of id run through it: sending and blocking take a
 * player id, while accepting and removing take the friendship id that earlier replies carry.
 */
import {
  isJsonMap,
  type JsonMap,
  mapOrEmpty,
  mapsInPlace,
  textOnly,
  unwrapData,
} from '../../../../core/utils/json_readers';
import { ApiConfig } from '../../../core/config/api_config';
import { ApiClient, type QueryParameters } from '../../../core/network/api_client';
import { isHttpFailure } from '../../../core/network/http_failure';
import { ErrorHandler } from '../../../core/utils/error_handler';
import {
  BlockResult,
  Friend,
  FriendRequest,
  FriendRequestResult,
  FriendsApiException,
  SearchPlayer,
  skillLabel,
  type FriendMap,
  type FriendRequestMap,
} from '../models/friends_models';

/** What the service needs of the player HTTP client. */
export interface FriendsHttpClient {
  /**
   * Only the data of a response is used, so a test can pass a small object in place of the full
   * client.
   */
  get(path: string, options?: { queryParameters?: QueryParameters }): Promise<{ data: unknown }>;
  post(path: string, data?: JsonMap): Promise<{ data: unknown }>;
  put(path: string, data?: JsonMap): Promise<{ data: unknown }>;
  delete(path: string): Promise<{ data: unknown }>;
}

const friendsPath = '/api/v1/player/friends';

/** The player's friendships: friends, requests, finding players, blocking. Keeps no state. */
export class PlayerFriendsService {
  private static _instance: PlayerFriendsService | undefined;

  /**
   * Built on first use, so loading the module does not touch ApiClient. Later reads get the same
   * service.
   */
  static get instance(): PlayerFriendsService {
    PlayerFriendsService._instance ??= new PlayerFriendsService(ApiClient.instance);
    return PlayerFriendsService._instance;
  }

  /**
   * Open to callers so that a service can run on another client than the shared one.
   */
  constructor(private readonly _client: FriendsHttpClient) {}

  async fetchFriends(): Promise<Friend[]> {
    const items = mapsInPlace(unwrapData(await this._call(() => this._client.get(friendsPath))));
    return items.map((item) => {
      // A row without a friend object reads as an empty map and is kept: it still has its
      // friendship id, with an empty name and the skill 'Beginner'.
      const friend = mapOrEmpty(item['friend']);
      // The spread must come first, so that the cleaned values below replace raw fields of the
      // same name, such as id and name.
      return Friend.fromMap({
        ...friend,
        friendshipId: textOnly(item.friendshipId),
        since: textOnly(item.since),
        id: textOnly(friend.id),
        name: textOnly(friend.name),
        avatarUrl: textOnly(friend.profile_image_url),
        skillLevel: skillLabel(friend.skill_level),
        // The list carries no counts of its own.
        matchesPlayed: 0,
        reliabilityScore: 70,
      });
    });
  }

  async getFriends(): Promise<FriendMap[]> {
    return (await this.fetchFriends()).map((friend) => friend.toMap());
  }

  async fetchFriendRequests(): Promise<FriendRequest[]> {
    const items = mapsInPlace(
      unwrapData(await this._call(() => this._client.get(`${friendsPath}/requests`))),
    );
    // Here the item's own id is the friendship and the requester's id is the player. In the
    // friends list the friendship id comes under friendshipId instead.
    return items.map((item) => {
      const requester = mapOrEmpty(item['requester']);
      return FriendRequest.fromMap({
        id: textOnly(requester.id),
        friendshipId: textOnly(item.id),
        name: textOnly(requester.name),
        avatarUrl: textOnly(requester.profile_image_url),
        skillLevel: skillLabel(requester.skill_level),
        mutualFriends: 0,
      });
    });
  }

  async getFriendRequests(): Promise<FriendRequestMap[]> {
    return (await this.fetchFriendRequests()).map((request) => request.toMap());
  }

  /** At most ten players; the query goes as given (callers trim it). */
  async searchPlayers(query: string): Promise<SearchPlayer[]> {
    const body = await this._call(() =>
      this._client.get(`${friendsPath}/search`, { queryParameters: { q: query, limit: 10 } }),
    );
    // Search results get the same skill fallback as friends, but no mutual count is passed on.
    return mapsInPlace(unwrapData(body)).map((item) =>
      SearchPlayer.fromMap({
        id: textOnly(item.id),
        name: textOnly(item.name),
        avatarUrl: textOnly(item.profile_image_url),
        skillLevel: skillLabel(item.skill_level),
        matchesPlayed: 0,
      }),
    );
  }

  async fetchSuggestedPlayers(): Promise<SearchPlayer[]> {
    const body = await this._call(() =>
      this._client.get('/api/v1/player/users/suggestions', { queryParameters: { limit: 6, page: 1 } }),
    );
    const value = unwrapData(body);
    // Suggestions come as a page object with an items list. Any other shape gives an empty result,
    // not an error.
    const items: unknown = isJsonMap(value) ? value.items : undefined;
    if (!Array.isArray(items)) return [];
    return items.map((item: unknown) => {
      // Thrown outside the request wrapper, so it reaches the caller as a TypeError and not as a
      // FriendsApiException.
      if (!isJsonMap(item)) throw new TypeError('A suggested player is not an object');
      return SearchPlayer.fromMap(item);
    });
  }

  async sendFriendRequest(recipientId: string): Promise<FriendRequestResult> {
    // Takes a player id. The reply brings the friendshipId that accepting or withdrawing needs.
    const body = await this._call(() => this._client.post(`${friendsPath}/request`, { recipientId }));
    return FriendRequestResult.fromJson(mapOrEmpty(unwrapData(body)));
  }

  async acceptFriendRequest(friendshipId: string): Promise<FriendRequestResult> {
    const body = await this._call(() =>
      this._client.put(ApiConfig.acceptFriendRequestEndpoint(friendshipId), {}),
    );
    return FriendRequestResult.fromJson(mapOrEmpty(unwrapData(body)));
  }

  /** Removes a friend, declines a request or withdraws one's own. */
  async removeFriend(friendshipId: string): Promise<void> {
    await this._call(() => this._client.delete(ApiConfig.friendByIdEndpoint(friendshipId)));
  }

  async blockPlayer(playerId: string): Promise<BlockResult> {
    // Takes the player id, not a friendship id, so someone who is not a friend can be blocked too.
    const body = await this._call(() => this._client.post(ApiConfig.blockPlayerEndpoint(playerId), {}));
    return BlockResult.fromJson(mapOrEmpty(unwrapData(body)));
  }

  /**
   * Takes a function rather than a promise, so an error thrown while the request is being made
   * also lands in the try. The await inside it is needed for the same reason: a promise returned
   * bare would reject outside the catch.
   */
  private async _call(request: () => Promise<{ data: unknown }>): Promise<unknown> {
    try {
      return (await request()).data;
    } catch (error) {
      // Programming errors pass through unchanged; only HTTP failures get a message meant for the
      // user.
      if (!isHttpFailure(error)) throw error;
      // A refusal keeps its status, for example 409 for a repeated request. A failure without a
      // response has none and counts as 500.
      throw new FriendsApiException(ErrorHandler.messageFor(error), error.response?.status ?? 500);
    }
  }
}
