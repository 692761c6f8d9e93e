/*
 * Lists what waits for an operator and carries out the decisions on owners' KYC and on venues. The
 * two reads query the database directly; the decisions run through one private helper that opens a
 * transaction and hands the work a single timestamp. Inside it a decision loads the current rows,
 * throws if they do not allow the step, then updates them, records the audit row and calls the
 * injected notifier, all on the same transaction handle. The three venue decisions share one
 * method driven by a table of allowed status changes. KYC comes first: a venue can be approved
 * only while its owner's KYC is approved.
 */
import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { type Db, isSqlite, stamp } from '../db/database';
import { withTransaction } from '../db/transaction';
import type { OperatorAuditTable, VenueReviewStatus, VenueRow } from '../db/types';
import { conflict, invalid, notFound } from '../domain/errors';
import { privateFileLink, readableKey } from '../media/media_service';
import type { NotificationContent } from '../notifications/notification_texts';
import { type Recipient, ownerRecipient } from '../notifications/notifications';
import { type VenueDecision, kycApproved, kycRejected, venueDecided } from '../notifications/owner_notices';
import {
  type KycDocType,
  kycDocTitles,
  kycDocTypes,
  kycDocumentsOf,
  lockedOwner,
} from '../owner/media/kyc_documents';
import { presentOwnerVenue } from '../owner/venues/venue_presenters';
import type { ReadLinkSigner } from '../security/upload_signer';

export interface OperatorReviewsDeps {
  db: Db;
  clock: Clock;
  readLinks: ReadLinkSigner;
  /** Writes the owner's notification in the decision's transaction. */
  notify: (trx: Db, to: Recipient, content: NotificationContent) => Promise<unknown>;
}

/**
 * Compared with the string's length after trimming, so it counts UTF-16 units: an emoji outside
 * the basic plane uses up two of the 500.
 */
const maxReason = 500;

/**
 * Returns the trimmed reason, which is what gets stored and sent. A missing reason and one of
 * spaces only both become the empty string and get the same refusal. Trimming comes before the
 * control character test, so a trailing newline is dropped while one in the middle is refused.
 */
function reasonOf(reason: string | undefined): string {
  const text = reason?.trim() ?? '';
  if (text === '') throw invalid('A reason is required (--reason "...")');
  if (text.length > maxReason) throw invalid(`The reason must be ${maxReason} characters or fewer`);
  // The owner reads it in a notification: one line of plain text.
  if (/\p{Cc}/u.test(text)) throw invalid('The reason must be one line of text');
  return text;
}

/**
 * The operator's decisions on owners' KYC and on venues. Each one is a single transaction that
 * changes the owner or venue, writes an audit row (who, what, when, why) and the owner's
 * notification; a decision the current state does not allow is refused with the reason.
 */
export class OperatorReviews {
  constructor(private readonly deps: OperatorReviewsDeps) {}

  /** Owners whose documents wait for a decision, and venues that wait for their first. */
  async pending() {
    const { db } = this.deps;
    // Either condition is enough: an owner already APPROVED or REJECTED shows up again once one of
    // their documents is pending. The least recently updated owner comes first, with the id
    // settling ties so the order is stable.
    const owners = await db
      .selectFrom('owners')
      .select(['id', 'name', 'business_name', 'email', 'kyc_status', 'updated_at'])
      .where((eb) =>
        eb.or([
          eb('kyc_status', '=', 'PENDING'),
          eb.exists(
            eb
              .selectFrom('kyc_documents')
              .select('kyc_documents.owner_id')
              .whereRef('kyc_documents.owner_id', '=', 'owners.id')
              .where('kyc_documents.status', '=', 'pending'),
          ),
        ]),
      )
      .orderBy('updated_at')
      .orderBy('id')
      .execute();
    // With no owners the query is skipped, as an empty IN list is not valid SQL on Postgres.
    // Documents of every status are loaded, not just the pending ones, so the operator sees the
    // whole set.
    const documents = owners.length
      ? await db
          .selectFrom('kyc_documents')
          .select(['owner_id', 'doc_type', 'status'])
          .where(
            'owner_id',
            'in',
            owners.map((owner) => owner.id),
          )
          .execute()
      : [];
    // Only PENDING_REVIEW is listed; rejected and suspended venues are left out although they can
    // still be approved by id. The owner's KYC status comes along because approval depends on it.
    const venues = await db
      .selectFrom('venues')
      .innerJoin('owners', 'owners.id', 'venues.owner_id')
      .select([
        'venues.id',
        'venues.name',
        'venues.city',
        'venues.owner_id',
        'venues.created_at',
        'owners.name as owner_name',
        'owners.kyc_status as owner_kyc_status',
      ])
      .where('venues.review_status', '=', 'PENDING_REVIEW')
      .orderBy('venues.created_at')
      .orderBy('venues.id')
      .execute();
    // Each owner gets one entry per known document type, in the order of kycDocTypes; a null
    // status means that type was not handed in.
    return {
      owners: owners.map((owner) => ({
        ...owner,
        documents: kycDocTypes.map((type) => ({
          type,
          status: documents.find((row) => row.owner_id === owner.id && row.doc_type === type)?.status ?? null,
        })),
      })),
      venues,
    };
  }

