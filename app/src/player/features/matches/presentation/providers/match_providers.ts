import { atom } from 'jotai';

import {
  notifierValueProvider,
  overridableProvider,
  type ProviderStore,
} from '../../../../../core/state/providers';
import { PlayerMatchService } from '../../services/player_match_service';
import { MatchDiscoveryController } from '../controllers/matches_controller';

/** What the match screens call of the match service; a screen test hands in a fake. */
export type MatchesApi = Pick<
  PlayerMatchService,
  | 'fetchOpenMatches'
  | 'fetchTonightMatches'
  | 'fetchTomorrowMatches'
  | 'fetchWeekendMatches'
  | 'getMatch'
  | 'joinMatch'
  | 'requestToJoinMatch'
  | 'approveMember'
  | 'rejectMember'
  | 'generateInviteLink'
  | 'addFriendToMatch'
  | 'getInvitePreview'
  | 'joinByInviteToken'
>;

export const matchServiceProvider = overridableProvider<MatchesApi>(() => PlayerMatchService.instance);

/** The one discovery controller of the account's store: windows loaded once stay while it lives. */
export const matchDiscoveryControllerProvider = overridableProvider(
  (get) => new MatchDiscoveryController(get(matchServiceProvider)),
);

export const matchDiscoveryProvider = notifierValueProvider(
  matchDiscoveryControllerProvider,
  (controller) => controller.value,
);

/** The latest news of a match from the chat connection (a join approved, refused, asked for). */
export const matchNewsProvider = atom<{ matchId: string; serial: number }>({ matchId: '', serial: 0 });

/** Tells an open screen of the match that it changed, so it reads the match again. */
export function announceMatchNews(store: ProviderStore, matchId: string): void {
  store.set(matchNewsProvider, (news) => ({ matchId, serial: news.serial + 1 }));
}
