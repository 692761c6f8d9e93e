/*
 * Reads and updates the signed-in owner's profile over HTTP. Both calls go through `_call`, which
 * turns the client's errors into profile exceptions, and then through `profileOf`, which unwraps
 * and checks the reply.
 */
import { AppLogger } from '../../../../core/services/app_logger';
import { type JsonMap, isJsonMap } from '../../../../core/utils/json_readers';
import { ApiException } from '../../../core/network/api_exception';
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import {
  OwnerProfile,
  OwnerProfileApiException,
  type UpdateOwnerProfileRequest,
} from '../models/owner_profile';

const profilePath = '/api/v1/owner/profiles';
export const unexpectedFormat = 'Unexpected server response format';

function profileOf(reply: JsonMap): OwnerProfile {
  // The presence of the key decides, not its value, so a reply without `data` is read as the
  // profile itself.
  const body = 'data' in reply ? reply.data : reply;
  if (!isJsonMap(body)) throw new OwnerProfileApiException(unexpectedFormat, 500);
  return OwnerProfile.fromJson(body);
}

/** The owner's own profile on the server: read it, change its names. Holds only the client. */
export class OwnerProfileApiService {
  private static _instance: OwnerProfileApiService | undefined;

  static get instance(): OwnerProfileApiService {
    // Made on first use, so importing the module does not touch the client.
    OwnerProfileApiService._instance ??= new OwnerProfileApiService();
    return OwnerProfileApiService._instance;
  }

  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {}

  getOwnProfile(): Promise<OwnerProfile> {
    return this._call('getOwnProfile failed', () => this._client.get(profilePath));
  }

  updateOwnProfile(request: UpdateOwnerProfileRequest): Promise<OwnerProfile> {
    return this._call('updateOwnProfile failed', () => this._client.put(profilePath, request.toJson()));
  }

  private async _call(failure: string, send: () => Promise<JsonMap>): Promise<OwnerProfile> {
    let reply: JsonMap;
    try {
      reply = await send();
    } catch (error) {
      // Other errors pass through unchanged and unlogged.
      if (!(error instanceof ApiException)) throw error;
      AppLogger.error(failure, { error });
      // An error that carries no status is reported as 500.
      throw new OwnerProfileApiException(error.message, error.statusCode ?? 500);
    }
    // Outside the try, so a malformed reply reaches the caller as thrown.
    return profileOf(reply);
  }
}
