// For screen tests: a chat screen of a signed-in player whose chat package talks to the real server.
import type { TestServer } from '@zentago/server/testing';
import { act } from '@testing-library/react-native';

import {
  chatTestClient,
  chatTestOverrides,
  closeClient,
  eventually,
  type ChatTestClient,
  type ChatTestUser,
} from '../../../../../chat/chat_server_for_tests';
import {
  chatBootstrapProvider,
  chatListProvider,
  chatSocketManagerProvider,
} from '../../../../../chat/presentation/providers/chat_providers';
import { chatParticipantResolverProvider } from '../../../../../chat/presentation/providers/chat_host_providers';
import type { ProviderStore } from '../../../../../core/state/providers';
import { renderWithSession, sessionFor } from '../../../../testing/session_screen_harness';
import type { ScreenSetup } from '../../../../../core/testing/screen_harness';

const open: ProviderStore[] = [];
const devices: ChatTestClient[] = [];

/**
 * Closes the chat services of every screen rendered and every other device started since the last
 * call (for `afterEach`).
 */
export async function closeChatScreens(): Promise<void> {
  for (const store of open.splice(0)) await closeClient(store);
  for (const device of devices.splice(0)) await device.close();
}

/** Another user's device, signed in and connected: the other end of a screen's conversation. */
export async function startedDevice(server: TestServer, user: ChatTestUser): Promise<ChatTestClient> {
  const device = chatTestClient(server, user);
  devices.push(device);
  await device.start();
  return device;
}

/**
 * Renders the screen for the user as the app does once signed in: the chat started and connected,
 * the chat list's first page in. `overrides` come after the chat's own.
 */
export async function renderChatScreen(
  server: TestServer,
  user: ChatTestUser,
  setup: Omit<ScreenSetup, 'store'>,
) {
  const rendered = await renderWithSession({
    ...setup,
    session: sessionFor({ id: user.id, name: user.name }),
    // The server names the participants itself; the app's resolver would ask a profile API not served here.
    overrides: [
      ...chatTestOverrides(server, user),
      chatParticipantResolverProvider.overrideWithValue(null),
      ...(setup.overrides ?? []),
    ],
  });
  const { store } = rendered;
  open.push(store);
  await act(async () => {
    await store.get(chatBootstrapProvider).initialize();
    await store.get(chatListProvider).ready;
    await eventually(() => store.get(chatSocketManagerProvider).isConnected);
  });
  return rendered;
}

/** Waits, inside act, until the condition holds (real server replies arrive meanwhile). */
export async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  await act(() => eventually(condition, timeoutMs));
}
