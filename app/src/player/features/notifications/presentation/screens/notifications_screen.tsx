/*
 * Draws the notification list from the controller's state and turns presses into controller calls,
 * pushed routes and snack bar messages. The controller comes from the provider and the screen
 * follows its state, drawing the items in the order they are held there, without sorting or
 * filtering. From that state one of four bodies is chosen: spinner, error with Retry, empty state
 * or list. A tap starts the read mark and opens the target without waiting for the mark. Results
 * that arrive later touch the snack bar only while the screen is still mounted.
 */
import { listOpens } from '@zentago/common';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useNotifier } from '../../../../../core/state/use_notifier';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { EmptyStateWidget } from '../../../../../design_system/components/empty_state/empty_state_widget';
import { useSheets } from '../../../../../design_system/components/feedback/app_sheet_host';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import type { AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { NotificationCard } from '../../../../../design_system/components/notifications/notification_card';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import type { Color } from '../../../../../design_system/core/theme/color';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { compactTimeAgo } from '../../../../../core/utils/clock_time';
import { showWriteReviewBottomSheet } from '../../../venues/presentation/widgets/write_review_sheet';
import { NotificationsApiException, type PlayerNotification } from '../../models/player_notification';
import { notificationsControllerProvider } from '../providers/notifications_providers';

type Scheme = ReturnType<typeof useAppTheme>['scheme'];

/**
 * Chooses the look alone; where a tap leads is decided separately in `open`, so a new type may
 * need both places. The match is exact and case-sensitive, and anything unlisted, such as
 * 'GENERAL' or 'chat', gets the grey bell.
 */
function iconOf(type: string, scheme: Scheme, custom: AppCustomColors): { icon: AppIconName; color: Color } {
  switch (type) {
    case 'BOOKING_CONFIRMED':
      return { icon: 'check', color: custom.statusColor('AVAILABLE') };
    case 'BOOKING_CANCELLED':
      return { icon: 'cancel', color: scheme.error };
    case 'SLOT_EXPIRING':
      return { icon: 'alarm', color: custom.statusColor('PENDING') };
    case 'MATCH_INVITE':
      return { icon: 'account-multiple-plus', color: '#17A2B8' };
    case 'FRIEND_REQUEST':
      return { icon: 'account-plus', color: custom.statusColor('PENDING') };
    case 'NO_SHOW_MARKED':
      return { icon: 'alert', color: scheme.error };
    case 'REVIEW_REQUEST':
      return { icon: 'star', color: custom.statusColor('PENDING') };
    default:
      return { icon: 'bell-outline', color: scheme.onSurfaceVariant };
  }
}

/** A text value, else none; the second key is read only when the first is absent or null. */
function textAt(data: Record<string, unknown>, first: string, second?: string): string | null {
  // There is no conversion: a number under the first key gives null, and the second key is not
  // tried then. An empty string counts as a text and is returned as it is.
  const value = data[first] ?? (second !== undefined ? data[second] : undefined);
  return typeof value === 'string' ? value : null;
}

/** The player's notifications, unread first, with paging, pull to refresh and "Mark all read": route "/notifications". */
export function NotificationsScreen() {
  const navigation = useNavigation();
  const controller = useAtomValue(notificationsControllerProvider);
  const state = useNotifier(controller, (c) => c.state);
  const theme = useAppTheme();
  const { scheme } = theme;
  // A theme without custom colours falls back to the light set, so the status colours used by
  // `iconOf` exist in any case.
  const custom = theme.customColors ?? AppCustomColors.light;
  const snackBar = useSnackBar();
  const sheets = useSheets();
  // The mark requests can finish after the player has left, so their handlers check this ref
  // before showing a message.
  const mounted = useMountedRef();
  const background = scheme.brightness === 'dark' ? '#070707' : '#F8F9FA';

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      // This is the distance the list can scroll, not the content height. With content of 2000 and
      // a viewport of 800 it is 1200, and loading starts at an offset of 1020. When the content
      // fits the viewport the value is zero or less, and without the guard an offset of 0 would
      // already count as near the end.
      const max = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
      // Every scroll event past the mark calls this again; nothing here remembers that a page was
      // already asked for.
      if (max > 0 && nativeEvent.contentOffset.y >= 0.85 * max) void controller.loadMore();
    },
    [controller],
  );

  // Success is announced after the request has gone through, not on the press. All failures end in
  // the catch, which is why the button can drop the promise: an API exception shows its own
  // message, anything else the fixed text.
  const markAll = async () => {
    try {
      await controller.markAllRead();
      if (mounted.current) snackBar.show('All notifications marked as read');
    } catch (error) {
      if (mounted.current) {
        snackBar.show(
          error instanceof NotificationsApiException
            ? error.message
            : 'Failed to mark all notifications as read',
        );
      }
    }
  };

  const open = (item: PlayerNotification) => {
    // Not awaited, so a slow or refused mark does not hold up the navigation below. It runs for
    // items that are already read or have no id as well; what to do with those is left to the
    // controller.
    controller.markRead(item.id).catch((error: unknown) => {
      // Pushing another route keeps this screen mounted beneath it, so a refusal can still be
      // reported after the target has opened.
      if (mounted.current) {
        snackBar.show(
          error instanceof NotificationsApiException ? error.message : 'Failed to mark notification as read',
        );
      }
    });
    const data = item.data;
    // Null data ends the tap for all types, even for the bookings, which need no id. An empty map
    // passes, so a booking notification with {} still opens them.
    if (data === null) return;
    switch (listOpens(item.type)) {
      case 'reviewSheet': {
        const venueId = textAt(data, 'venueId');
        const bookingId = textAt(data, 'bookingId');
        // The sheet needs both ids as texts; if either is missing the tap just marks the item. The
        // venue's name may be null and is passed on that way.
        if (venueId !== null && bookingId !== null) {
          void showWriteReviewBottomSheet(sheets, {
            bookingId,
            venueId,
            venueName: textAt(data, 'venueName'),
          });
        }
        break;
      }
      case 'chat': {
        // The value is passed on in the type it came in, unlike the text-only ids of the review
        // sheet. The camel-case key wins, and the snake-case one is read when the first is absent
        // or null: { chat_id: 'c2' } opens the chat with chatId 'c2'.
        const chatId = data.chatId ?? data.chat_id;
        if (chatId !== undefined && chatId !== null)
          navigation.dispatch(StackActions.push('/chat/detail', { chatId }));
        break;
      }
      case 'match': {
        const matchId = data.matchId ?? data.match_id;
        // The match route takes its parameter as `id`, not `matchId`. As with the chat, push adds
        // a new entry even if that route is already in the stack.
        if (matchId !== undefined && matchId !== null)
          navigation.dispatch(StackActions.push('/match-detail', { id: matchId }));
        break;
      }
      case 'bookings':
        navigation.dispatch(StackActions.push('/bookings'));
        break;
      default:
        break;
    }
  };

  // Shared by the empty and the filled list, so both can be pulled to refresh; the error body
  // offers Retry instead.
  const refresh = (
    <RefreshControl refreshing={state.isRefreshing} onRefresh={() => void controller.refresh()} />
  );
  let body;
  // The first two branches also require an empty list, so a reload or a failure with items on
  // screen leaves them visible. Loading is tested before the error, so a retry shows the spinner
  // even if the old message is still held.
  if (state.isLoadingInitial && state.items.length === 0) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={scheme.primary} testID="notifications-loading" />
      </View>
    );
  } else if (state.errorMessage !== null && state.items.length === 0) {
    body = (
      <View style={[styles.centred, styles.errorBox]} testID="notifications-error">
        <Text style={[theme.textTheme.bodyMedium, styles.errorText, { color: scheme.error }]}>
          {state.errorMessage}
        </Text>
        <PrimaryButton label="Retry" fullWidth={false} onPress={() => void controller.loadInitial()} />
      </View>
    );
  } else if (state.items.length === 0) {
    // A list without rows, not a plain view, because the pull gesture needs a scrollable. The
    // bounce setting lets content shorter than the screen be pulled on iOS.
    body = (
      <FlatList
        data={[]}
        renderItem={null}
        refreshControl={refresh}
        alwaysBounceVertical
        ListEmptyComponent={
          <EmptyStateWidget type="noNotifications" padding={20} illustrationSize={140} compact={false} />
        }
      />
    );
  } else {
    // Items without an id take their index as key, so that two of them do not collide on the empty
    // string. The throttle spaces scroll events about 100 ms apart, enough for the near-the-end
    // check.
    body = (
      <FlatList
        testID="notifications-list"
        data={state.items}
        keyExtractor={(item, index) => (item.id !== '' ? item.id : `item-${index}`)}
        refreshControl={refresh}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={100}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        renderItem={({ item }) => {
          const { icon, color } = iconOf(item.type, scheme, custom);
          return (
            <NotificationCard
              testID={`notification-${item.id}`}
              title={item.title}
              message={item.body}
              timeText={compactTimeAgo(item.createdAt)}
              read={item.isRead}
              icon={icon}
              iconColor={color}
              onPress={() => open(item)}
            />
          );
        }}
        ListFooterComponent={
          state.isLoadingMore ? (
            <View style={styles.more}>
              <ActivityIndicator color={scheme.primary} testID="notifications-loading-more" />
            </View>
          ) : null
        }
      />
    );
  }

  // While all are being marked the spinner takes the button's place, so a second press cannot
  // start the same request. The button is disabled for an empty list, but stays usable when every
  // item is already read.
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="notifications-screen">
      <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: background }}>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Notifications" />
        {state.isMarkingAllRead ? (
          <ActivityIndicator
            size={16}
            color={scheme.primary}
            style={styles.marking}
            testID="marking-all-read"
          />
        ) : (
          <Button
            mode="text"
            textColor={scheme.primary}
            disabled={state.items.length === 0}
            onPress={() => void markAll()}
          >
            Mark all read
          </Button>
        )}
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: { padding: 24, gap: 20 },
  errorText: { textAlign: 'center' },
  list: { paddingVertical: 8 },
  gap: { height: 8 },
  more: { paddingVertical: 12, alignItems: 'center' },
  marking: { marginHorizontal: 16 },
});
