/*
 * Plays the gateway's side of a payment as routes that share one table row per transaction_uuid.
 * The form route checks a signed form and stores the row as NOT_FOUND, the decision route turns
 * the payer's choice into a status, an answered amount and a redirect, and the status route reads
 * the row back. A form must be accepted before its payment can be decided, since a decision on an
 * unknown uuid gets 404. The same merchant key checks the incoming form and signs the outgoing
 * payload.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { stamp } from '../../db/database';
import { attemptUnpayable } from '../../domain/payments/payability';
import type { EsewaSandboxTransactionRow } from '../../db/types';
import { escapeHtml, hiddenFields, htmlPage } from '../../http/html_page';
import { text } from '../../http/schema_parts';
import { esewaSandboxPath, sandboxFormPath, sandboxStatusPath } from './esewa_gateway';
import { formSignedFieldNames, parseAmount, sameSignature, signatureOf } from './esewa_protocol';

/**
 * A local stand-in for eSewa's gateway, for development and tests only (the settings refuse it in
 * production): the form page checks the posted signature as eSewa does, the payer approves or
 * cancels, the browser is sent back with a correctly signed `data` payload, and the status check
 * answers from what happened. Until the payer decides, the status check answers NOT_FOUND.
 *
 * Test outcomes, chosen with `outcome` on the decision form:
 *   complete       paid; success redirect
 *   cancel         CANCELED; failure redirect
 *   pending        PENDING (later settled by deciding again); success redirect saying PENDING
 *   ambiguous      AMBIGUOUS, likewise
 *   wrong_amount   COMPLETE, but the redirect and the status check name one rupee less
 *   bad_signature  nothing paid; a success redirect saying COMPLETE whose signature is wrong
 */
export const sandboxDecidePath = '/decide';

/**
 * Both the type and the DecideBody schema are built from this list. An outcome added here is
 * accepted at once, and counts as COMPLETE in the decision route until it gets its own case there.
 */
export const sandboxOutcomes = [
  'complete',
  'cancel',
  'pending',
  'ambiguous',
  'wrong_amount',
  'bad_signature',
] as const;
export type SandboxOutcome = (typeof sandboxOutcomes)[number];

const FormBody = Type.Object({
  amount: text(32),
  tax_amount: text(32),
  product_service_charge: text(32),
  product_delivery_charge: text(32),
  total_amount: text(32),
  transaction_uuid: text(100),
  product_code: text(100),
  success_url: text(2000),
  failure_url: text(2000),
  signed_field_names: text(200),
  signature: text(200),
});

const DecideBody = Type.Object({
  transaction_uuid: text(100),
  outcome: Type.Union(sandboxOutcomes.map((outcome) => Type.Literal(outcome))),
});

const StatusQuery = Type.Object({
  product_code: text(100),
  total_amount: text(32),
  transaction_uuid: text(100),
});

/**
 * The order is part of the signature. The list names itself too, so the payload's
 * signed_field_names value is also under the signature, beside the five fields readSuccessData
 * insists on.
 */
const successSignedFields =
  'transaction_code,status,total_amount,transaction_uuid,product_code,signed_field_names';

/** An amount as eSewa writes it in its replies: grouped thousands and one decimal ("1,500.0"). */
export function esewaAmount(amount: number): string {
  // 1500 splits into "1500" and the default "0" and gives "1,500.0"; 1234567.5 gives
  // "1,234,567.5". The \B keeps a comma from being put in front of "300".
  const [whole, fraction = '0'] = String(amount).split('.');
  return `${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${fraction}`;
}

const noLongerPayable = 'This payment can no longer be made: its booking is paid or not waiting for payment.';

/**
 * Four random bytes make eight hex digits, cut to seven.
 */
const code = () => randomBytes(4).toString('hex').toUpperCase().slice(0, 7);

/**
 * Relative addresses make new URL throw and count as false, and schemes such as javascript: are
 * refused. The redirects of the decision route and the URL parsing in withData rely on this check
 * having passed.
 */
