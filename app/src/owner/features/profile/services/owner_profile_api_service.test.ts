/*
 * Checks the profile notifier and the API service beneath it against a running test server:
 * reading, saving, clearing, refusals and malformed replies. Each test signs in its own owner, and
 * canned replies stand in where the server would not send the shape needed.
 */
import { startOwnerApi, type OwnerApi } from '../../../testing/owner_server_for_tests';
import { OwnerProfile, OwnerProfileApiException, UpdateOwnerProfileRequest } from '../models/owner_profile';
import { OwnerOwnProfileNotifier } from '../presentation/providers/owner_profile_providers';
import { OwnerProfileApiService } from './owner_profile_api_service';

let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

describe('the owner profile against the server', () => {
  it('reads the profile, saves trimmed names and clears the business name when emptied', async () => {
    const { device, sent } = await api.signedIn();
    const notifier = new OwnerOwnProfileNotifier(new OwnerProfileApiService(device.client));
    expect(notifier.current()).toBeNull();
    await notifier.refreshProfile();
    // The matcher stands in for the name, since only its "Owner " beginning is known beforehand.
    expect(notifier.current()).toEqual(new OwnerProfile(expect.stringMatching(/^Owner /), 'Court House'));

    expect(
      await notifier.updateProfile(new UpdateOwnerProfileRequest('  Hari Prasad ', ' Hari Sports ')),
    ).toEqual(new OwnerProfile('Hari Prasad', 'Hari Sports'));
    const cleared = await notifier.updateProfile(new UpdateOwnerProfileRequest('Hari Prasad', ''));
    expect(cleared.businessName).toBeNull();
    // Identity, not equality: the notifier holds the very object it returned.
    expect(notifier.current()).toBe(cleared);
    expect(sent.filter((request) => request.call.startsWith('PUT')).map((request) => request.body)).toEqual([
      { name: 'Hari Prasad', business_name: 'Hari Sports' },
      { name: 'Hari Prasad', business_name: '' },
    ]);
    // Null leaves the key out, whereas the empty string above is sent and clears the stored name.
    expect(new UpdateOwnerProfileRequest('Hari', null).toJson()).toEqual({ name: 'Hari' });
  });

  it('reports a refusal with its status and message, and keeps the profile it held', async () => {
    const { device } = await api.signedIn();
    const notifier = new OwnerOwnProfileNotifier(new OwnerProfileApiService(device.client));
    await notifier.refreshProfile();
    const held = notifier.current();
    // Kept as a promise so that both checks below look at one rejection without sending the
    // request twice.
    const refusal = notifier.updateProfile(new UpdateOwnerProfileRequest('H', null));
    await expect(refusal).rejects.toEqual(
      new OwnerProfileApiException('Name must be at least 2 characters', 400),
    );
    // Needed because `toEqual` does not compare classes.
    await expect(refusal).rejects.toBeInstanceOf(OwnerProfileApiException);
    expect(notifier.current()).toBe(held);
  });

  it('refuses a reply that is no profile, and reads loose ones', async () => {
    const { device } = await api.signedIn({ canned: { 'GET /api/v1/owner/profiles': { data: [1, 2] } } });
    // The 500 is set by the service itself when `data` is a list, not taken from the server.
    await expect(new OwnerProfileApiService(device.client).getOwnProfile()).rejects.toEqual(
      new OwnerProfileApiException('Unexpected server response format', 500),
    );
    // A number becomes text, and a missing name becomes empty text where a missing business name
    // becomes null.
    expect(OwnerProfile.fromJson({ name: 42 })).toEqual(new OwnerProfile('42', null));
    expect(OwnerProfile.fromJson({})).toEqual(new OwnerProfile('', null));
  });
});
