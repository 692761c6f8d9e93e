/*
 * Stands in for the friends service in screen tests, so a screen can run without HTTP. The service
 * methods go through one recorder, which logs the call's name and arguments and then runs the
 * answer held in a replaceable field. A test swaps a field to choose a result or a failure, drives
 * the screen, and reads the log back by name.
 */
import {
  Friend,
  FriendRequest,
  SearchPlayer,
  type FriendMap,
  type FriendRequestMap,
} from '../../models/friends_models';
import type { PlayerFriendsService } from '../../services/player_friends_service';

type Answer<T> = () => Promise<T>;

/**
 * The friendship id differs from the player id ('7' gets 'f-7'), so an assertion can tell which of
 * the two a screen passed on.
 */
export const friendNamed = (id: string, name: string, friendshipId = `f-${id}`) =>
  new Friend(id, friendshipId, name, '', 'Intermediate', 0, 70, '2025-05-01');

export const requestFrom = (id: string, name: string, friendshipId = `r-${id}`) =>
  new FriendRequest(id, friendshipId, name, '', 'Beginner', 0);

export const playerNamed = (id: string, name: string, mutual = 0) =>
  new SearchPlayer(id, name, '', 'Intermediate', 0, mutual);

/** A friends service for screen tests: records each call and answers what the test set. */
export class FakeFriendsService {
  readonly calls: { name: string; args: unknown[] }[] = [];
  friends: Answer<Friend[]> = async () => [];
  requests: Answer<FriendRequest[]> = async () => [];
  suggestions: Answer<SearchPlayer[]> = async () => [];
  search: (query: string) => Promise<SearchPlayer[]> = async () => [];
  send: Answer<unknown> = async () => ({});
  accept: Answer<unknown> = async () => ({});
  remove: Answer<void> = async () => undefined;
  block: Answer<unknown> = async () => ({});

  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /**
   * Logs before answering, so a call that rejects or never settles is still counted.
   */
  private _record<T>(name: string, args: unknown[], answer: () => Promise<T>): Promise<T> {
    this.calls.push({ name, args });
    return answer();
  }

  fetchFriends() {
    return this._record('fetchFriends', [], this.friends);
  }

  async getFriends(): Promise<FriendMap[]> {
    return (await this._record('getFriends', [], this.friends)).map((friend) => friend.toMap());
  }

  fetchFriendRequests() {
    return this._record('fetchFriendRequests', [], this.requests);
  }

  async getFriendRequests(): Promise<FriendRequestMap[]> {
    return (await this._record('getFriendRequests', [], this.requests)).map((request) => request.toMap());
  }

  searchPlayers(query: string) {
    // The closure hands the query to the answer, since the recorder runs answers without
    // arguments.
    return this._record('searchPlayers', [query], () => this.search(query));
  }

  fetchSuggestedPlayers() {
    return this._record('fetchSuggestedPlayers', [], this.suggestions);
  }

  sendFriendRequest(id: string) {
    return this._record('sendFriendRequest', [id], this.send);
  }

  acceptFriendRequest(id: string) {
    return this._record('acceptFriendRequest', [id], this.accept);
  }

  removeFriend(id: string) {
    return this._record('removeFriend', [id], this.remove);
  }

  blockPlayer(id: string) {
    return this._record('blockPlayer', [id], this.block);
  }

  asService(): PlayerFriendsService {
    // The service class has a private member, so a look-alike is not assignable to it without the
    // double cast. It is the same object, so its calls stay readable here.
    return this as unknown as PlayerFriendsService;
  }
}
