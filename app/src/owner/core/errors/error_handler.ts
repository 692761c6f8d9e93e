import axios from 'axios';

import { isJsonMap, textForm } from '../../../core/utils/json_readers';
import { ApiException } from '../network/api_exception';
import { errorListText } from '../network/owner_api_client';

const notBlank = (text: string) => text.trim() !== '';

/** The text owner screens show for a failure. */
export class ErrorHandler {
  static messageFor(error: unknown): string {
    if (error instanceof ApiException) return error.message;
    if (axios.isAxiosError(error)) {
      const body: unknown = error.response?.data;
      if (isJsonMap(body)) {
        const dataMessage = isJsonMap(body.data) ? textForm(body.data.message) : '';
        if (notBlank(dataMessage)) return dataMessage;
        const listed = errorListText(body.errors);
        if (listed !== '') return listed;
        for (const member of [body.message, body.error]) {
          const text = textForm(member);
          if (notBlank(text)) return text;
        }
      }
      if (notBlank(error.message)) return error.message;
    }
    const text = error instanceof Error ? error.message : textForm(error);
    return text.replace('Exception: ', '');
  }
}
