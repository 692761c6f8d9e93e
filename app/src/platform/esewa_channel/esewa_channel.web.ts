// A browser has no wallet app to hand a link to: the caller opens the link in the browser instead.
import { channelOver } from './esewa_channel_types';

export * from './esewa_channel_types';

export const esewaChannel = channelOver(null);
