import type { Kysely } from 'kysely';

// Owners sign in. Their `is_verified` is the operator's approval of their KYC documents; a proven
// e-mail address is a column of its own, and so is the accepted version of the owners' terms.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('owners')
    .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('owners').addColumn('accepted_tos_version', 'text').execute();
  await db.schema.alterTable('owners').addColumn('tos_accepted_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['tos_accepted_at', 'accepted_tos_version', 'email_verified']) {
    await db.schema.alterTable('owners').dropColumn(column).execute();
  }
}
