/*
 * Reads and changes players' rows for the profile routes and supplies the account reader their
 * authentication uses. Changes to the own profile are written by an update that returns the
 * profile columns, so the reply is built from the row as stored without a second select. Where no
 * row matches, the own-profile methods return null and leave the answer to the route, while the
 * public profile throws not found itself. Avatar work is delegated to `MediaService`, which calls
 * back into this code to write the new address.
 */
import { nameProblem, preferredRolesProblem, skillLevelProblem } from '@zentago/common';

import { findIdentity, type Identity } from '../../accounts/identities';
import { compiledQuery } from '../../db/compiled_queries';
import { type Db, isSqlite, playerRowsOf, stamp } from '../../db/database';
import { mustPass, notFound } from '../../domain/errors';
import type { AccountReader } from '../../http/authentication';
import type { SharedDeps } from '../../http/shared_deps';
import { MediaService } from '../../media/media_service';
import { checkedDeviceToken, registerDeviceToken } from '../../notifications/device_tokens';
import { areFriends, hasBlocked } from '../../social/friendships';
import { playerNotFound, profilePolicy } from './profile_policy';
import { type ProfileRow, presentProfile, presentPublicProfile, profileColumns } from './profile_presenters';
import type { UpdateProfileBody } from './profile_schemas';

// Every profile reply reads it.
const profileQuery = compiledQuery<ProfileRow>((db, slot) =>
  db.selectFrom('players').select(profileColumns).where('id', '=', slot('id')),
);

/** The row the profile replies are made of. */
export async function profileRowOf(db: Db, playerId: string): Promise<ProfileRow | undefined> {
  const { rows } = await profileQuery(db, { id: playerId });
  return rows[0];
}

/** A player's identity and own profile, one row. */
export type OwnAccount = Identity & ProfileRow;

/**
 * Adds what the identity needs to the profile columns. These extras stay out of replies because
 * `presentProfile` picks its fields by name instead of spreading the row.
 */
const ownAccountQuery = compiledQuery<OwnAccount>((db, slot) =>
  db
    .selectFrom('players')
    .select([...profileColumns, 'ban_until', 'refresh_token_version as token_version'])
    .where('id', '=', slot('id')),
);

/**
 * The profile area's account check: it reads the player's profile with the identity, so the own
 * profile, asked for far more often than anything else here, needs no second read; and the row is
 * kept while it stays as it is (`PlayerRows`).
 */
export const readOwnAccount: AccountReader = async (db, audience, id) => {
  // Another audience gets an identity without the profile columns, so the result may be treated as
  // an `OwnAccount` only for a player.
  if (audience !== 'player') return findIdentity(db, audience, id);
  const load = async () => (await ownAccountQuery(db, { id })).rows[0];
  const kept = playerRowsOf(db);
  if (!kept) return load();
  // On SQLite the keeper is also given a reader that returns its row directly instead of a
  // promise; on the other database it has only `load`.
  return kept.read(id, load, isSqlite(db) ? () => ownAccountQuery.readNow(db, { id })?.[0] : undefined);
};

export class PlayerProfileService {
  private readonly media: MediaService;

  constructor(private readonly deps: SharedDeps) {
    this.media = new MediaService(deps);
  }

  private player(playerId: string): Promise<ProfileRow | undefined> {
    return profileRowOf(this.deps.db, playerId);
  }

  async updateProfile(playerId: string, body: UpdateProfileBody) {
    // Trimmed before the check, so the name that is checked is the one stored: "  Asha " is
    // checked and saved as "Asha".
    const name = body.name.trim();
    mustPass(
      nameProblem(name),
      skillLevelProblem(body.skill_level),
      preferredRolesProblem(body.preferred_roles),
    );
    // All four editable fields are overwritten together, so the caller must send the unchanged
    // ones too. Roles are stored as JSON text and the flag as 1 or 0, the forms the presenters
    // turn back into a list and a boolean.
    const row = await this.deps.db
      .updateTable('players')
      .set({
        name,
        skill_level: body.skill_level,
        preferred_roles: JSON.stringify(body.preferred_roles),
        show_match_history: body.show_match_history ? 1 : 0,
        updated_at: stamp(this.deps.clock.now()),
      })
      .where('id', '=', playerId)
      .returning(profileColumns)
      .executeTakeFirst();
    return row ? presentProfile(row) : null;
  }

  async publicProfile(viewerId: string, playerId: string) {
    const row = await this.player(playerId);
    // A missing player, an inactive one and one who blocked the viewer all give the same not-found
    // message, so the reply does not reveal a block.
    if (!row || row.is_active !== 1) throw notFound(playerNotFound);
    const { db } = this.deps;
    // The viewed player comes first, as the one who may have blocked; a block set by the viewer is
    // not looked at here.
    profilePolicy.ensureMayView(await hasBlocked(db, playerId, viewerId));
    const withContact = profilePolicy.maySeeContact(
      viewerId,
      playerId,
      await areFriends(db, viewerId, playerId),
    );
    return presentPublicProfile(row, withContact);
  }

  async registerDeviceToken(playerId: string, token: string, sessionId: string | null) {
    // The checked value is what gets registered, not the raw token.
    const value = checkedDeviceToken(token);
    await registerDeviceToken(this.deps.db, 'player', playerId, value, sessionId, this.deps.clock.now());
  }

  avatarUploadLink(playerId: string, contentType: string, origin: string) {
    return this.media.createUpload(
      { audience: 'player', accountId: playerId },
      'player_avatar',
      contentType,
      origin,
    );
  }

  /** Makes an uploaded picture the player's avatar; the previous one is deleted. */
  async confirmAvatar(playerId: string, assetId: string, key: string) {
    // The update runs on the `trx` handed to the callback, not on `deps.db`, so that it belongs to
    // the same transaction as the media work. The account and the 'player_avatar' kind match those
    // given in `avatarUploadLink`; change them in both places.
    const row = await this.media.confirm(
      { audience: 'player', accountId: playerId },
      'player_avatar',
      { assetId, key },
      (trx, url) =>
        trx
          .updateTable('players')
          .set({ profile_image_url: url, updated_at: stamp(this.deps.clock.now()) })
          .where('id', '=', playerId)
          .returning(profileColumns)
          .executeTakeFirst(),
    );
    return row ? presentProfile(row) : null;
  }
}
