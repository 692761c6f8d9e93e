/*
 * Renders the boundary around a component that throws, next to a healthy sibling, and checks the
 * blank fallback, the surviving sibling and the single log entry.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLogger } from '../../../core/services/app_logger';
import { ScreenErrorBoundary } from './screen_error_boundary';

function Broken(): never {
  throw new Error('build failed');
}

it('reports a screen that fails to draw once, and the rest keeps running', () => {
  // Spied on without a replacement, so the real logger still runs.
  const logged = jest.spyOn(AppLogger, 'error');
  // React also prints a caught render error through `console.error`; the empty mock keeps it out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <>
      <ScreenErrorBoundary>
        <Broken />
      </ScreenErrorBoundary>
      <Text>still here</Text>
    </>,
  );
  expect(screen.getByTestId('screen-failed')).toBeOnTheScreen();
  expect(screen.getByText('still here')).toBeOnTheScreen();
  expect(logged).toHaveBeenCalledTimes(1);
  expect(logged).toHaveBeenCalledWith('Unhandled error in the UI toolkit', {
    error: expect.objectContaining({ message: 'build failed' }),
    stackTrace: expect.stringContaining('build failed'),
  });
});
