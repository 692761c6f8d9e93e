/*
 * Checks how the channel built by channelOver treats a missing native module, the argument it
 * passes on, answers of several kinds and a rejection. Each case makes its own small native
 * object, so no state carries over between them.
 */
import { channelOver, type EsewaNativeModule } from './esewa_channel_types';

/**
 * The returned object shares its calls array with the closure, so a test can inspect the arguments
 * after the launch.
 */
function nativeAnswering(answer: unknown): EsewaNativeModule & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    async launchIntentUri(args) {
      calls.push(args);
      return answer;
    },
  };
}

describe('the eSewa channel over the native module', () => {
  test('without a native module it answers false', async () => {
    await expect(channelOver(null).launchIntentUri({ uri: 'esewa://pay' })).resolves.toBe(false);
  });

  test('hands the link over as {uri}', async () => {
    const native = nativeAnswering(true);
    await expect(channelOver(native).launchIntentUri({ uri: 'intent://pay#Intent;end' })).resolves.toBe(true);
    expect(native.calls).toEqual([{ uri: 'intent://pay#Intent;end' }]);
  });

  // 'true' and 1 are truthy, so a loose check would count them as launches; the strict comparison
  // with true turns them down.
  test.each([false, null, undefined, 'true', 1])('a native answer of %p is not a launch', async (answer) => {
    await expect(channelOver(nativeAnswering(answer)).launchIntentUri({ uri: 'esewa://pay' })).resolves.toBe(
      false,
    );
  });

  test('a platform error reaches the caller, which reports it', async () => {
    const failing: EsewaNativeModule = { launchIntentUri: () => Promise.reject(new Error('no activity')) };
    await expect(channelOver(failing).launchIntentUri({ uri: 'esewa://pay' })).rejects.toThrow('no activity');
  });
});