function isWebAddress(raw: string): boolean {
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function errorPage(message: string): string {
  return htmlPage(
    'eSewa sandbox',
    `<h1>Payment request refused</h1>\n<p role="alert">${escapeHtml(message)}</p>`,
  );
}

/**
 * The row's values came in with a posted form, so they are escaped here. Both forms send back only
 * the uuid and an outcome; amount and return addresses are read from the stored row, so editing
 * the page cannot change them.
 */
function decisionPage(row: EsewaSandboxTransactionRow): string {
  const uuid = hiddenFields({ transaction_uuid: row.transaction_uuid });
  const knob = (outcome: SandboxOutcome, label: string) =>
    `<button type="submit" name="outcome" value="${outcome}">${label}</button>`;
  return htmlPage(
    'eSewa sandbox',
    `<h1>eSewa sandbox</h1>
<p>A local test gateway: no money moves.</p>
<dl>
<dt>Merchant</dt><dd>${escapeHtml(row.product_code)}</dd>
<dt>Amount</dt><dd>NPR ${escapeHtml(row.total_amount)}</dd>
<dt>Transaction</dt><dd>${escapeHtml(row.transaction_uuid)}</dd>
</dl>
<form method="post" action="${esewaSandboxPath}${sandboxDecidePath}">
${uuid}
<button type="submit" class="primary" name="outcome" value="complete">Approve payment</button>
<button type="submit" name="outcome" value="cancel">Cancel payment</button>
</form>
<details>
<summary>Test outcomes</summary>
<form method="post" action="${esewaSandboxPath}${sandboxDecidePath}">
${uuid}
${knob('pending', 'Answer PENDING')}
${knob('ambiguous', 'Answer AMBIGUOUS')}
${knob('wrong_amount', 'Complete with a wrong amount')}
${knob('bad_signature', 'Redirect with a bad signature')}
</form>
</details>`,
  );
}

function withData(successUrl: string, fields: Record<string, string>): string {
  const data = Buffer.from(JSON.stringify(fields), 'utf8').toString('base64');
  const url = new URL(successUrl);
  // Other query parameters of the success address stay, while an existing data parameter is
  // replaced. Setting it this way also percent-encodes the "+" of base64, which a query parser
  // would otherwise read as a space.
  url.searchParams.set('data', data);
  return url.href;
}

export function sandboxGateway(merchant: {
  productCode: string;
  secretKey: string;
}): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { db, clock } = app.deps;
    // A uuid without a payments row is not payable; for the others, attemptUnpayable must answer
    // null.
    const stillPayable = async (transactionUuid: string) => {
      const attempt = await db
        .selectFrom('payments')
        .select(['status', 'booking_id'])
        .where('transaction_uuid', '=', transactionUuid)
        .executeTakeFirst();
      return attempt !== undefined && (await attemptUnpayable(db, attempt, clock.now())) === null;
    };
    // The payer's browser posts forms, as it does to eSewa.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    app.post(sandboxFormPath, { schema: { body: FormBody } }, async (request, reply) => {
      const form = request.body;
      const page = (status: number, message: string) =>
        reply.code(status).type('text/html; charset=utf-8').send(errorPage(message));
      const parts = [
        form.amount,
        form.tax_amount,
        form.product_service_charge,
        form.product_delivery_charge,
      ].map(parseAmount);
      const total = parseAmount(form.total_amount);
      // parseAmount answers NaN for text it cannot read, and NaN <= 0 is false, so the finite
      // check is needed beside the comparison. The main amount must be above zero, but the tax and
      // the charges may be zero.
      if ([...parts, total].some((n) => !Number.isFinite(n)) || parts[0] <= 0)
        return page(400, 'Amounts must be numbers.');
      // Numbers are compared, not texts: 1000 + 130 + 0 + 0 matches a total of "1130" as well as
      // "1,130.0".
      if (parts.reduce((sum, n) => sum + n, 0) !== total)
        return page(400, 'total_amount must be the sum of the amounts.');
      if (form.product_code !== merchant.productCode) return page(400, 'Unknown merchant.');
      // The signature below is computed over our fixed list, so a form that claims another list is
      // refused instead of being checked against names it did not state.
      if (form.signed_field_names !== formSignedFieldNames)
        return page(400, `signed_field_names must be ${formSignedFieldNames}.`);
      // Signed over the texts as posted: "300" and "300.0" are equal amounts but give different
      // signatures.
      const expected = signatureOf(form, formSignedFieldNames.split(','), merchant.secretKey);
      if (!sameSignature(form.signature, expected)) return page(400, 'Invalid payload signature.');
      if (!isWebAddress(form.success_url) || !isWebAddress(form.failure_url))
        return page(400, 'success_url and failure_url must be web addresses.');

      // eSewa cannot know which of our attempts still stand; this stand-in asks, so a form kept from
      // an older attempt cannot start paying a booking again. (A payer already at the decision page
      // can still approve, as at eSewa: that payment is owed back.)
      if (!(await stillPayable(form.transaction_uuid))) return page(409, noLongerPayable);

      const now = stamp(clock.now());
      const existing = await db
        .selectFrom('esewa_sandbox_transactions')
        .selectAll()
        .where('transaction_uuid', '=', form.transaction_uuid)
        .executeTakeFirst();
      // Until a decision changes the status, the same form may be posted again, as on a page
      // reload. After that, even a PENDING payment refuses a new form.
      if (existing && existing.status !== 'NOT_FOUND') return page(409, 'Duplicate transaction_uuid.');
      const row: EsewaSandboxTransactionRow = {
        transaction_uuid: form.transaction_uuid,
        product_code: form.product_code,
        total_amount: form.total_amount,
        success_url: form.success_url,
        failure_url: form.failure_url,
        status: 'NOT_FOUND',
        answered_amount: form.total_amount,
        ref_id: null,
        transaction_code: null,
        created_at: existing?.created_at ?? now,
        updated_at: now,
      };
      // A repeated form overwrites the row but keeps its first created_at, because Kysely leaves
      // undefined values out of the update.
      await db
        .insertInto('esewa_sandbox_transactions')
        .values(row)
        .onConflict((oc) => oc.column('transaction_uuid').doUpdateSet({ ...row, created_at: undefined }))
        .execute();
      return reply.type('text/html; charset=utf-8').send(decisionPage(row));
    });

    app.post(sandboxDecidePath, { schema: { body: DecideBody } }, async (request, reply) => {
      const { transaction_uuid: uuid, outcome } = request.body;
      const row = await db
        .selectFrom('esewa_sandbox_transactions')
        .selectAll()
        .where('transaction_uuid', '=', uuid)
        .executeTakeFirst();
      // Only these two statuses are final. NOT_FOUND, PENDING and AMBIGUOUS rows can be decided
      // again.
      const settled = row && ['COMPLETE', 'CANCELED'].includes(row.status);
      if (!row || settled) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(errorPage(row ? 'This payment is already settled.' : 'No such payment.'));
      }
      const total = parseAmount(row.total_amount);
      // For a total of 1,000 the wrong amount is 999. It goes into answered_amount and the
      // redirect, while the row's total_amount stays 1,000 so that status checks still find the
      // payment.
      const paidAmount = outcome === 'wrong_amount' ? total - 1 : total;
      // A bad_signature outcome keeps the status the row had, so the status check contradicts the
      // COMPLETE in its redirect. Both complete and wrong_amount end in the last case.
      const status =
        outcome === 'cancel'
          ? 'CANCELED'
          : outcome === 'pending'
            ? 'PENDING'
            : outcome === 'ambiguous'
              ? 'AMBIGUOUS'
              : outcome === 'bad_signature'
                ? row.status
                : 'COMPLETE';
      // Kept from an earlier decision, so a payment that goes from PENDING to COMPLETE carries the
      // same code in both redirects.
      const transactionCode = row.transaction_code ?? code();
      // Stored before the browser is sent back, so a status check made on its return already sees
      // the decision.
      await db
        .updateTable('esewa_sandbox_transactions')
        .set({
          status,
          answered_amount: String(paidAmount),
          ref_id: status === 'COMPLETE' ? (row.ref_id ?? code()) : row.ref_id,
          transaction_code: transactionCode,
          updated_at: stamp(clock.now()),
        })
        .where('transaction_uuid', '=', uuid)
        .execute();
      // A cancelled payment returns without a data payload. The 303 makes the browser follow with
      // a GET after its POST.
      if (outcome === 'cancel') return reply.redirect(row.failure_url, 303);

      const fields: Record<string, string> = {
        transaction_code: transactionCode,
        status: outcome === 'bad_signature' ? 'COMPLETE' : status,
        total_amount: esewaAmount(paidAmount),
        transaction_uuid: uuid,
        product_code: row.product_code,
        signed_field_names: successSignedFields,
      };
      const signature = signatureOf(fields, successSignedFields.split(','), merchant.secretKey);
      // A signature of the right shape that does not hold.
      fields.signature =
        outcome === 'bad_signature'
          ? signatureOf(fields, successSignedFields.split(','), 'not the secret')
          : signature;
      return reply.redirect(withData(row.success_url, fields), 303);
    });

    app.get(sandboxStatusPath, { schema: { querystring: StatusQuery } }, async (request) => {
      const query = request.query;
      const row = await db
        .selectFrom('esewa_sandbox_transactions')
        .selectAll()
        .where('transaction_uuid', '=', query.transaction_uuid)
        .executeTakeFirst();
      // The query must match the amount first asked for, compared as numbers, so "1,000.0" finds a
      // row of "1000". A mismatch answers like an unknown uuid: NOT_FOUND, the asked amount and no
      // ref_id.
      const known =
        row !== undefined &&
        row.product_code === query.product_code &&
        parseAmount(row.total_amount) === parseAmount(query.total_amount);
      return {
        product_code: query.product_code,
        transaction_uuid: query.transaction_uuid,
        total_amount: known ? parseAmount(row.answered_amount) : parseAmount(query.total_amount),
        status: known ? row.status : 'NOT_FOUND',
        ref_id: known ? row.ref_id : null,
      };
    });
  };
}
