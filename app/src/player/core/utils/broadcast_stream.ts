export { BroadcastStream, type StreamSubscription } from '../../../core/utils/broadcast_stream';
