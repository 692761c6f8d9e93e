import { StackActions, useNavigation } from '@react-navigation/native';

import { DiscoverGroupsScreen } from '../../../../../chat/presentation/screens/discover_groups_screen';

/** The public-group browser; a group opens on top of it, so going back returns here. */
export function PlayerDiscoverGroupsScreen() {
  const navigation = useNavigation();
  return (
    <DiscoverGroupsScreen
      onOpenChat={(chatId) => navigation.dispatch(StackActions.push('/chat/detail', { chatId }))}
    />
  );
}
