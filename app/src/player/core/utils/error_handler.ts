import { somethingWentWrong, userMessageOf } from '../../../core/utils/error_text';
import { httpFailureKind, isHttpFailure, isTimeoutOrConnectionFailure } from '../network/http_failure';

const connectionMessage = 'Unable to connect. Please check your internet and try again.';

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function notBlank(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The one rule that picks the message a player sees for a failure: the connection message, the
 * server's own text, or the failure's own message. Screens show this, alone or after their own
 * prefix ("Google Sign-In failed: " and the like), and never an error's text form.
 */
export class ErrorHandler {
  static messageFor(error: unknown): string {
    if (isTimeoutOrConnectionFailure(httpFailureKind(error))) return connectionMessage;
    const body: unknown = isHttpFailure(error) ? error.response?.data : undefined;
    if (isObject(body)) {
      if (isObject(body.data)) {
        const nested = textOf(body.data.message);
        if (notBlank(nested)) return nested;
      }
      const message = textOf(body.message);
      if (notBlank(message)) return message;
      const reason = textOf(body.error);
      if (notBlank(reason)) return reason;
    } else if (typeof body === 'string' && body.trim() !== '') {
      return body;
    }
    // The HTTP client's own "Request failed with status code 500" is no message for a person.
    if (isHttpFailure(error) && error.response) return somethingWentWrong;
    return userMessageOf(error);
  }
}
