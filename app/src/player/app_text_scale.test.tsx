import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AccountScopeProvider } from '../core/state/account_scope_provider';
import { MediaInfoProvider } from '../design_system/core/theme/media_info';
import { ZentagoApp } from './app';
import { playerAuthRepositoryProvider } from './features/auth/presentation/providers/auth_providers';
import type { PlayerAuthRepository } from './features/auth/repositories/player_auth_repository';
import { createPlayerAccountScope } from './player_account_scope';

const mockWindow = { width: 400, height: 800, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

// The restore and the screens' opening animations run out on fake timers, inside act.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** The root view on a window of this size and system text scale, settled on the login screen. */
async function renderSignedOut(fontScale: number, width: number): Promise<void> {
  Object.assign(mockWindow, { fontScale, width });
  const repository = { restoreSession: async () => null } as unknown as PlayerAuthRepository;
  const scope = createPlayerAccountScope([playerAuthRepositoryProvider.overrideWithValue(repository)]);
  render(
    <AccountScopeProvider scope={scope}>
      <ZentagoApp />
    </AccountScopeProvider>,
  );
  await act(async () => {
    await jest.runAllTimersAsync();
  });
}

describe('root text scale', () => {
  it.each([
    [1.0, 360, 0.97],
    [1.0, 300, 0.97],
    [1.0, 395, 1.015],
    [1.0, 430, 1.06],
    [1.0, 1000, 1.06],
    [1.2, 395, 1.218],
    [1.3, 430, 1.3],
    [2.0, 360, 1.3],
    [0.8, 360, 0.85],
    [0.9, 430, 0.954],
  ])('a system scale of %f on a screen %i wide gives the pages %f', async (fontScale, width, expected) => {
    await renderSignedOut(fontScale, width);
    expect(screen.UNSAFE_getByType(MediaInfoProvider).props.value.textScale).toBeCloseTo(expected, 10);
  });

  it.each([
    [2.0, 360, 1.3],
    [0.8, 360, 0.85],
    [1.0, 430, 1.06],
  ])(
    'text is drawn at the clamped scale: system %f at %i wide draws the title at 20 x %f',
    async (fontScale, width, scale) => {
      await renderSignedOut(fontScale, width);
      // The platform multiplies every font size by its own text scale; the size handed to it accounts for that.
      const title = StyleSheet.flatten(screen.getByText('Welcome Back').props.style);
      expect(title.fontSize * fontScale).toBeCloseTo(20 * scale, 6);
      expect(title.lineHeight * fontScale).toBeCloseTo(20 * 1.28 * scale, 6);
    },
  );
});
