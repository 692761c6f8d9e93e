import { ApiClient, type QueryParameters } from '../../../core/network/api_client';
import { isHttpFailure } from '../../../core/network/http_failure';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { isJsonMap, type JsonMap, unwrapData } from '../../../../core/utils/json_readers';
import { EsewaIntentInitiationResult } from '../models/esewa_intent_initiation_result';
import { PaymentHistoryItem } from '../models/payment_history_item';
import { PaymentVerificationResult } from '../models/payment_verification_result';
import { PaymentsApiException, unexpectedPaymentsReply } from '../models/payments_api_exception';

/** What the service needs of the player HTTP client. */
export interface PaymentsHttpClient {
  get(path: string, options?: { queryParameters?: QueryParameters }): Promise<{ data: unknown }>;
  post(path: string, data?: JsonMap): Promise<{ data: unknown }>;
}

/** The payment calls the screens make, through the repository. */
export interface PaymentsService {
  initiateEsewaIntent(bookingId: string): Promise<EsewaIntentInitiationResult>;
  verifyEsewaIntent(bookingId: string): Promise<PaymentVerificationResult>;
  getPaymentHistory(options?: { cursor?: string | null }): Promise<PaymentHistoryPage>;
}

/** One page of the payment history, newest first, and the server's cursor of the next one (null at the end). */
export interface PaymentHistoryPage {
  items: PaymentHistoryItem[];
  nextCursor: string | null;
}

const paymentsPath = '/api/v1/player/payments';

function asMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw unexpectedPaymentsReply();
  return value;
}

/** eSewa payments of the player's bookings: starting one, asking the server whether it is paid, the history. */
export class PlayerPaymentsService implements PaymentsService {
  private static _instance: PlayerPaymentsService | undefined;

  static get instance(): PlayerPaymentsService {
    PlayerPaymentsService._instance ??= new PlayerPaymentsService(ApiClient.instance);
    return PlayerPaymentsService._instance;
  }

  constructor(private readonly _client: PaymentsHttpClient) {}

  async initiateEsewaIntent(bookingId: string): Promise<EsewaIntentInitiationResult> {
    const reply = await this._post(`${paymentsPath}/esewa-intent-initiate`, { bookingId });
    return EsewaIntentInitiationResult.fromJson(asMap(unwrapData(reply)));
  }

  /** A refusal (not paid yet, expired, …) arrives as an error status, so as `PaymentsApiException`. */
  async verifyEsewaIntent(bookingId: string): Promise<PaymentVerificationResult> {
    const reply = await this._post(`${paymentsPath}/esewa-intent-verify`, { bookingId });
    return PaymentVerificationResult.fromJson(asMap(unwrapData(reply)));
  }

  /**
   * A page of the player's payment attempts in the server's order, after the cursor of the page before;
   * a reply that is no list gives none. Never stored.
   */
  async getPaymentHistory({ cursor }: { cursor?: string | null } = {}): Promise<PaymentHistoryPage> {
    const queryParameters: QueryParameters = cursor ? { cursor } : {};
    const body = await this._send(() => this._client.get(`${paymentsPath}/history`, { queryParameters }));
    const reply = unwrapData(body);
    const meta = isJsonMap(body) && isJsonMap(body.meta) ? body.meta : {};
    const next = typeof meta.nextCursor === 'string' && meta.nextCursor !== '' ? meta.nextCursor : null;
    if (!Array.isArray(reply)) return { items: [], nextCursor: null };
    return { items: reply.map((item) => PaymentHistoryItem.fromJson(asMap(item))), nextCursor: next };
  }

  private _post(path: string, body: JsonMap): Promise<unknown> {
    return this._send(() => this._client.post(path, body));
  }

  private async _send(call: () => Promise<{ data: unknown }>): Promise<unknown> {
    try {
      return (await call()).data;
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      throw new PaymentsApiException(ErrorHandler.messageFor(error), error.response?.status ?? 500);
    }
  }
}
