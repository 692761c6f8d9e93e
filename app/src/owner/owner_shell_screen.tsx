/*
 * Draws the signed-in owner's frame and starts the live services behind it. The session decides
 * what is shown: the login screen, the pending-verification screen, or the tabs. A tab index is
 * the link between the tab list, the visited set, the rebuild counters and the page builder, and
 * both taps and the dashboard's navigateToTab change it through onTabSelected. One frame after
 * mounting, the owner id is stored and connectRealtime brings up chat and then push; while
 * verification is pending, a separate hook listens for reasons to read the owner again.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import {
  chatBootstrapProvider,
  chatSyncServiceProvider,
} from '../chat/presentation/providers/chat_providers';
import { ChatNotificationEvent } from '../chat/domain/entities/chat_events';
import { AppLogger } from '../core/services/app_logger';
import { useNotifier } from '../core/state/use_notifier';
import {
  AppNavigationFrame,
  type NavigationDestinationItem,
} from '../design_system/components/navigation/app_navigation_frame';
import type { AppIconName } from '../design_system/components/icons/app_icon';
import type { ThemeProvider } from '../design_system/core/theme/theme_provider';
import { appLifecycleProvider, onResumed } from '../core/services/app_lifecycle';
import { afterNextFrame } from '../core/utils/frames';
import { OwnerPushNotificationService } from './core/services/owner_push_notification_service';
import { DashboardScreen } from './features/dashboard/presentation/screens/dashboard_screen';
import { ChatListScreen } from './features/chat/presentation/screens/chat_list_screen';
import { BookingsListScreen } from './features/bookings/presentation/screens/bookings_list_screen';
import { LoginScreen } from './features/auth/presentation/screens/login_screen';
import { OwnerProfileScreen } from './features/profile/presentation/screens/owner_profile_screen';
import { PendingVerificationScreen } from './features/auth/presentation/screens/pending_verification_screen';
import { VenuesListScreen } from './features/venues/presentation/screens/venues_list_screen';
import { currentOwnerIdProvider } from './current_owner_id';
import type { OwnerAuthController } from './features/auth/presentation/controllers/owner_auth_controller';

/** A tab whose list can be read again in place, without building the tab anew. */
export interface ReloadableTab {
  reload(): void;
}

/** A shortcut of the dashboard: its label and icon, and the owner route it opens. */
export interface DashboardQuickAction {
  readonly label: string;
  readonly icon: AppIconName;
  readonly route: string;
}

/**
 * The route is typed as plain text, so the compiler does not check it against the route table; a
 * new entry must use a name that exists in ownerRoutes.
 */
export const dashboardQuickActions: readonly DashboardQuickAction[] = [
  { label: 'Offline Booking', icon: 'plus-box-outline', route: '/offline-booking' },
  { label: 'Slot Calendar', icon: 'calendar-month-outline', route: '/slot-calendar' },
  { label: 'Manage Pricing', icon: 'tag-outline', route: '/pricing-rules' },
  { label: 'View Analytics', icon: 'chart-box-outline', route: '/analytics' },
];

export interface OwnerTabContext {
  readonly controller: OwnerAuthController;
  readonly themeProvider: ThemeProvider;
  /** The dashboard's shortcuts, each pushed on the owner navigator. */
  readonly quickActions: readonly DashboardQuickAction[];
  /** Does what a tap on that tab does. */
  readonly navigateToTab: (index: number) => void;
}

/** What each of the five tabs shows; the Bookings tab hands its reload to the shell. */
export interface OwnerTabContents {
  dashboard(context: OwnerTabContext): ReactElement;
  bookings(context: OwnerTabContext, handle: RefObject<ReloadableTab | null>): ReactElement;
  messages(context: OwnerTabContext): ReactElement;
  venues(context: OwnerTabContext): ReactElement;
  more(context: OwnerTabContext): ReactElement;
}

export const defaultOwnerTabContents: OwnerTabContents = {
  dashboard: ({ controller, quickActions, navigateToTab }) => (
    <DashboardScreen
      quickActions={quickActions}
      authController={controller}
      onNavigateToTab={navigateToTab}
    />
  ),
  bookings: (_context, handle) => <BookingsListScreen handle={handle} />,
  messages: () => <ChatListScreen />,
  venues: () => <VenuesListScreen />,
  more: ({ controller, themeProvider }) => (
    <OwnerProfileScreen authController={controller} themeProvider={themeProvider} />
  ),
};

