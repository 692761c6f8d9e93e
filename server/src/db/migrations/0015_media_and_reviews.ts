import { type Kysely, sql } from 'kysely';

// Uploaded images are processed in a job (WebP and a thumbnail, metadata stripped); owners hand in
// KYC documents that an operator approves or rejects, and an operator decides on each venue before
// players see it. Every decision leaves a row in the audit log.
export async function up(db: Kysely<unknown>): Promise<void> {
  // What an upload is for beyond its kind (the venue of a venue photo, the type of a KYC document),
  // and its processing: the job claims rows, writes the WebP and thumbnail keys and the progress.
  await db.schema.alterTable('media_assets').addColumn('subject', 'text').execute();
  await db.schema.alterTable('media_assets').addColumn('processing', 'text').execute();
  await db.schema
    .alterTable('media_assets')
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('media_assets').addColumn('webp_key', 'text').execute();
  await db.schema.alterTable('media_assets').addColumn('thumb_key', 'text').execute();
  await db.schema
    .alterTable('media_assets')
    .addColumn('process_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('media_assets').addColumn('process_claimed_until', 'text').execute();
  await db.schema.alterTable('media_assets').addColumn('processed_at', 'text').execute();
  await db.schema
    .createIndex('media_assets_processing')
    .on('media_assets')
    .columns(['processing', 'confirmed_at'])
    .execute();
  await db.schema.createIndex('media_assets_webp_key').on('media_assets').column('webp_key').execute();
  await db.schema.createIndex('media_assets_thumb_key').on('media_assets').column('thumb_key').execute();

  await db.schema
    .createTable('kyc_documents')
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('doc_type', 'text', (c) => c.notNull())
    .addColumn('asset_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('rejection_reason', 'text')
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .addPrimaryKeyConstraint('kyc_documents_pk', ['owner_id', 'doc_type'])
    .execute();

  await db.schema
    .alterTable('owners')
    .addColumn('kyc_status', 'text', (c) => c.notNull().defaultTo('NOT_SUBMITTED'))
    .execute();
  await db.schema.alterTable('owners').addColumn('kyc_rejection_reason', 'text').execute();
  await db.schema.alterTable('owners').addColumn('kyc_reviewed_at', 'text').execute();
  // Owners approved before documents were handed in here (the demo owners) stay approved.
  await sql`update owners set kyc_status = 'APPROVED' where is_verified = 1`.execute(db);

  // A new venue waits for the operator; the venues players already book stay listed.
  await db.schema
    .alterTable('venues')
    .addColumn('review_status', 'text', (c) => c.notNull().defaultTo('PENDING_REVIEW'))
    .execute();
  await db.schema.alterTable('venues').addColumn('review_reason', 'text').execute();
  await db.schema.alterTable('venues').addColumn('reviewed_at', 'text').execute();
  await sql`update venues set review_status = 'APPROVED'`.execute(db);
  await db.schema.createIndex('venues_review_status').on('venues').column('review_status').execute();

  await db.schema.alterTable('venue_images').addColumn('asset_id', 'text').execute();

  await db.schema
    .createTable('operator_audit')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject_type', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_audit_subject')
    .on('operator_audit')
    .columns(['subject_type', 'subject_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operator_audit').execute();
  await db.schema.alterTable('venue_images').dropColumn('asset_id').execute();
  await db.schema.dropIndex('venues_review_status').execute();
  for (const column of ['reviewed_at', 'review_reason', 'review_status'])
    await db.schema.alterTable('venues').dropColumn(column).execute();
  for (const column of ['kyc_reviewed_at', 'kyc_rejection_reason', 'kyc_status'])
    await db.schema.alterTable('owners').dropColumn(column).execute();
  await db.schema.dropTable('kyc_documents').execute();
  for (const index of ['media_assets_thumb_key', 'media_assets_webp_key', 'media_assets_processing'])
    await db.schema.dropIndex(index).execute();
  for (const column of [
    'processed_at',
    'process_claimed_until',
    'process_attempts',
    'thumb_key',
    'webp_key',
    'progress',
    'processing',
    'subject',
  ])
    await db.schema.alterTable('media_assets').dropColumn(column).execute();
}
