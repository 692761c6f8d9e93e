/*
 * Exercises the owner widgets as rendered under the app theme, plus the address helper for their
 * pictures. The environment is loaded once before the tests, because that helper reads the owner
 * API's base URL from it. A test may render several times; `screen` then queries the latest
 * render, so each expectation concerns the render just above it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { ZentagoEnv } from '../../../core/config/zentago_env';
import { renderWithTheme } from '../../../design_system/testing/render_with_theme';
import { TextEnvAsset } from '../../../platform/env_asset/text_env_asset';
import { AppButton } from './app_button';
import { LoadingSkeleton } from './loading_skeleton';
import { ownerImageUrl } from './owner_image_url';
import { ProgressiveCachedImage } from './progressive_cached_image';
import { SafeNetworkImage } from './safe_network_image';
import { ScreenStateView } from './screen_state_view';
import { UserAvatar } from './user_avatar';

beforeAll(async () => {
  // The owner address carries the path suffix that `ownerImageUrl` has to remove, so the join test
  // covers the removal as well.
  ZentagoEnv.resetForTesting(
    new TextEnvAsset(
      [
        'ZENTAGO_PLAYER_API_BASE_URL=https://api.zentago.test',
        'ZENTAGO_OWNER_API_BASE_URL=https://api.zentago.test/api/v1/owner',
        'ZENTAGO_CHAT_URL=https://api.zentago.test',
      ].join('\n'),
    ),
  );
  await ZentagoEnv.load();
});

describe('owner widgets', () => {
  it('ignores taps on a loading button and shows the small spinner in the outlined one', () => {
    const onPress = jest.fn();
    renderWithTheme(<AppButton label="Save" onPress={onPress} loading variant="outlined" testID="save" />);
    // The press is fired on the label text and looks upwards for an enabled handler, so the test
    // does not depend on how the button is nested.
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('save-spinner')).toBeTruthy();
  });

  it('draws skeleton rows of the heights in turn', () => {
    // Seven rows are two more than there are heights, so the last two prove that the pattern
    // starts again.
    renderWithTheme(<LoadingSkeleton rows={7} />);
    const heights = screen.getAllByTestId('loading-skeleton-row').map((row) => {
      // The style prop may hold nested arrays; flattening and merging from left to right lets
      // later entries win, as React Native does.
      const style = [row.props.style].flat(3).reduce((all, part) => ({ ...all, ...part }), {});
      return style.height;
    });
    expect(heights).toEqual([80, 72, 88, 76, 84, 80, 72]);
  });

  it('shows each screen state, and lets the error be pulled to retry only when asked', async () => {
    const content = <Text>Venues</Text>;
    renderWithTheme(
      <ScreenStateView state="error" message="No connection">
        {content}
      </ScreenStateView>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('No connection')).toBeTruthy();
    // A message alone, without `onRefresh` and `pullToRefresh`, must leave the error card outside
    // the scrolling wrapper.
    expect(screen.queryByTestId('screen-state-refresh')).toBeNull();

    const onRefresh = jest.fn(async () => {});
    renderWithTheme(
      <ScreenStateView state="error" message="No connection" onRefresh={onRefresh} pullToRefresh>
        {content}
      </ScreenStateView>,
    );
    // The refresh control's handler is taken from its props and called directly in place of a
    // pull; `act` then lets the async refresh and its state updates settle.
    const pull = screen.getByTestId('screen-state-refresh').props.refreshControl.props.onRefresh;
    await act(async () => {
      pull();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);

    renderWithTheme(
      <ScreenStateView state="empty" message="Nothing here yet">
        {content}
      </ScreenStateView>,
    );
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    renderWithTheme(<ScreenStateView state="loading">{content}</ScreenStateView>);
    expect(screen.getByTestId('loading-skeleton')).toBeTruthy();
    renderWithTheme(
      <ScreenStateView state="content" onRefresh={onRefresh} pullToRefresh>
        <FlatList testID="list" data={[1]} renderItem={() => content} />
      </ScreenStateView>,
    );
    // A FlatList must receive the control itself instead of being nested in another scroll view.
    expect(screen.getByTestId('list').props.refreshControl).toBeTruthy();
  });

  it('joins a relative avatar path to the owner host and shows initials without a picture', () => {
    expect(ownerImageUrl('media/a.webp')).toBe('https://api.zentago.test/media/a.webp');
    expect(ownerImageUrl('https://cdn.example.com/a.webp')).toBe('https://cdn.example.com/a.webp');
    // The leading space and the lower-case letter must not reach the initials: " asha" gives A.
    renderWithTheme(<UserAvatar name=" asha" radius={20} testID="avatar" />);
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('shows the plain image placeholder for an empty address, and a spinner until a preview-less picture loads', () => {
    renderWithTheme(<SafeNetworkImage url="" />);
    expect(screen.getByTestId('safe-image-empty')).toBeTruthy();
    renderWithTheme(<ProgressiveCachedImage imageUrl="https://files/a.webp" error={<Text>broken</Text>} />);
    expect(screen.getByTestId('progressive-image-spinner')).toBeTruthy();
  });
});