/**
 * The order matters: positions here are the indexes used by bookingsTab, venuesTab, reloadedTabs
 * and the switch in build, so moving a tab means changing all of them.
 */
const tabs: readonly NavigationDestinationItem[] = [
  { label: 'Dashboard', icon: 'view-grid-outline', selectedIcon: 'view-grid' },
  { label: 'Bookings', icon: 'calendar-blank-outline', selectedIcon: 'calendar-blank' },
  { label: 'Messages', icon: 'chat-outline', selectedIcon: 'chat' },
  { label: 'Venues', icon: 'office-building-outline', selectedIcon: 'office-building' },
  { label: 'More', icon: 'menu', selectedIcon: 'menu' },
];

const bookingsTab = 1;
const venuesTab = 3;

/** The tabs rebuilt from scratch by a second tap, each with the key prefix its counter follows. */
const reloadedTabs: Readonly<Record<number, string>> = {
  0: 'dashboard_',
  2: 'messages_',
  3: 'venues_',
  4: 'more_',
};

/**
 * A rejection is followed as well as an approval, since either one changes what the server says of
 * the owner. Names are in upper case because the incoming type is upper-cased before the lookup.
 */
const verificationTypes: ReadonlySet<string> = new Set(['VERIFICATION_APPROVED', 'VERIFICATION_REJECTED']);

export interface OwnerShellScreenProps {
  controller: OwnerAuthController;
  themeProvider: ThemeProvider;
  onExit: () => void;
  /** The tabs' pages; the owner app's own unless a test hands in others. */
  contents?: OwnerTabContents;
}

/**
 * The signed-in owner's frame: the verification gate, then five tabs built on first visit and kept
 * while hidden; on its first frame it starts chat, push and the device-token upload.
 */