  /** An owner's documents, each with a read link to its image for the next quarter of an hour. */
  async kycDocuments(ownerId: string, origin: string) {
    const owner = await this.deps.db
      .selectFrom('owners')
      .selectAll()
      .where('id', '=', ownerId)
      .executeTakeFirst();
    if (!owner) throw notFound(`No owner with id ${ownerId}`);
    const documents = await kycDocumentsOf(this.deps.db, owner.id);
    // The link is null when the asset has no readable key for its full size; the processing field
    // is passed on beside it.
    return {
      owner,
      documents: documents.map((document) => ({
        type: document.doc_type as KycDocType,
        status: document.status,
        rejectionReason: document.rejection_reason,
        submittedAt: document.submitted_at,
        processing: document.asset.processing,
        link: readableKey(document.asset, 'full')
          ? privateFileLink(this.deps, origin, document.asset, 'full')
          : null,
      })),
    };
  }

  /**
   * Approves the owner and all their documents together. It needs every type in kycDocTypes to be
   * present, whatever its status, so documents rejected earlier can be approved without being
   * handed in again.
   */
  async approveKyc(operator: string, ownerId: string) {
    return this.decide(async (trx, at) => {
      const owner = await lockedOwner(trx, ownerId);
      if (!owner) throw notFound(`No owner with id ${ownerId}`);
      const documents = await kycDocumentsOf(trx, owner.id);
      const missing = kycDocTypes.filter((type) => !documents.some((document) => document.doc_type === type));
      if (missing.length > 0)
        throw conflict(
          `${owner.name} has not handed in: ${missing.map((type) => kycDocTitles[type]).join(', ')}`,
        );
      // Approval is refused only when nothing would change. An APPROVED owner with one document
      // pending has one waiting, so the decision goes through and approves it.
      const waiting = documents.filter((document) => document.status !== 'approved');
      if (owner.kyc_status === 'APPROVED' && waiting.length === 0)
        throw conflict(`${owner.name}'s KYC is already approved`);
      await trx
        .updateTable('kyc_documents')
        .set({ status: 'approved', rejection_reason: null, reviewed_at: at })
        .where('owner_id', '=', owner.id)
        .execute();
      await trx
        .updateTable('owners')
        .set({
          kyc_status: 'APPROVED',
          is_verified: 1,
          kyc_rejection_reason: null,
          kyc_reviewed_at: at,
          updated_at: at,
        })
        .where('id', '=', owner.id)
        .execute();
      await this.audit(trx, {
        operator,
        action: 'kyc.approve',
        subject_type: 'owner',
        subject_id: owner.id,
        reason: null,
        created_at: at,
      });
      await this.deps.notify(trx, ownerRecipient(owner.id), kycApproved());
      return { owner: { id: owner.id, name: owner.name }, documents: documents.length };
    });
  }

  /**
   * The reason is checked before the transaction opens, so a bad one costs no database work. The
   * owner's venues are not touched here: an approved venue keeps its review status.
   */
  async rejectKyc(operator: string, ownerId: string, reasonText: string | undefined) {
    const reason = reasonOf(reasonText);
    return this.decide(async (trx, at) => {
      const owner = await lockedOwner(trx, ownerId);
      if (!owner) throw notFound(`No owner with id ${ownerId}`);
      const documents = await kycDocumentsOf(trx, owner.id);
      if (documents.length === 0) throw conflict(`${owner.name} has not handed in any KYC document`);
      // Both parts must hold to refuse. If a REJECTED owner has since replaced one document and it
      // is pending, not every document is rejected, so a second rejection is allowed.
      if (owner.kyc_status === 'REJECTED' && documents.every((document) => document.status === 'rejected'))
        throw conflict(`${owner.name}'s KYC is already rejected; no new document since`);
      // The one reason goes on every document of the owner, including any that was approved
      // before.
      await trx
        .updateTable('kyc_documents')
        .set({ status: 'rejected', rejection_reason: reason, reviewed_at: at })
        .where('owner_id', '=', owner.id)
        .execute();
      await trx
        .updateTable('owners')
        .set({
          kyc_status: 'REJECTED',
          is_verified: 0,
          kyc_rejection_reason: reason,
          kyc_reviewed_at: at,
          updated_at: at,
        })
        .where('id', '=', owner.id)
        .execute();
      await this.audit(trx, {
        operator,
        action: 'kyc.reject',
        subject_type: 'owner',
        subject_id: owner.id,
        reason,
        created_at: at,
      });
      await this.deps.notify(trx, ownerRecipient(owner.id), kycRejected(reason));
      return { owner: { id: owner.id, name: owner.name }, reason };
    });
  }

