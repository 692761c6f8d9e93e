import { atom } from 'jotai';

import {
  autoDisposeFamily,
  disposingProvider,
  notifierValueProvider,
  overridableProvider,
  providerFamily,
  type ProviderStore,
} from '../../../../../core/state/providers';
import { authSessionProvider } from '../../../auth/presentation/providers/auth_providers';
import { PlayerCommunityService } from '../../services/player_community_service';
import {
  CommunityFeedNotifier,
  CommunityPostNotifier,
  CreatePostNotifier,
} from '../controllers/community_feed_notifier';

export const communityServiceProvider = overridableProvider(() => PlayerCommunityService.instance);

/**
 * The feed of the session: built anew whenever the session changes (the old one shows nothing that
 * arrives late) and loading its first page at once unless the session is still being restored.
 */
export const communityFeedProvider = disposingProvider(
  (get) => {
    const session = get(authSessionProvider);
    const player = session.status === 'data' ? (session.value?.player ?? null) : null;
    const feed = new CommunityFeedNotifier(get(communityServiceProvider), player);
    if (session.status !== 'loading') void feed.loadInitial();
    return feed;
  },
  (feed) => feed.dispose(),
);

export const communityFeedStateProvider = notifierValueProvider(communityFeedProvider, (feed) => feed.state);

/** One post's notifier, living while a screen watches it. */
export const communityPostProvider = autoDisposeFamily(
  (get, postId: string) => new CommunityPostNotifier(postId, get(communityFeedProvider)),
  (notifier) => notifier.dispose(),
);

export const communityPostStateProvider = providerFamily((postId: string) =>
  notifierValueProvider(communityPostProvider(postId), (notifier) => notifier.state),
);

/** The post held for `postId` (from the feed or loaded), null while none is. */
export const singlePostProvider = providerFamily((postId: string) =>
  atom((get) => get(communityPostStateProvider(postId)).post),
);

const createPostFamily = autoDisposeFamily(
  (get, _key: 'create') => new CreatePostNotifier(get(communityFeedProvider)),
  (notifier) => notifier.dispose(),
);

/** A fresh create-post notifier for every visit of the create screen. */
export const createPostProvider = createPostFamily('create');

export const createPostStateProvider = notifierValueProvider(
  createPostProvider,
  (notifier) => notifier.state,
);

/**
 * What a community notice about `postId` refreshes: the feed's first page and that post, reloaded
 * where a screen shows it. Never fails; load failures stay in the states.
 */
export async function refreshCommunity(store: ProviderStore, postId?: string | null): Promise<void> {
  const feed = store.get(communityFeedProvider).refresh();
  if (postId) {
    const provider = communityPostProvider(postId);
    // Held while it loads, so a post nobody shows is not kept afterwards.
    const release = store.sub(provider, () => undefined);
    try {
      await store.get(provider).loadPost();
    } finally {
      release();
    }
  }
  await feed;
}