export function OwnerShellScreen({
  controller,
  themeProvider,
  contents = defaultOwnerTabContents,
}: OwnerShellScreenProps) {
  const store = useStore();
  const status = useNotifier(controller, (session) => session.status);
  const needsVerification = useNotifier(controller, (session) => session.needsVerification);
  const [current, setCurrent] = useState(0);
  // Starts with the Dashboard alone; an index is added on its first selection and not removed,
  // which keeps a page mounted once built.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // There is no entry for 1, because Bookings reloads through its handle instead of being rebuilt.
  const [counters, setCounters] = useState<Readonly<Record<number, number>>>({ 0: 0, 2: 0, 3: 0, 4: 0 });
  const bookings = useRef<ReloadableTab | null>(null);
  // The state initialiser reads the provider once per mount. If building chat throws, null is kept
  // and connectRealtime goes on to push without it.
  const [chatBootstrap] = useState(() => {
    try {
      return store.get(chatBootstrapProvider);
    } catch (error) {
      AppLogger.error('Owner chat could not be built', { error });
      return null;
    }
  });

  useEffect(() => {
    let shown = true;
    const cancel = afterNextFrame(() => {
      if (!shown) return;
      // Set before connectRealtime is called, so the current owner id is already in the store when
      // chat is reinitialised.
      store.set(currentOwnerIdProvider, controller.owner?.id ?? null);
      void connectRealtime(controller, chatBootstrap);
    });
    return () => {
      // The flag backs up the cancel: a callback that still runs after unmounting does nothing.
      shown = false;
      cancel();
    };
    // Once, after the shell's first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useVerificationFollowing(controller, needsVerification);

  // The system back does nothing on the shell.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'web') return;
      // Returning true tells React Native that the press was handled. The listener exists only
      // while the shell has focus, so screens pushed above it keep their own back behaviour.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  const onTabSelected = (index: number) => {
    if (index === current) {
      // A second tap on Bookings keeps the page and reads its list again. On another tab it raises
      // the counter: Venues goes from 'venues_0' to 'venues_1', and React, seeing a new key,
      // discards the old page with its state and builds a fresh one.
      if (index === bookingsTab) bookings.current?.reload();
      else setCounters((before) => ({ ...before, [index]: (before[index] ?? 0) + 1 }));
      return;
    }
    const left = current;
    setCurrent(index);
    setVisited((before) => new Set([...before, index]));
    // Leaving Venues for any other tab rereads the bookings list. If Bookings was never opened the
    // ref is still null and nothing happens; its first visit builds it anyway.
    if (left === venuesTab) bookings.current?.reload();
  };

  // These returns must stay below the hooks above, since React needs the same hooks in the same
  // order on every render. Signing out comes first, so the verification gate is shown only to a
  // signed-in owner.
  if (status !== 'authenticated') return <LoginScreen controller={controller} />;
  if (needsVerification) return <PendingVerificationScreen controller={controller} />;

  const context: OwnerTabContext = {
    controller,
    themeProvider,
    quickActions: dashboardQuickActions,
    navigateToTab: onTabSelected,
  };
  const build = (index: number): ReactElement | null => {
    // An unvisited tab keeps its empty View but builds no page, so its screen does no work before
    // the first visit.
    if (!visited.has(index)) return null;
    switch (index) {
      case 0:
        return contents.dashboard(context);
      case 1:
        return contents.bookings(context, bookings);
      case 2:
        return contents.messages(context);
      case 3:
        return contents.venues(context);
      default:
        return contents.more(context);
    }
  };

  return (
    <AppNavigationFrame destinations={tabs} selected={current} onSelect={onTabSelected} testIDPrefix="owner">
      {tabs.map((tab, index) => {
        const prefix = reloadedTabs[index];
        // Bookings has no prefix in reloadedTabs and gets a constant key, so its page and the
        // handle tied to it survive repeated taps.
        const key = prefix === undefined ? 'bookings' : `${prefix}${counters[index] ?? 0}`;
        return (
          <View
            key={key}
            style={[styles.tab, index === current ? null : styles.hidden]}
            testID={visited.has(index) ? `owner-tab-page-${tab.label}` : undefined}
          >
            {build(index)}
          </View>
        );
      })}
    </AppNavigationFrame>
  );
}

/** Chat, then push and the device token; only for a signed-in owner. */
async function connectRealtime(
  controller: OwnerAuthController,
  chat: { reinitialize(): Promise<void>; syncAfterConnect(): Promise<void> } | null,
): Promise<void> {
  // The owner may have signed out in the frame between mounting and this call; then neither chat
  // nor push is started.
  if (controller.status !== 'authenticated') return;
  if (chat !== null) {
    try {
      await chat.reinitialize();
      // Synchronising starts only once reinitialize has succeeded and is not awaited, so a slow
      // sync does not delay push. A failure of either is logged and push still follows.
      void chat.syncAfterConnect().catch((error: unknown) => {
        AppLogger.error('Owner chat could not be synchronised', { error });
      });
    } catch (error) {
      AppLogger.error('Owner chat could not be started', { error });
    }
  }
  const push = OwnerPushNotificationService.instance;
  await push.initialize();
  const token = await push.getToken();
  // An empty or missing token is not sent. The callback set below uploads later tokens, so a
  // device without one now can still be registered when one arrives.
  if (token) await controller.updateFcmToken(token);
  push.tokenRefreshCallback = (next) => void controller.updateFcmToken(next);
}

/**
 * While the owner waits for verification, the owner is read again when the app comes back to the
 * foreground and when a verification notice arrives, so an approval lifts the gate at once.
 */
function useVerificationFollowing(controller: OwnerAuthController, needsVerification: boolean): void {
  const store = useStore();
  useEffect(() => {
    // The listeners live only while verification is pending: when the flag turns false, the
    // cleanup below stops them and the effect ends here.
    if (!needsVerification) return;
    const reload = () => {
      controller.reloadOwner().catch((error: unknown) => {
        AppLogger.error('The owner could not be read again', { error });
      });
    };
    // A missing type becomes '' and does not match, while 'verification_approved' matches after
    // upper-casing.
    const isVerificationNotice = (data: Readonly<Record<string, unknown>>) =>
      verificationTypes.has(String(data.type ?? '').toUpperCase());
    const stops: (() => void)[] = [onResumed(store.get(appLifecycleProvider), reload)];
    const pushes = OwnerPushNotificationService.instance.receivedStream.listen((data) => {
      if (isVerificationNotice(data)) reload();
    });
    stops.push(() => pushes.cancel());
    // Reading the chat provider can throw. The resume and push listeners are already in stops by
    // then, so they stay active and are still cleaned up.
    try {
      const events = store.get(chatSyncServiceProvider).events.listen((event) => {
        if (event instanceof ChatNotificationEvent && isVerificationNotice(event.payload)) reload();
      });
      stops.push(() => events.cancel());
    } catch {
      // Without chat the foreground and the pending screen's refresh still read the owner again.
    }
    return () => {
      for (const stop of stops) stop();
    };
  }, [controller, needsVerification, store]);
}

/**
 * A hidden tab is taken out of the layout but stays mounted, so its state is still there when the
 * owner returns to it.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  hidden: { display: 'none' },
});
