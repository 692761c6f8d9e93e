/*
 * Validates what the payment routes accept, with each static type derived from its schema so the
 * two can't drift apart.
 */
import { type Static, Type } from '@sinclair/typebox';

import { body, text, uuid } from '../../http/schema_parts';

export const PaymentBody = body({ bookingId: uuid() });
export type PaymentBody = Static<typeof PaymentBody>;

export const PaymentParams = Type.Object({ paymentId: uuid() });
export type PaymentParams = Static<typeof PaymentParams>;

/**
 * Both gateway returns share this query, and data may be absent: the failure return ignores it,
 * and the success return then sends the payer to the failed link.
 */
export const ReturnQuery = Type.Object({ data: Type.Optional(text(8 * 1024)) });
export type ReturnQuery = Static<typeof ReturnQuery>;

/** At most 50 payments a page: about 600 bytes each. */
export const HistoryQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 50 }),
  cursor: Type.Optional(text(300)),
});
export type HistoryQuery = Static<typeof HistoryQuery>;