  approveVenue(operator: string, venueId: string) {
    return this.decideVenue(operator, venueId, 'approved', null);
  }

  rejectVenue(operator: string, venueId: string, reason: string | undefined) {
    return this.decideVenue(operator, venueId, 'rejected', reasonOf(reason));
  }

  suspendVenue(operator: string, venueId: string, reason: string | undefined) {
    return this.decideVenue(operator, venueId, 'suspended', reasonOf(reason));
  }

  /**
   * Shared path of the three venue decisions. The callers have already checked the reason; it is
   * null only for an approval, which thereby clears the reason left by an earlier rejection or
   * suspension.
   */
  private decideVenue(operator: string, venueId: string, decision: VenueDecision, reason: string | null) {
    const rule = venueRules[decision];
    return this.decide(async (trx, at) => {
      let query = trx.selectFrom('venues').selectAll().where('id', '=', venueId);
      // On Postgres the row stays locked until the transaction ends, so two operators deciding on
      // one venue take turns and the second sees the first one's status. SQLite has no FOR UPDATE
      // clause.
      if (!isSqlite(trx)) query = query.forUpdate();
      const venue = await query.executeTakeFirst();
      if (!venue) throw notFound(`No venue with id ${venueId}`);
      // Suspending a venue in PENDING_REVIEW, for example, answers "<name> is pending review: only
      // an approved venue can be suspended". Replacing a single underscore is enough for the
      // statuses in the table below.
      if (!rule.from.includes(venue.review_status))
        throw conflict(
          `${venue.name} is ${venue.review_status.toLowerCase().replace('_', ' ')}: ${rule.refusal}`,
        );
      // Rejecting and suspending skip this check and work whatever the owner's KYC status is.
      if (decision === 'approved') {
        const owner = await trx
          .selectFrom('owners')
          .select(['name', 'kyc_status'])
          .where('id', '=', venue.owner_id)
          .executeTakeFirstOrThrow();
        if (owner.kyc_status !== 'APPROVED')
          throw conflict(`${owner.name}'s KYC is not approved yet: approve the owner first`);
      }
      // The row is returned as it stands after the update, so the notification below presents the
      // new status and reason rather than the values read earlier.
      const changed: VenueRow = await trx
        .updateTable('venues')
        .set({
          review_status: rule.to,
          review_reason: reason,
          reviewed_at: at,
          is_verified: decision === 'approved' ? 1 : 0,
          updated_at: at,
        })
        .where('id', '=', venue.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // Postgres drivers commonly return a count as a string and SQLite as a number, hence the
      // union type and the Number() call below.
      const courts = await trx
        .selectFrom('courts')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('venue_id', '=', venue.id)
        .where('is_active', '=', 1)
        .executeTakeFirstOrThrow();
      await this.audit(trx, {
        operator,
        action: `venue.${rule.verb}`,
        subject_type: 'venue',
        subject_id: venue.id,
        reason,
        created_at: at,
      });
      await this.deps.notify(
        trx,
        ownerRecipient(venue.owner_id),
        venueDecided(decision, presentOwnerVenue(changed, Number(courts.count)), reason),
      );
      return { venue: { id: venue.id, name: venue.name }, status: rule.to, reason };
    });
  }

  /**
   * The clock is read once per decision, so the review time, updated_at and the audit row's
   * created_at are identical. An error thrown by the work, a refusal included, rejects the
   * returned promise.
   */
  private decide<T>(work: (trx: Db, at: string) => Promise<T>): Promise<T> {
    return withTransaction(this.deps.db, (trx) => work(trx, stamp(this.deps.clock.now())));
  }

  private async audit(trx: Db, row: Omit<OperatorAuditTable, 'id'>) {
    await trx
      .insertInto('operator_audit')
      .values({ id: randomUUID(), ...row })
      .execute();
  }
}

/**
 * For each decision: the statuses it may start from, the one it leads to, the audit verb and the
 * refusal text. A rejected or suspended venue can only move on by approval. The table sits below
 * the class but is read only when a decision runs, after the module has loaded.
 */
const venueRules: Record<
  VenueDecision,
  { verb: string; from: VenueReviewStatus[]; to: VenueReviewStatus; refusal: string }
> = {
  approved: {
    verb: 'approve',
    from: ['PENDING_REVIEW', 'REJECTED', 'SUSPENDED'],
    to: 'APPROVED',
    refusal: 'it is already approved',
  },
  rejected: {
    verb: 'reject',
    from: ['PENDING_REVIEW'],
    to: 'REJECTED',
    refusal: 'only a venue awaiting review can be rejected (suspend an approved one)',
  },
  suspended: {
    verb: 'suspend',
    from: ['APPROVED'],
    to: 'SUSPENDED',
    refusal: 'only an approved venue can be suspended',
  },
};
