/*
 * Checks which payment links the launcher hands to the eSewa channel, which to the browser and
 * which it refuses, and how it recognises the links that bring a payment back. The in-memory
 * channel and browser record what reaches them, so a refusal shows as two empty lists. The
 * environment is loaded first because an https link counts as our own only by matching the origin
 * of the player API.
 */
import { ZentagoEnv } from '../../../core/config/zentago_env';
import { AppLogger } from '../../../core/services/app_logger';
import { esewaChannel } from '../../../platform/esewa_channel/esewa_channel';
import type { MemoryEsewaChannel } from '../../../platform/esewa_channel/memory_esewa_channel';
import type { MemoryUrlLauncher } from '../../../platform/url_launcher/memory_url_launcher';
import { TextEnvAsset } from '../../../platform/env_asset/text_env_asset';
import { urlLauncher } from '../../../platform/url_launcher/url_launcher';
import { EsewaIntentLauncher } from './esewa_intent_launcher';

const channel = esewaChannel as MemoryEsewaChannel;
const browser = urlLauncher as MemoryUrlLauncher;
/**
 * The semicolons around the package matter: the launcher looks for `;package=com.f1soft.esewa;` as
 * a whole.
 */
const walletIntent = 'intent://pay?token=1#Intent;scheme=esewa;package=com.f1soft.esewa;end';

beforeAll(async () => {
  ZentagoEnv.resetForTesting(
    new TextEnvAsset(
      [
        'ZENTAGO_PLAYER_API_BASE_URL=https://api.zentago.test',
        'ZENTAGO_OWNER_API_BASE_URL=https://api.zentago.test/api/v1/owner',
        'ZENTAGO_CHAT_URL=https://api.zentago.test',
      ].join('\n'),
    ),
  );
  await ZentagoEnv.load();
});

beforeEach(() => {
  channel.reset();
  browser.reset();
});

describe('EsewaIntentLauncher.launch', () => {
  test('a link of only white space answers false and touches nothing', async () => {
    await expect(EsewaIntentLauncher.launch('  \n ')).resolves.toBe(false);
    expect(channel.launched).toEqual([]);
    expect(browser.launched).toEqual([]);
  });

  test('our own https address opens in the browser', async () => {
    const link = ' https://api.zentago.test/api/v1/payments/esewa/start/abc ';
    await expect(EsewaIntentLauncher.launch(link)).resolves.toBe(true);
    expect(browser.launched).toEqual([link.trim()]);
    expect(channel.launched).toEqual([]);
  });

  // The checks lowercase a copy of the link, while the channel receives it in its original
  // capitals.
  test.each([
    ['the wallet intent, in capitals', walletIntent.toUpperCase()],
    ['the wallet scheme', 'esewa://pay?token=1'],
    ['a link on the wallet host', 'https://rc-epay.esewa.com.np/api/epay/main/v2/form'],
  ])('%s goes to the wallet over the channel', async (_name, link) => {
    channel.answer = true;
    await expect(EsewaIntentLauncher.launch(link)).resolves.toBe(true);
    expect(channel.launched).toEqual([link]);
    expect(browser.launched).toEqual([]);
  });

  // The foreign package and the host named in the query look like wallet links at first and fail
  // the stricter wallet check. The others are not of the wallet's kind and fail the comparison
  // with our own server, where scheme and port count too.
  test.each([
    ['another site', 'https://pay.example.com/esewa'],
    ['our host over plain http', 'http://api.zentago.test/pay'],
    ['our host on another port', 'https://api.zentago.test:8443/pay'],
    ['an intent for another package', 'intent://pay#Intent;scheme=esewa;package=com.evil.app;end'],
    ['a wallet host only named in the query', 'https://pay.example.com/?next=epay.esewa.com.np'],
    ['a script', 'javascript:alert(1)'],
  ])('%s is never launched', async (_name, link) => {
    // The channel would accept, so a false result can come only from the launcher's own refusal.
    channel.answer = true;
    const errors = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    await expect(EsewaIntentLauncher.launch(link)).resolves.toBe(false);
    expect(channel.launched).toEqual([]);
    expect(browser.launched).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  // A plain false is passed on without the failure log that a thrown error gets; both end as
  // false, not as a rejected promise.
  test.each([false, new Error('no activity')])('a channel answer of %p is no launch', async (answer) => {
    channel.answer = answer;
    const errors = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    await expect(EsewaIntentLauncher.launch('esewa://pay')).resolves.toBe(false);
    if (answer instanceof Error) {
      expect(errors).toHaveBeenCalledWith('eSewa Android intent launch failed', { error: answer });
    }
    errors.mockRestore();
  });
});

describe('payment return links', () => {
  test.each([
    ['zentago://payment-success?bookingId=b1', true, false],
    ['zentago://Payment-Failed', true, true],
    ['ZENTAGO://payment-failure/x', true, true],
    ['https://payment-success/?x=1', false, false],
    ['zentago://bookings', false, false],
  ])('%s: return %p, failure %p', (link, isReturn, isFailure) => {
    expect(EsewaIntentLauncher.isPaymentReturnUri(link)).toBe(isReturn);
    expect(EsewaIntentLauncher.isPaymentFailureUri(link)).toBe(isFailure);
  });
});
