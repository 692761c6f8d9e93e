/*
 * Checks what an operator can decide about owners' documents and venues, and what the decisions
 * leave behind: a changed row, an audit entry, a notification to the owner and a different answer
 * from the API. Commands run inside the test process through `admin`, which wires
 * `runAdminCommand` to the running server's database, clock and secret; the last test starts real
 * processes through `server.admin` instead. The tests share one server, so they create their own
 * owners and venues and look rows up by those ids.
 */
import { join } from 'node:path';

import { runAdminCommand } from '../src/admin/admin_cli';
import { OperatorReviews } from '../src/admin/operator_reviews';
import { writeNotification } from '../src/notifications/notifications';
import { loadOrCreateSecret } from '../src/security/secrets';
import { ReadLinkSigner } from '../src/security/upload_signer';
import { type TestServer, addOwner, addVenue, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { type OwnerSession, ownerMedia, ownerUploads } from './support/owners';
import { databases } from './support/players';

describe.each(databases)('the operator commands on %s', (database) => {
  let server: TestServer;
  let client: Api;
  let uploads: ReturnType<typeof ownerUploads>;
  let playerBearer: string;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
    uploads = ownerUploads(server, client);
    // Any existing player will do for browsing venues; `executeTakeFirstOrThrow` stops the suite
    // here if the started server has none.
    const player = await server.db.selectFrom('players').select('id').limit(1).executeTakeFirstOrThrow();
    playerBearer = await server.accessToken('player', player.id);
  });
  afterAll(() => server.close());

  /** One command as `npm run admin` runs it, on this server's database and secret. */
  async function admin(...argv: string[]) {
    // Output is collected line by line and joined with newlines, without one at the end. Messages
    // can therefore be compared whole here, while the real process in the last test ends its error
    // with a newline.
    const out: string[] = [];
    const errors: string[] = [];
    const reviews = new OperatorReviews({
      db: server.db,
      clock: server.clock,
      readLinks: new ReadLinkSigner(loadOrCreateSecret(join(server.dataDir, 'token_secret'))),
      // Writes through the transaction it is handed, so the notice is kept or rolled back with
      // whatever else that transaction holds.
      notify: (trx, to, content) => writeNotification(trx, server.clock, to, content),
    });
    const code = await runAdminCommand(argv, {
      reviews,
      origin: server.baseUrl,
      print: (line) => out.push(line),
      printError: (line) => errors.push(line),
      env: { ZENTAGO_OPERATOR: 'Asha Operator' },
    });
    return { code, out: out.join('\n'), errors: errors.join('\n') };
  }

  const audits = (subjectId: string) =>
    server.db.selectFrom('operator_audit').selectAll().where('subject_id', '=', subjectId).execute();
  const notices = async (ownerId: string) =>
    (
      await server.db
        .selectFrom('notifications')
        .selectAll()
        .where('audience', '=', 'owner')
        .where('account_id', '=', ownerId)
        .orderBy('created_at')
        .execute()
    ).map((row) => ({ ...row, data: JSON.parse(row.data) }));
  // The owner's own view through the API, read next to `ownerRow` to show that the table and the
  // answer agree.
  const kyc = async (me: OwnerSession) =>
    (await client.get(`${ownerMedia}/kyc`, { bearer: me.bearer })).body.data;
  const ownerRow = (id: string) =>
    server.db.selectFrom('owners').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it("lists an owner's documents, shows them as links and approves them in one audited, notified step", async () => {
    const me = await uploads.owner();
    const links = [];
    for (const type of ['citizenship', 'business_registration', 'business_pan'])
      links.push(await uploads.handIn(me, type));

    const pending = await admin('pending');
    expect(pending.code).toBe(0);
    expect(pending.out).toContain(me.id);
    expect(pending.out).toContain('citizenship pending, business_registration pending, business_pan pending');

    const shown = await admin('kyc', 'show', me.id);
    expect(shown.out).toContain('KYC: PENDING');
    const shownLinks = shown.out.match(/https:\/\/\S+/g) ?? [];
    expect(shownLinks).toHaveLength(3);
    // Fetched without a bearer: the link itself has to carry the permission to read the image.
    for (const link of shownLinks)
      expect((await client.get(link)).headers['content-type']).toBe('image/webp');

    const approved = await admin('kyc', 'approve', me.id);
    expect(approved).toMatchObject({ code: 0, errors: '' });
    expect(approved.out).toBe(`Approved the KYC of Hari Adhikari (${me.id}); the owner is notified.`);
    expect(await ownerRow(me.id)).toMatchObject({
      kyc_status: 'APPROVED',
      is_verified: 1,
      kyc_rejection_reason: null,
    });
    // `toMatchObject` also compares the length of an array, so this asserts exactly one audit
    // entry, and likewise one notice below.
    expect(await audits(me.id)).toMatchObject([
      { operator: 'Asha Operator', action: 'kyc.approve', subject_type: 'owner', reason: null },
    ]);
    expect(await notices(me.id)).toMatchObject([
      {
        type: 'VERIFICATION_APPROVED',
        title: 'KYC verified',
        data: { screen: 'VerificationDocs', audience: 'owner' },
      },
    ]);
    // `links` serves as a count here: three documents handed in, three marked approved.
    expect(await kyc(me)).toMatchObject({
      ownerKycStatus: 'APPROVED',
      isKycApproved: true,
      documents: links.map(() => ({ kycStatus: 'approved' })),
    });
    expect((await admin('pending')).out).not.toContain(me.id);

    // The running server delivers what the command wrote.
    await server.runDueJobs();
    const [notice] = await notices(me.id);
    expect(notice.delivered_at).not.toBeNull();

    // A repeated approval is refused with exit code 1, and the audit count stays at 1 because the
    // refusal is not recorded.
    expect(await admin('kyc', 'approve', me.id)).toMatchObject({
      code: 1,
      errors: "Error: Hari Adhikari's KYC is already approved",
    });
    expect(await audits(me.id)).toHaveLength(1);
  });

  it('rejects with the reason the owner reads, and a new document puts it up for review again', async () => {
    const me = await uploads.owner();
    // Three refusals come before the real rejection: nothing handed in, two of three documents
    // missing, no reason given. None may leave a trace, which the checks for a single audit entry
    // and a single notice below rely on.
    expect(await admin('kyc', 'reject', me.id, '--reason', 'Blurry')).toMatchObject({
      code: 1,
      errors: 'Error: Hari Adhikari has not handed in any KYC document',
    });
    await uploads.handIn(me, 'citizenship');
    expect(await admin('kyc', 'approve', me.id)).toMatchObject({
      code: 1,
      errors: 'Error: Hari Adhikari has not handed in: Business registration certificate, Business PAN',
    });
    expect((await admin('kyc', 'reject', me.id)).errors).toBe('Error: A reason is required (--reason "...")');

    const rejected = await admin('kyc', 'reject', me.id, '--reason', 'The citizenship photo is blurry');
    expect(rejected.code).toBe(0);
    expect(await ownerRow(me.id)).toMatchObject({
      kyc_status: 'REJECTED',
      is_verified: 0,
      kyc_rejection_reason: 'The citizenship photo is blurry',
    });
    expect(await audits(me.id)).toMatchObject([
      { action: 'kyc.reject', operator: 'Asha Operator', reason: 'The citizenship photo is blurry' },
    ]);
    expect(await notices(me.id)).toMatchObject([
      {
        type: 'VERIFICATION_REJECTED',
        body: 'Your documents were not approved: The citizenship photo is blurry. Please upload corrected documents.',
      },
    ]);
    expect(await kyc(me)).toMatchObject({
      ownerKycStatus: 'REJECTED',
      isKycApproved: false,
      rejectionReason: 'The citizenship photo is blurry',
      documents: [{ kycStatus: 'rejected', rejectionReason: 'The citizenship photo is blurry' }],
    });
    // Already rejected, with no new document since, so a second rejection is refused.
    expect((await admin('kyc', 'reject', me.id, '--reason', 'Again')).code).toBe(1);

    // Handing in the same type again replaces the rejected document: the list still has one entry,
    // now pending, and the old reason is gone from the answer and not just null.
    await uploads.handIn(me, 'citizenship');
    expect(await kyc(me)).toMatchObject({ ownerKycStatus: 'PENDING', documents: [{ kycStatus: 'pending' }] });
    expect((await kyc(me)).rejectionReason).toBeUndefined();
  });

  it('decides on venues: players see one only once it is approved, and not while it is suspended', async () => {
    // The owner must be approved beforehand, because a venue of an unapproved owner is refused, as
    // the last step of this test shows.
    const ownerId = await addOwner(server.db, { isVerified: true });
    const venue = await addVenue(server.db, {
      ownerId,
      name: 'Review Arena',
      reviewStatus: 'PENDING_REVIEW',
      isVerified: false,
    });
    // Looks for the venue in both places a player can reach it, the search and its own address.
    // Hidden means 0 results and a 404; a venue that left the list but still opened would be
    // caught.
    const listed = async () => {
      const browse = await client.get('/api/v1/player/venues?q=Review%20Arena', { bearer: playerBearer });
      const detail = await client.get(`/api/v1/player/venues/${venue.id}`, { bearer: playerBearer });
      return { browse: browse.body.data.length, detail: detail.status };
    };
    expect(await listed()).toEqual({ browse: 0, detail: 404 });
    expect((await admin('pending')).out).toContain(`${venue.id}  Review Arena, Kathmandu`);

    expect(await admin('venue', 'approve', venue.id)).toMatchObject({
      code: 0,
      out: `Approved Review Arena (${venue.id}); the owner is notified.`,
    });
    expect(await listed()).toEqual({ browse: 1, detail: 200 });
    const [approved] = await notices(ownerId);
    // The notice embeds the venue as it is after the decision: it was created with `isVerified:
    // false` and appears here with `is_verified` true. Flags are booleans here, whereas the owners
    // table gives 1 and 0.
    expect(approved).toMatchObject({
      type: 'OWNER_VENUE_APPROVED',
      data: {
        screen: 'VenueDetail',
        venueId: venue.id,
        venueName: 'Review Arena',
        city: 'Kathmandu',
        venue: {
          id: venue.id,
          name: 'Review Arena',
          description: 'A test venue.',
          address: { street: 'Test Marg', city: 'Kathmandu', district: 'Kathmandu' },
          latitude: 27.7,
          longitude: 85.32,
          amenities: [],
          full_refund_hours: 24,
          partial_refund_hours: 2,
          partial_refund_pct: 50,
          courts_count: 1,
          is_verified: true,
          is_active: true,
        },
      },
    });

    expect((await admin('venue', 'suspend', venue.id)).errors).toBe(
      'Error: A reason is required (--reason "...")',
    );
    expect((await admin('venue', 'suspend', venue.id, '--reason', 'Broken lights')).code).toBe(0);
    expect(await listed()).toEqual({ browse: 0, detail: 404 });
    expect(await admin('venue', 'reject', venue.id, '--reason', 'No')).toMatchObject({
      code: 1,
      errors:
        'Error: Review Arena is suspended: only a venue awaiting review can be rejected (suspend an approved one)',
    });
    // Two decisions went through, so two notices: the suspension without a reason and the
    // rejection of a suspended venue left none. An approval has no reason, which reads as
    // undefined in the data and as null in the audit.
    expect((await notices(ownerId)).map((notice) => [notice.type, notice.data.reason])).toEqual([
      ['OWNER_VENUE_APPROVED', undefined],
      ['OWNER_VENUE_SUSPENDED', 'Broken lights'],
    ]);
    expect((await audits(venue.id)).map((row) => [row.action, row.reason])).toEqual([
      ['venue.approve', null],
      ['venue.suspend', 'Broken lights'],
    ]);

    const another = await addVenue(server.db, { ownerId, reviewStatus: 'PENDING_REVIEW' });
    expect((await admin('venue', 'reject', another.id, '--reason', 'Not a futsal venue')).code).toBe(0);
    expect(
      await server.db
        .selectFrom('venues')
        .select(['review_status', 'review_reason'])
        .where('id', '=', another.id)
        .executeTakeFirst(),
    ).toEqual({
      review_status: 'REJECTED',
      review_reason: 'Not a futsal venue',
    });

    const unapprovedOwner = await addVenue(server.db, {
      reviewStatus: 'PENDING_REVIEW',
      owner: { isVerified: false },
    });
    expect((await admin('venue', 'approve', unapprovedOwner.id)).errors).toBe(
      "Error: Hari Adhikari's KYC is not approved yet: approve the owner first",
    );
  });

  it('refuses unknown ids, commands and options with a message and a non-zero exit', async () => {
    // Exit code 1 stands for a well-formed command the data does not allow, 2 for a command line
    // that is itself wrong. The id with a quote and spaces gets 2, so it is turned away for its
    // shape and not reported as an unknown owner, which would give 1. `as const` keeps the rows as
    // tuples for the destructuring.
    for (const [argv, code, message] of [
      [['kyc', 'approve', 'no-such-owner'], 1, 'Error: No owner with id no-such-owner'],
      [['venue', 'suspend', 'no-such-venue', '--reason', 'x'], 1, 'Error: No venue with id no-such-venue'],
      [['kyc', 'approve'], 2, 'Error: kyc approve needs an id'],
      [['kyc', 'approve', "x'; drop table owners; --"], 2, `Error: "x'; drop table owners; --" is not an id`],
      [['owners', 'delete', 'x'], 2, 'Error: Unknown command "owners delete x"'],
      [['pending', '--force'], 2, "Error: Unknown option '--force'"],
    ] as const) {
      const result = await admin(...argv);
      // Puts `argv` on both sides so that a failure shows which row it came from.
      expect({ argv, code: result.code }).toEqual({ argv, code });
      expect(result.errors.split('\n')[0]).toBe(message);
    }
    const help = await admin('--help');
    expect(help.code).toBe(0);
    expect(help.out).toContain('kyc reject <ownerId> --reason <text>');
  });

  // Three processes start, each compiling the command's TypeScript: a longer time-out.
  it("runs as its own process on the server's database", async () => {
    const me = await uploads.owner();
    await uploads.handIn(me, 'business_pan');
    const pending = await server.admin('pending');
    expect(pending).toMatchObject({ code: 0 });
    expect(pending.out).toContain(me.id);
    expect(await server.admin('kyc', 'approve', 'no-such-owner')).toMatchObject({
      code: 1,
      errors: 'Error: No owner with id no-such-owner\n',
    });
    const shown = await server.admin('kyc', 'show', me.id);
    // One document was handed in, so the first link is enough. The request after it strips scheme
    // and host and keeps the path, so the test's client asks its own server.
    const link = /https:\/\/\S+/.exec(shown.out)?.[0] ?? '';
    // Its links are signed with the server's own secret, so the server serves them.
    expect((await client.get(link.replace(/^https:\/\/[^/]+/, ''))).status).toBe(200);
  }, 30_000);
});
