import {
  PlayerProfile,
  type PublicPlayerProfile,
  type UpdateProfileRequest,
} from '../../models/profile_models';
import type { PlayerProfileService } from '../../services/player_profile_service';

type Answer<T> = () => Promise<T>;

/**
 * The given fields are spread last and so win over the defaults. Their values are typed unknown
 * and cast, so the compiler won't catch a wrong type; only the nine fields named here reach the
 * profile.
 */
export function profileWith(fields: Partial<Record<keyof PlayerProfile, unknown>> = {}): PlayerProfile {
  const base = {
    id: 'p1',
    name: 'Asha Rai',
    email: 'asha@example.com',
    profileImageUrl: '',
    skillLevel: '',
    reliabilityScore: 100,
    showMatchHistory: true,
    isVerified: true,
    preferredRoles: [],
    ...fields,
  };
  return new PlayerProfile(
    base.id as string,
    base.name as string,
    base.email as string,
    base.profileImageUrl as string,
    base.skillLevel as string,
    base.reliabilityScore as number,
    base.showMatchHistory as boolean,
    base.isVerified as boolean,
    base.preferredRoles as string[],
  );
}

/** A profile service for screen tests: each call is recorded and answers what the test set. */
export class FakeProfileService {
  readonly calls: { name: string; args: unknown[] }[] = [];
  ownProfile: Answer<PlayerProfile> = async () => profileWith();
  /**
   * Looks up ownProfile at the time of the call, so a test that replaces ownProfile changes this
   * answer too.
   */
  updateAnswer: Answer<PlayerProfile | null> = async () => this.ownProfile();
  uploadAnswer: Answer<PlayerProfile | null> = async () => null;
  publicProfiles: Record<string, Answer<PublicPlayerProfile>> = {};

  /**
   * Gives one argument list per call, in call order: after loading "a" and "b",
   * callsOf('getPublicProfile') is [['a'], ['b']].
   */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  getOwnProfile() {
    this.calls.push({ name: 'getOwnProfile', args: [] });
    return this.ownProfile();
  }

  updateOwnProfile(request: UpdateProfileRequest) {
    // Records the JSON form, so a test compares plain data and not a request object.
    this.calls.push({ name: 'updateOwnProfile', args: [request.toJson()] });
    return this.updateAnswer();
  }

  uploadAvatarBytes(bytes: Uint8Array) {
    // Copied into a plain array, which compares easily and doesn't follow later changes to the
    // bytes.
    this.calls.push({ name: 'uploadAvatarBytes', args: [Array.from(bytes)] });
    return this.uploadAnswer();
  }

  getPublicProfile(playerId: string) {
    this.calls.push({ name: 'getPublicProfile', args: [playerId] });
    const answer = this.publicProfiles[playerId];
    // An id without an answer gives a rejected promise, so it reaches the screen as a failed load,
    // not as a synchronous throw.
    return answer ? answer() : Promise.reject(new Error(`no profile of ${playerId}`));
  }

  /**
   * The cast skips the compiler's check, so a service method not defined here would fail only when
   * a test calls it.
   */
  asService(): PlayerProfileService {
    return this as unknown as PlayerProfileService;
  }
}
