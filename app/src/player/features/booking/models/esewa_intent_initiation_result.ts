import { type JsonMap, readText } from '../../../../core/utils/json_readers';

/** The server's start of an eSewa payment: the link that takes the payer to eSewa. */
export class EsewaIntentInitiationResult {
  constructor(readonly deeplink: string) {}

  static fromJson(json: JsonMap): EsewaIntentInitiationResult {
    return new EsewaIntentInitiationResult(readText(json.deeplink, ''));
  }
}
