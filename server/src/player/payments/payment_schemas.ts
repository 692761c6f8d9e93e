import { type Static, Type } from '@sinclair/typebox';

import { body, text, uuid } from '../../http/schema_parts';

export const PaymentBody = body({ bookingId: uuid() });
export type PaymentBody = Static<typeof PaymentBody>;

export const PaymentParams = Type.Object({ paymentId: uuid() });
export type PaymentParams = Static<typeof PaymentParams>;

export const ReturnQuery = Type.Object({ data: Type.Optional(text(8 * 1024)) });
export type ReturnQuery = Static<typeof ReturnQuery>;
