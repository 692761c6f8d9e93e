/*
 * Checks the eSewa message formats in both directions: the signed form sent out, the signed
 * success payload that comes back, the amount spelling, and the status reply. Expected signatures
 * are computed here with Node's own crypto, so the signing code is not compared with itself.
 * Success payloads are built and signed by signedSuccess, then altered where a case needs a
 * refusal, and encoded as base64 JSON for readSuccessData.
 */
import { createHmac } from 'node:crypto';

import { readStatusReply } from './esewa_gateway';
import { esewaAmount } from './esewa_sandbox';
import { parseAmount, paymentForm, readSuccessData } from './esewa_protocol';

const secret = '8gBm/:&EnhH.1/q';
const hmac = (message: string, key = secret) => createHmac('sha256', key).update(message).digest('base64');
/**
 * JSON.stringify drops members that are undefined, which is how a case below leaves out the
 * signature.
 */
const encode = (fields: Record<string, unknown>) => Buffer.from(JSON.stringify(fields)).toString('base64');

const successFields = 'transaction_code,status,total_amount,transaction_uuid,product_code,signed_field_names';

/** A success payload as the gateway sends it, signed over its own field list. */
function signedSuccess(overrides: Record<string, string> = {}, key = secret) {
  // Overrides go in before signing, so they are covered by the signature. To tamper with a
  // payload, spread changes over the result instead.
  const fields: Record<string, string> = {
    transaction_code: '000AWEO',
    status: 'COMPLETE',
    total_amount: '1,000.0',
    transaction_uuid: '250610-162413',
    product_code: 'EPAYTEST',
    signed_field_names: successFields,
    ...overrides,
  };
  // The message follows the order of the field list and takes values as written:
  // "transaction_code=000AWEO,status=COMPLETE,total_amount=1,000.0,...". The list names itself, so
  // it is signed too.
  const message = fields.signed_field_names
    .split(',')
    .map((name) => `${name}=${fields[name]}`)
    .join(',');
  return { ...fields, signature: hmac(message, key) };
}

describe('the eSewa form', () => {
  it('is signed over total, uuid and product code, in that order', () => {
    const form = paymentForm(
      {
        amount: 100,
        taxAmount: 10,
        transactionUuid: '241028',
        productCode: 'EPAYTEST',
        successUrl: 'https://example.test/ok',
        failureUrl: 'https://example.test/no',
      },
      secret,
    );
    // The total is 100 + 10 with both charges 0, written "110" without decimals. The signature
    // covers that exact text, so another spelling of the same amount would not match.
    expect(form).toEqual({
      amount: '100',
      tax_amount: '10',
      product_service_charge: '0',
      product_delivery_charge: '0',
      total_amount: '110',
      transaction_uuid: '241028',
      product_code: 'EPAYTEST',
      success_url: 'https://example.test/ok',
      failure_url: 'https://example.test/no',
      signed_field_names: 'total_amount,transaction_uuid,product_code',
      signature: hmac('total_amount=110,transaction_uuid=241028,product_code=EPAYTEST'),
    });
    // A different secret gives a different signature: the key is really used.
    expect(form.signature).not.toBe(
      hmac('total_amount=110,transaction_uuid=241028,product_code=EPAYTEST', 'x'),
    );
  });
});

describe('a success payload', () => {
  it('is taken when signed over its own field list, in its own order', () => {
    expect(readSuccessData(encode(signedSuccess()), secret)).toEqual({
      ok: true,
      payload: {
        transactionCode: '000AWEO',
        status: 'COMPLETE',
        totalAmount: 1000,
        transactionUuid: '250610-162413',
        productCode: 'EPAYTEST',
      },
    });
    // The message is rebuilt in the new order, so a reader that assumed a fixed order would reject
    // this payload.
    const reordered = signedSuccess({
      signed_field_names:
        'product_code,transaction_uuid,total_amount,status,transaction_code,signed_field_names',
    });
    expect(readSuccessData(encode(reordered), secret).ok).toBe(true);
  });

  // Signed once; the cases that spread over it keep this signature while the content changes.
  const good = signedSuccess();
  // Each row holds the case name, the encoded data and the expected problem. "COMPLETE " with a
  // trailing space shows that values are not trimmed before the signature is compared.
  it.each([
    ['signed with another key', encode(signedSuccess({}, 'another secret')), 'bad signature'],
    ['with its amount changed after signing', encode({ ...good, total_amount: '10.0' }), 'bad signature'],
    ['with its status changed after signing', encode({ ...good, status: 'COMPLETE ' }), 'bad signature'],
    // The form's own signature, which the payer's browser sees, with a status set beside it.
    [
      'signed only over what the form signs',
      encode({
        ...signedSuccess({ signed_field_names: 'total_amount,transaction_uuid,product_code' }),
        status: 'COMPLETE',
      }),
      'unsigned',
    ],
    ['with a signed value that is not text', encode({ ...good, total_amount: 1000 }), 'unsigned'],
    ['without a signature', encode({ ...good, signature: undefined }), 'unsigned'],
    ['that is not JSON', Buffer.from('status=COMPLETE').toString('base64'), 'unreadable'],
    ['that is a JSON list', encode([good] as unknown as Record<string, unknown>), 'unreadable'],
  ])('is refused when %s', (_case, data, problem) => {
    expect(readSuccessData(data, secret)).toEqual({ ok: false, problem });
  });
});

describe('amounts as eSewa writes them', () => {
  // "1,50" fails because a group after a comma needs three digits, and empty text must give NaN,
  // where Number('') would give 0.
  it.each([
    ['300', 300],
    ['300.0', 300],
    ['1,500.0', 1500],
    ['125,000.5', 125000.5],
    ['1,50', Number.NaN],
    ['-5', Number.NaN],
    ['', Number.NaN],
  ])('%j reads as %d', (text, amount) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(parseAmount(text)).toBe(amount);
  });

  it('are written back grouped with one decimal, as the gateway does', () => {
    expect([300, 1500, 125000].map(esewaAmount)).toEqual(['300.0', '1,500.0', '125,000.0']);
  });
});

describe('a status reply', () => {
  // The query and the reply agree in all checked fields, so each variation below tests one
  // difference.
  const query = { productCode: 'EPAYTEST', totalAmount: 300, transactionUuid: 'u-1' };
  const reply = {
    product_code: 'EPAYTEST',
    transaction_uuid: 'u-1',
    total_amount: 300.0,
    status: 'COMPLETE',
    ref_id: 'R1',
  };

  it('answers only for the transaction, product and amount asked about', () => {
    expect(readStatusReply(query, reply)).toEqual({ kind: 'answered', status: 'COMPLETE', refId: 'R1' });
    // The amount may be text or a number, since both parse to 300. A missing reference does not
    // stop the reply from counting as an answer.
    expect(readStatusReply(query, { ...reply, total_amount: '300.0', ref_id: null })).toEqual({
      kind: 'answered',
      status: 'COMPLETE',
      refId: null,
    });
    // Each entry breaks one check: 299 against 300, another transaction, another product, an
    // unknown status, and a body that is not an object.
    for (const other of [
      { ...reply, total_amount: 299 },
      { ...reply, transaction_uuid: 'u-2' },
      { ...reply, product_code: 'OTHER' },
      { ...reply, status: 'PAID' },
      'COMPLETE',
    ]) {
      // The detail text is left open; the kind alone is fixed.
      expect(readStatusReply(query, other)).toMatchObject({ kind: 'mismatch' });
    }
  });
});
