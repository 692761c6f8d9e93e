import { ErrorHandler } from '../../player/core/utils/error_handler';

/**
 * A failure's message as the chat screens show it after their prefix: the server's own text, the
 * connection message, or the failure's message, never the HTTP client's "Request failed with status
 * code 400".
 */
export function errorText(error: unknown): string {
  return ErrorHandler.messageFor(error);
}
