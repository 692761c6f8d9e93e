// The hand-over of a payment link to the eSewa wallet, done by native code outside this app's JavaScript.
//
// The native side this layer expects (drop it in as an Expo module of the Android app):
//   module name   "com.zentago.player/esewa_intent"
//   method        launchIntentUri(args: { uri: string }): Promise<boolean>
//   answer        true once the wallet (or the intent's target) was started, false otherwise;
//                 a rejection reports a platform error.

export const esewaChannelName = 'com.zentago.player/esewa_intent';

export interface EsewaChannel {
  /** Asks the native side to open the link; false where no native module is present. */
  launchIntentUri(args: { uri: string }): Promise<boolean>;
}

/** The native module's own surface, as the device binding sees it. */
export interface EsewaNativeModule {
  launchIntentUri(args: { uri: string }): Promise<unknown>;
}

/** A channel over a native module, which may be missing; only an answer of exactly true counts. */
export function channelOver(native: EsewaNativeModule | null): EsewaChannel {
  return {
    async launchIntentUri(args) {
      if (!native) return false;
      return (await native.launchIntentUri({ uri: args.uri })) === true;
    },
  };
}
