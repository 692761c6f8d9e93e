/*
 * Takes the hook through a failure, a redraw with the same address and a change of address.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useImageLoadState } from './image_load_state';

test('a picture that failed is tried again once its address changes, and only then', () => {
  const { result, rerender } = renderHook(({ uri }: { uri: string }) => useImageLoadState(uri), {
    initialProps: { uri: 'https://cdn.example.com/old.jpg' },
  });
  act(() => result.current[1]('failed'));
  rerender({ uri: 'https://cdn.example.com/old.jpg' });
  expect(result.current[0]).toBe('failed');
  rerender({ uri: 'https://cdn.example.com/new.jpg' });
  expect(result.current[0]).toBe('loading');
  // The setter is read again from the latest render, because each one records the address it was
  // made with.
  act(() => result.current[1]('shown'));
  expect(result.current[0]).toBe('shown');
});
