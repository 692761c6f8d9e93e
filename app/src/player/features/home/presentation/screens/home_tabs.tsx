/*
 * Defines the home shell's tabs as data: what the navigation shows for each, which screen is built
 * and what a repeated tap reloads. The shell looks a tab up by its index, renders its screen
 * inside a storage bucket named by storageKey, and passes the store to refresh when the shown tab
 * is tapped again.
 */
import type { ComponentType } from 'react';

import { chatListProvider } from '../../../../../chat/presentation/providers/chat_providers';
import type { AppIconName } from '../../../../../design_system/components/icons/app_icon';
import type { ProviderStore } from '../../../../../core/state/providers';
import { communityFeedProvider } from '../../../community/presentation/providers/community_providers';
import { ownProfileControllerProvider } from '../../../profile/presentation/providers/profile_providers';
import { venueDiscoveryControllerProvider } from '../../../venues/presentation/providers/venue_providers';
import {
  ChatListScreen,
  CommunityFeedScreen,
  ProfileScreen,
  VenueListScreen,
} from '../../../../player_screens';
import { triggerHomeRefresh } from '../providers/home_refresh_trigger';
import { HomeScreen } from './home_screen';

/**
 * The shell passes no props to a tab's screen, so featuredOnly is fixed here.
 */
function AllVenuesScreen() {
  return <VenueListScreen featuredOnly={false} />;
}

export interface HomeTab {
  label: string;
  icon: AppIconName;
  selectedIcon: AppIconName;
  /** Keeps what the tab's page stores (its scroll offsets) while the tab is left. */
  storageKey: string;
  screen: ComponentType;
  /** What a second tap on the shown tab does; not awaited. */
  refresh(store: ProviderStore): void;
}

/**
 * Order matters: a tab's position is its selected index, and the shell starts at 0 and returns
 * there on back, so Home stays first. Each storageKey must differ, as it is also the React key
 * that remounts the page on a switch.
 */
export const homeTabs: readonly HomeTab[] = [
  {
    label: 'Home',
    icon: 'home-outline',
    selectedIcon: 'home',
    storageKey: 'home-tab-home',
    screen: HomeScreen,
    refresh: triggerHomeRefresh,
  },
  {
    label: 'Venues',
    icon: 'soccer',
    selectedIcon: 'soccer',
    storageKey: 'home-tab-venues',
    screen: AllVenuesScreen,
    // The controller is looked up at the moment of the tap, and void drops the result because the
    // caller does not wait for it.
    refresh: (store) => void store.get(venueDiscoveryControllerProvider).refresh(),
  },
  {
    label: 'Chat',
    icon: 'chat-outline',
    selectedIcon: 'chat',
    storageKey: 'home-tab-chat',
    screen: ChatListScreen,
    refresh: (store) => void store.get(chatListProvider).refresh(),
  },
  {
    label: 'Community',
    icon: 'forum-outline',
    selectedIcon: 'forum',
    storageKey: 'home-tab-community',
    screen: CommunityFeedScreen,
    refresh: (store) => void store.get(communityFeedProvider).refresh(),
  },
  {
    label: 'More',
    icon: 'menu',
    selectedIcon: 'menu',
    storageKey: 'home-tab-more',
    screen: ProfileScreen,
    refresh: (store) => void store.get(ownProfileControllerProvider).refreshProfile(),
  },
];
