import { OwnerApiClient } from '../../../core/network/owner_api_client';
import { BookingsPage } from '../models/bookings_page';

const bookingsPath = '/api/v1/owner/bookings';

/** "yyyy-MM-dd" of a local day. */
function dayText(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The status as the server names it; none for every status. */
function statusQuery(status: string): string | null {
  const text = status
    .trim()
    .toUpperCase()
    .replace(/[\s-]+/g, '_');
  return text === '' || text === 'ALL' || text === 'ALL_STATUSES' ? null : text;
}

/** The owner's bookings on the owner API. */
export class OwnerBookingsApi {
  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {}

  async listBookings(
    status: string,
    courtId: string,
    date: Date | null,
    page = 1,
    cursor: string | null = null,
  ): Promise<BookingsPage> {
    const query: Record<string, unknown> = { page };
    if (date) query.date = dayText(date);
    if (courtId !== '') query.courtId = courtId;
    const named = statusQuery(status);
    if (named) query.status = named;
    if (cursor) query.cursor = cursor;
    return BookingsPage.fromJson(await this._client.get(bookingsPath, { queryParameters: query }));
  }
}
