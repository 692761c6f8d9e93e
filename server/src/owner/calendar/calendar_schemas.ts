import { type Static, Type } from '@sinclair/typebox';

import { body, calendarDate, text, uuid } from '../../http/schema_parts';

export const CalendarParams = Type.Object({ courtId: uuid() });
export type CalendarParams = Static<typeof CalendarParams>;

/** Without a date, today's (Kathmandu). */
export const CalendarQuery = Type.Object({ date: Type.Optional(calendarDate()) });
export type CalendarQuery = Static<typeof CalendarQuery>;

// The owner app writes `startTime` in camelCase and `block_type` in snake_case.
export const BlockBody = body({
  date: calendarDate(),
  startTime: text(20),
  block_type: text(40),
  note: Type.Optional(text(5000)),
});
export type BlockBody = Static<typeof BlockBody>;

export const BlockParams = Type.Object({ blockId: uuid() });
export type BlockParams = Static<typeof BlockParams>;
