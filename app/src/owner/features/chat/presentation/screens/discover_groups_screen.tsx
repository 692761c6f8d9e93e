import { StackActions, useNavigation } from '@react-navigation/native';

import { DiscoverGroupsScreen as GroupBrowser } from '../../../../../chat/presentation/screens/discover_groups_screen';

/** The public-group browser of the owner app; a group opens in its place, so Back leads to the list. */
export function DiscoverGroupsScreen() {
  const navigation = useNavigation();
  return (
    <GroupBrowser
      onOpenChat={(chatId) => navigation.dispatch(StackActions.replace('/chat/detail', { chatId }))}
    />
  );
}
