import { render, screen } from '@testing-library/react-native';

import { preloadIconFont } from '../../testing/render_with_theme';
import MaterialCommunityIcons, { loadMaterialCommunityIcons } from './lazy_material_community_icons';

// The icon set's chunk: the first fetch fails, as on a dropped connection.
let mockFetchesToFail = 1;
jest.mock('@expo/vector-icons/build/MaterialCommunityIcons', () => {
  if (mockFetchesToFail > 0) {
    mockFetchesToFail -= 1;
    throw new Error('chunk not fetched');
  }
  return jest.requireActual('@expo/vector-icons/build/MaterialCommunityIcons');
});

beforeAll(preloadIconFont);

it('draws an empty text until the icon set is in, fetches it again after a failure, then draws icons at once', async () => {
  const first = render(<MaterialCommunityIcons name="eye" size={24} color="#ff0000" testID="eye" />);
  expect(first.toJSON()).toMatchObject({ type: 'Text', children: null });
  await expect(loadMaterialCommunityIcons()).rejects.toThrow('chunk not fetched');
  expect(first.queryByTestId('eye')).toBeNull();
  first.unmount();

  // The next icon asks again, and draws the glyph with its props once the set is in.
  render(<MaterialCommunityIcons name="eye" size={24} color="#ff0000" testID="eye" />);
  expect(await screen.findByTestId('eye')).toHaveStyle({ fontSize: 24, color: '#ff0000' });

  // From then on an icon needs no wait.
  render(<MaterialCommunityIcons name="eye-off" size={16} color="#00ff00" testID="eye-off" />);
  expect(screen.getByTestId('eye-off')).toHaveStyle({ fontSize: 16, color: '#00ff00' });
});
