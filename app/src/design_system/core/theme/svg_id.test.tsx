import { render } from '@testing-library/react-native';
import { LinearGradient, Rect } from 'react-native-svg';

import { VerticalShade } from '../../../player/features/venues/presentation/widgets/venue_card';

// Two venue cards on one page (or one below in the stack) must not paint from one gradient.
test('each shade has its own gradient, and fills from it', () => {
  const view = render(
    <>
      <VerticalShade from={0.3} to={0} />
      <VerticalShade from={0} to={0.55} />
    </>,
  );
  const ids = view.UNSAFE_getAllByType(LinearGradient).map((gradient) => gradient.props.id as string);
  const fills = view.UNSAFE_getAllByType(Rect).map((rect) => rect.props.fill as string);
  expect(new Set(ids).size).toBe(2);
  expect(fills).toEqual(ids.map((id) => `url(#${id})`));
});
