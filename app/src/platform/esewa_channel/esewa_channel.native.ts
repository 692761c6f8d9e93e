/*
 * Binds the shared channel to the optional native module; a build without it yields null, so
 * launches answer false instead of this import throwing.
 */
import { requireOptionalNativeModule } from 'expo';

import { channelOver, esewaChannelName, type EsewaNativeModule } from './esewa_channel_types';

export * from './esewa_channel_types';

export const esewaChannel = channelOver(requireOptionalNativeModule<EsewaNativeModule>(esewaChannelName));
