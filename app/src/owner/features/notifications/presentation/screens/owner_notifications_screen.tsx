/*
 * Shows the owner's notifications and turns a tap on one into a read mark and a move to another
 * screen. The component keeps one controller for its lifetime, loads the first page on mount and
 * disposes of the controller on unmount. Scrolling, pulling down, tapping a card and "Mark all
 * read" call that controller, and the results come back through the `useNotifier` subscriptions
 * that redraw the list, the header and the state view. Icon, colour and tap target are worked out
 * from the notification and theme alone, outside the component.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useNotifier } from '../../../../../core/state/use_notifier';
import { compactTimeAgo } from '../../../../../core/utils/clock_time';
import { isJsonMap } from '../../../../../core/utils/json_readers';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import type { AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { NotificationCard } from '../../../../../design_system/components/notifications/notification_card';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import type { Color } from '../../../../../design_system/core/theme/color';
import { ScreenStateView } from '../../../../shared/widgets/screen_state_view';
import { Venue } from '../../../venues/models/venue_models';
import type { OwnerNotification, OwnerNotificationType } from '../../models/owner_notification';
import { OwnerNotificationsController } from '../controllers/owner_notifications_controller';

/**
 * Typed as a full record, so adding a notification type without an icon fails to compile. That is
 * why `paymentReceived` has one, although `NotificationListResponse` filters such notices out of
 * the pages.
 */
const icons: Record<OwnerNotificationType, AppIconName> = {
  newBooking: 'calendar-today',
  bookingCancelled: 'cancel',
  paymentReceived: 'cash-multiple',
  newReview: 'star',
  verificationApproved: 'check-decagram',
  verificationRejected: 'alert-circle-outline',
  chatMessage: 'chat-outline',
  unknown: 'bell-outline',
};

/**
 * Taken from the theme hook's return type, so the colour function accepts exactly the scheme the
 * screen passes in.
 */
type Scheme = ReturnType<typeof useAppTheme>['scheme'];

/** The colour of a notification's icon, from the theme. */
export function ownerNotificationColor(
  type: OwnerNotificationType,
  scheme: Scheme,
  custom: AppCustomColors,
): Color {
  switch (type) {
    case 'newBooking':
      // A scheme may lack a tertiary colour; a new booking then looks the same as an unknown type.
      return scheme.tertiary ?? scheme.secondary;
    case 'bookingCancelled':
      return scheme.error;
    case 'paymentReceived':
    case 'verificationApproved':
      // Good news borrows the theme's colour for the 'AVAILABLE' status, as the next group borrows
      // the one for 'PENDING', so these icons change with the status colours.
      return custom.statusColor('AVAILABLE');
    case 'newReview':
    case 'verificationRejected':
      return custom.statusColor('PENDING');
    case 'chatMessage':
      return scheme.primary;
    default:
      return scheme.secondary;
  }
}

/** Where a tapped notification leads: an owner route and its arguments, a note, or nowhere. */
export function notificationTarget(
  notification: OwnerNotification,
): { route: string; args?: Record<string, unknown> } | { snack: string } | null {
  const data = notification.data;
  if (data === null) return null;
  // The type is looked at before `screen`, so a chat message that carries a chat id opens that
  // chat whatever screen it names.
  if (notification.type === 'chatMessage') {
    // Both spellings of the key are accepted, the camel-case one first. The second is read only
    // when the first is null or undefined. A numeric id becomes text, as 42 becomes '42'.
    const chatId = data.chatId ?? data.chat_id;
    const text = chatId === undefined || chatId === null ? '' : String(chatId);
    // With no usable chat id the code goes on to the `screen` switch below, so a chat message
    // naming 'Analytics' would still open the analytics route.
    if (text !== '') return { route: '/chat/detail', args: { chatId: text } };
  }
  // Accepts strings only. Unlike the chat id, a booking id sent as the number 7 reads as null, and
  // the tap leads nowhere.
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : null);
  switch (text('screen')) {
    case 'BookingDetail': {
      const bookingId = text('bookingId');
      return bookingId === null ? null : { route: '/booking-details', args: { bookingId } };
    }
    case 'Analytics':
      return { route: '/analytics' };
    case 'Reviews':
      // The note does not use the venue id, yet a review notice without one gives no response at
      // all.
      return text('venueId') === null ? null : { snack: 'Reviews screen coming soon' };
    case 'VenueDetail': {
      const venueId = text('venueId');
      // The venue route is given a whole venue, and nothing here fetches one by id, so the notice
      // must carry it as a map of its own.
      if (venueId === null || !isJsonMap(data.venue)) return null;
      return { route: '/venue-details', args: { venueId, venue: Venue.fromJson(data.venue) } };
    }
    case 'VerificationDocs':
      return { route: '/upload-documents' };
    // Also covers a missing or non-text `screen`, which `text` returns as null.
    default:
      return null;
  }
}

