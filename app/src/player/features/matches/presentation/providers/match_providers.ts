import { notifierValueProvider, overridableProvider } from '../../../../../core/state/providers';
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
