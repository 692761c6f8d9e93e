import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * eSewa's ePay v2 merchant protocol: the signed form the payer's browser posts to the gateway, and the
 * signed `data` payload the gateway sends back on success. Signatures are base64 HMAC-SHA256 over
 * "name=value,name=value" of the signed fields, in the order `signed_field_names` lists them.
 */

export const formSignedFieldNames = 'total_amount,transaction_uuid,product_code';

/** Status words of eSewa's status check (and of the success payload). */
export const esewaStatuses = [
  'PENDING',
  'COMPLETE',
  'FULL_REFUND',
  'PARTIAL_REFUND',
  'AMBIGUOUS',
  'NOT_FOUND',
  'CANCELED',
] as const;
export type EsewaStatus = (typeof esewaStatuses)[number];

export function isEsewaStatus(value: unknown): value is EsewaStatus {
  return typeof value === 'string' && (esewaStatuses as readonly string[]).includes(value);
}

export function signatureOf(
  fields: Readonly<Record<string, string>>,
  names: readonly string[],
  secret: string,
) {
  const message = names.map((name) => `${name}=${fields[name] ?? ''}`).join(',');
  return createHmac('sha256', secret).update(message, 'utf8').digest('base64');
}

/** Equal signatures, compared in constant time. */
export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Amounts go to eSewa as plain digits; ours are whole rupees. */
export function amountText(amount: number): string {
  return String(amount);
}

/** An amount as eSewa writes it back ("300", "300.0", "1,000.0"), or NaN. */
export function parseAmount(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string' || !/^\d{1,3}(?:,?\d{3})*(?:\.\d+)?$/.test(text.trim())) return Number.NaN;
  return Number(text.trim().replace(/,/g, ''));
}

export interface PaymentFormInput {
  amount: number;
  taxAmount?: number;
  serviceCharge?: number;
  deliveryCharge?: number;
  transactionUuid: string;
  productCode: string;
  successUrl: string;
  failureUrl: string;
}

/** The form fields, in eSewa's order, signed with the merchant secret. */
export function paymentForm(input: PaymentFormInput, secret: string): Record<string, string> {
  const tax = input.taxAmount ?? 0;
  const service = input.serviceCharge ?? 0;
  const delivery = input.deliveryCharge ?? 0;
  const fields: Record<string, string> = {
    amount: amountText(input.amount),
    tax_amount: amountText(tax),
    product_service_charge: amountText(service),
    product_delivery_charge: amountText(delivery),
    total_amount: amountText(input.amount + tax + service + delivery),
    transaction_uuid: input.transactionUuid,
    product_code: input.productCode,
    success_url: input.successUrl,
    failure_url: input.failureUrl,
    signed_field_names: formSignedFieldNames,
  };
  fields.signature = signatureOf(fields, formSignedFieldNames.split(','), secret);
  return fields;
}

/** The success payload once its signature holds. */
export interface SuccessPayload {
  transactionCode: string;
  status: string;
  totalAmount: number;
  transactionUuid: string;
  productCode: string;
}

export type SuccessReading = { ok: true; payload: SuccessPayload } | { ok: false; problem: string };

// What we act on must be under the signature. Without this, the form's own signature (which covers
// only amount, uuid and product, and which the payer's browser sees) would pass for a success payload
// with any status added beside it.
const mustBeSigned = ['transaction_code', 'status', 'total_amount', 'transaction_uuid', 'product_code'];

/**
 * Reads the `data` query value of a success redirect: base64 of a JSON object whose signature is
 * checked over its own `signed_field_names`, in their order, over the values as received.
 */
export function readSuccessData(data: string, secret: string): SuccessReading {
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(data, 'base64').toString('utf8'));
  } catch {
    return { ok: false, problem: 'unreadable' };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    return { ok: false, problem: 'unreadable' };
  const fields = decoded as Record<string, unknown>;
  const names = typeof fields.signed_field_names === 'string' ? fields.signed_field_names.split(',') : [];
  if (typeof fields.signature !== 'string' || names.length === 0) return { ok: false, problem: 'unsigned' };
  if (mustBeSigned.some((name) => !names.includes(name))) return { ok: false, problem: 'unsigned' };
  const texts: Record<string, string> = {};
  for (const name of names) {
    const value = fields[name];
    if (typeof value !== 'string') return { ok: false, problem: 'unsigned' };
    texts[name] = value;
  }
  if (!sameSignature(fields.signature, signatureOf(texts, names, secret)))
    return { ok: false, problem: 'bad signature' };
  return {
    ok: true,
    payload: {
      transactionCode: texts.transaction_code,
      status: texts.status,
      totalAmount: parseAmount(texts.total_amount),
      transactionUuid: texts.transaction_uuid,
      productCode: texts.product_code,
    },
  };
}