export interface OwnerNotificationsScreenProps {
  /** Built by the screen unless a test hands one in. */
  createController?: () => OwnerNotificationsController;
}

/** The owner's notifications, unread first, with paging, pull to refresh and "Mark all read": route "/notifications". */
export function OwnerNotificationsScreen({
  createController = () => new OwnerNotificationsController(),
}: OwnerNotificationsScreenProps) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const { scheme } = theme;
  const custom = theme.customColors ?? AppCustomColors.light;
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // `useState` calls the factory on the first render only, so every render shares one controller
  // even though the default factory is a new function each time. A different `createController`
  // passed later has no effect.
  const [controller] = useState(createController);
  const state = useNotifier(controller, (c) => c.state);
  const screenState = useNotifier(controller, (c) => c.screenState);
  const unread = useNotifier(controller, (c) => c.unreadCount);
  // Drives the pull spinner, separately from the controller's own loading flags; it stays true
  // until the refresh promise settles.
  const [refreshing, setRefreshing] = useState(false);

  // The screen owns the controller, including one a test supplies, and disposes of it on unmount,
  // so a controller must not be shared between screens.
  useEffect(() => {
    void controller.loadInitial();
    return () => controller.dispose();
  }, [controller]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await controller.refresh();
    // The owner may leave while the refresh is running, so the state is set only if the screen is
    // still mounted.
    if (mounted.current) setRefreshing(false);
  }, [controller, mounted]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      // `max` is the furthest scroll offset. With content 2000 high in a 700 high view it is 1300,
      // so loading starts from offset 1100. Content shorter than the view makes it negative, and
      // then an ordinary scroll event is enough. A failed further page shows no message; the next
      // scroll event in this range asks again.
      const max = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
      if (nativeEvent.contentOffset.y >= max - 200) void controller.loadMore();
    },
    [controller],
  );

  const open = (item: OwnerNotification) => {
    // Not awaited, so a slow or refused mark never holds up the navigation. It also runs when the
    // notice leads nowhere, so a tap still marks it read.
    if (!item.isRead) void controller.markAsRead(item.id);
    const target = notificationTarget(item);
    if (target === null) return;
    // The `snack` key tells the two kinds of target apart. A route is pushed, so the list stays
    // beneath it and going back returns to it.
    if ('snack' in target) snackBar.show(target.snack);
    else navigation.dispatch(StackActions.push(target.route, target.args));
  };

  // "Mark all read" shows only while something is unread, so it disappears as soon as the marks
  // are set on the device and returns if the server refuses them. List keys join id and index
  // because pages are appended without removing duplicates: a notice carried by two pages would
  // otherwise repeat a key.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="owner-notifications"
    >
      <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: scheme.surface }}>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Notifications" />
        {unread > 0 ? <Button onPress={() => void controller.markAllAsRead()}>Mark all read</Button> : null}
      </Appbar.Header>
      <ScreenStateView
        state={screenState}
        emptyTitle="No notifications"
        message="You'll see booking updates, payments, and reviews here."
        onRefresh={refresh}
        emptyStateType="noNotifications"
        pullToRefresh
      >
        <FlatList
          testID="owner-notification-list"
          data={state.items}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          contentContainerStyle={styles.list}
          alwaysBounceVertical
          onScroll={onScroll}
          scrollEventThrottle={100}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          renderItem={({ item }) => (
            <NotificationCard
              title={item.title}
              message={item.body}
              timeText={compactTimeAgo(item.createdAt)}
              read={item.isRead}
              icon={icons[item.type]}
              iconColor={ownerNotificationColor(item.type, scheme, custom)}
              onPress={() => open(item)}
              testID="owner-notification"
            />
          )}
          ListFooterComponent={
            state.isLoadingMore ? <ActivityIndicator style={styles.more} color={scheme.primary} /> : null
          }
        />
      </ScreenStateView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  gap: { height: 8 },
  more: { marginVertical: 16 },
});
