/*
 * Exercises the player profile routes over HTTP against a running test server, with the whole
 * suite repeated for each entry in `databases`. Tests sign in the players they need and act with
 * their bearer tokens. Changes go in through the API and are mostly read back through it, while
 * the database is touched directly to deactivate a player and to see who holds a device token. The
 * server and its rows outlive a single test, so no test relies on an empty database.
 */
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { databases, signedIn } from './support/players';

const profilePath = '/api/v1/player/profile';
const friends = '/api/v1/player/friends';

/**
 * A complete, acceptable update. The refusal cases lay one change over it, so a 400 can only stem
 * from that change. The blanks around the name are there to be trimmed.
 */
const validUpdate = {
  name: '  Aarav Shrestha ',
  skill_level: 'advanced',
  preferred_roles: ['striker', 'goalkeeper'],
  show_match_history: false,
};

describe.each(databases)('player profile on %s', (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
  });
  afterAll(() => server.close());

  // Lifts the access token out of the session so that the result can be handed on as a viewer. The
  // cast only satisfies the compiler; nothing checks the token here.
  async function player(name: string, phone: string) {
    const account = await signedIn(server, client, { name, phone });
    return { ...account, bearer: account.session.accessToken as string };
  }

  it('starts with the record every new player has', async () => {
    const me = await player('Sita Gurung', '9841000001');
    const reply = await client.get(profilePath, { bearer: me.bearer });
    expect(reply.status).toBe(200);
    // `toEqual` pins the whole record, so a field added to the reply fails here until it is
    // listed.
    expect(reply.body.data).toEqual({
      id: me.id,
      name: 'Sita Gurung',
      email: me.email,
      phone: '9841000001',
      profile_image_url: '',
      skill_level: '',
      show_match_history: true,
      is_verified: true,
      preferred_roles: [],
      reliability_score: 100,
      matches_played: 0,
      total_no_shows: 0,
      total_late_cancels: 0,
    });
  });

  it('saves the name trimmed, the skill level, the roles in their order and the privacy switch', async () => {
    const me = await player('Sita Gurung', '9841000002');
    const reply = await client.put(profilePath, validUpdate, { bearer: me.bearer });
    expect(reply.status).toBe(200);
    expect(reply.body.message).toBe('Profile updated');
    // Compared twice, with the reply to the update and with a fresh read, so that a reply merely
    // echoing the request is not enough. Arrays must match in order, so roles stored sorted would
    // fail.
    const expected = {
      name: 'Aarav Shrestha',
      skill_level: 'advanced',
      preferred_roles: ['striker', 'goalkeeper'],
      show_match_history: false,
    };
    expect(reply.body.data).toMatchObject(expected);
    expect((await client.get(profilePath, { bearer: me.bearer })).body.data).toMatchObject(expected);
  });

  // Each row holds a case name, the change and the message. ' A ' has three characters as sent but
  // one after trimming, so length is judged on the trimmed name. The undefined skill level
  // overrides the valid one and, JSON having no undefined, is left out of the body.
  it.each([
    ['a blank name', { name: '   ' }, 'Name is required'],
    ['a one-letter name', { name: ' A ' }, 'Name must be at least 2 characters'],
    ['a name with a line break', { name: 'Aarav\nShrestha' }, 'Name must not contain control characters'],
    [
      'an unknown skill level',
      { skill_level: 'pro' },
      'Skill level must be one of beginner, intermediate, advanced',
    ],
    [
      'a capitalised skill level',
      { skill_level: 'Advanced' },
      'Skill level must be one of beginner, intermediate, advanced',
    ],
    [
      'an unknown role',
      { preferred_roles: ['striker', 'libero'] },
      'Preferred roles must be among goalkeeper, defender, midfielder, striker',
    ],
    [
      'a repeated role',
      { preferred_roles: ['striker', 'striker'] },
      'Preferred roles must not repeat a role',
    ],
    ['roles that are no list', { preferred_roles: 'striker' }, 'preferred_roles must be array'],
    ['a switch given as text', { show_match_history: 'false' }, 'show_match_history must be boolean'],
    ['a missing field', { skill_level: undefined }, 'skill_level is required'],
  ])('refuses %s and keeps the profile as it was', async (_case, change, message) => {
    const me = await player('Sita Gurung', '9841000003');
    // The change is spread last so that it wins over the valid value of the same field.
    const reply = await client.put(profilePath, { ...validUpdate, ...change }, { bearer: me.bearer });
    expect(reply).toMatchObject({ status: 400, body: { message } });
    // The other fields of the refused body were valid and differ from a new player's, so a partial
    // save would show here, for instance as 'advanced' or a false switch.
    expect((await client.get(profilePath, { bearer: me.bearer })).body.data).toMatchObject({
      name: 'Sita Gurung',
      skill_level: '',
      preferred_roles: [],
      show_match_history: true,
    });
  });

  it('answers 401 without a session', async () => {
    expect((await client.put(profilePath, validUpdate)).status).toBe(401);
    // 'someone' belongs to no player, yet the answer is 401 and not 404: the session is checked
    // before the player is looked up.
    expect((await client.get(`${profilePath}/someone`)).status).toBe(401);
  });

  describe('public profile', () => {
    it('shows e-mail and phone to the player themself and to accepted friends only', async () => {
      const sita = await player('Sita Gurung', '9841000011');
      const ram = await player('Ram Thapa', '9841000012');
      const hari = await player('Hari Rai', '9841000013');
      // The name is put back because the shared update would rename her, and the expectations
      // below look for 'Sita Gurung'.
      await client.put(profilePath, { ...validUpdate, name: 'Sita Gurung' }, { bearer: sita.bearer });
      // Fetches anew at each call, so one viewer's sight of the same profile can be compared
      // before and after the friendship changes.
      const sitaAs = async (viewer: { bearer: string }) =>
        (await client.get(`${profilePath}/${sita.id}`, { bearer: viewer.bearer })).body.data;

      // Holds neither e-mail nor phone; compared with `toEqual`, it makes a reply that reveals
      // either one fail.
      const publicPart = {
        id: sita.id,
        name: 'Sita Gurung',
        profile_image_url: '',
        skill_level: 'advanced',
        reliability_score: 100,
        matches_played: 0,
        show_match_history: false,
        preferred_roles: ['striker', 'goalkeeper'],
      };
      expect(await sitaAs(ram)).toEqual(publicPart);
      expect(await sitaAs(sita)).toEqual({ ...publicPart, email: sita.email, phone: '9841000011' });

      // A pending request is not a friendship yet.
      const asked = await client.post(`${friends}/request`, { recipientId: sita.id }, { bearer: ram.bearer });
      expect(await sitaAs(ram)).toEqual(publicPart);
      // The recipient accepts, with her own token, using the friendship id that the request
      // returned.
      await client.put(`${friends}/${asked.body.data.friendshipId}/accept`, {}, { bearer: sita.bearer });
      expect(await sitaAs(ram)).toEqual({ ...publicPart, email: sita.email, phone: '9841000011' });
      // Hari has no tie to Sita, which shows that the acceptance opened her contact details to Ram
      // and not to everybody.
      expect(await sitaAs(hari)).toEqual(publicPart);
    });

    it('is not found for an unknown player, a deactivated one, or one who blocked the viewer', async () => {
      const sita = await player('Sita Gurung', '9841000021');
      const ram = await player('Ram Thapa', '9841000022');
      const gone = await player('Gone Player', '9841000023');
      // Set straight in the table, after the sign-in, since the player has to exist first. The
      // flag is stored as a number.
      await server.db.updateTable('players').set({ is_active: 0 }).where('id', '=', gone.id).execute();
      await client.post(`${friends}/${ram.id}/block`, {}, { bearer: sita.bearer });

      // All three are asked for by Ram and get the same answer, so he cannot tell being blocked
      // from a player who does not exist.
      for (const id of ['00000000-0000-0000-0000-000000000000', gone.id, sita.id]) {
        expect(await client.get(`${profilePath}/${id}`, { bearer: ram.bearer })).toMatchObject({
          status: 404,
          body: { message: 'Player not found' },
        });
      }
      // The one who blocked still sees the other, without contact details.
      const seen = await client.get(`${profilePath}/${ram.id}`, { bearer: sita.bearer });
      expect(seen.status).toBe(200);
      expect(seen.body.data).not.toHaveProperty('phone');
    });
  });

  describe('device token', () => {
    const tokenPath = `${profilePath}/fcm-token`;
    // Returns every row for the token, so a second holder left behind would show up as an extra
    // entry.
    const holders = (token: string) =>
      server.db
        .selectFrom('device_tokens')
        .select(['audience', 'account_id'])
        .where('token', '=', token)
        .execute();

    it('belongs to the account that registered it last', async () => {
      const sita = await player('Sita Gurung', '9841000031');
      const ram = await player('Ram Thapa', '9841000032');
      // Built from a player's id so that it does not collide with tokens of other tests.
      const token = `fcm:${sita.id}:APA91b-x_y`;
      expect(await client.put(tokenPath, { token }, { bearer: sita.bearer })).toMatchObject({
        status: 200,
        body: { message: 'Device token registered' },
      });
      // Registering the same token again for the same account must leave one row, not two.
      await client.put(tokenPath, { token }, { bearer: sita.bearer });
      expect(await holders(token)).toEqual([{ audience: 'player', account_id: sita.id }]);

      // Sent with blanks around it but looked up without them, so this proves the trimming as well
      // as the move: Sita's row is gone.
      await client.put(tokenPath, { token: ` ${token} ` }, { bearer: ram.bearer });
      expect(await holders(token)).toEqual([{ audience: 'player', account_id: ram.id }]);
    });

    // Two blanks trim down to nothing and count as missing, while a blank inside the text survives
    // trimming and makes the token invalid.
    it.each([
      ['an empty token', '  ', 'token is required'],
      ['a token with blanks', 'abc def', 'Invalid device token'],
    ])('refuses %s', async (_case, token, message) => {
      const sita = await player('Sita Gurung', '9841000033');
      expect(await client.put(tokenPath, { token }, { bearer: sita.bearer })).toMatchObject({
        status: 400,
        body: { message },
      });
    });
  });
});
