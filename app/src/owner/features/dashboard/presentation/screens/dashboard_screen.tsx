/*
 * Shows the owner's day at a glance and keeps it current. One DashboardController, made on the
 * first render, supplies the revenue, counts, bookings and chart points; the auth controller
 * supplies the KYC state, and the notifications service the bell's count. Everything is loaded on
 * mount and on pull to refresh, while coming back from the bell's page or the documents rereads
 * only what that page may have changed. The bell's count and the KYC state fail quietly; only a
 * failed overview load turns the screen to its error state.
 */
import {
  StackActions,
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppLogger } from '../../../../../core/services/app_logger';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { AppCard } from '../../../../../design_system/components/cards/app_card';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { ScreenStateView, type ScreenUiState } from '../../../../shared/widgets/screen_state_view';
import type { DashboardQuickAction } from '../../../../owner_shell_screen';
import type { OwnerAuthController } from '../../../auth/presentation/controllers/owner_auth_controller';
import { NotificationsApi } from '../../../notifications/services/notifications_api';
import { DashboardController, type DashboardBookingItem } from '../controllers/dashboard_controller';
import { KycStatusBanner } from '../widgets/kyc_status_banner';
import { WeeklyRevenueTrend } from '../widgets/weekly_revenue_trend';

/**
 * The controller factory and the notifications service are read on the first render only; passing
 * others later has no effect.
 */
export interface DashboardScreenProps {
  quickActions: readonly DashboardQuickAction[];
  authController: OwnerAuthController;
  /**
   * Takes the position of a tab in the owner shell; both pills here ask for tab 1, Bookings.
   */
  onNavigateToTab: (index: number) => void;
  /** Built by the screen unless a test hands one in. */
  createController?: () => DashboardController;
  notificationsApi?: NotificationsApi;
}

/** The bell's count: the unread notifications of the first page of 30. */
async function unreadOnFirstPage(api: NotificationsApi): Promise<number> {
  const page = await api.getNotifications({ page: 1, limit: 30 });
  // Counted here from the items themselves, so the result lies between 0 and the page size.
  return page.notifications.filter((item) => !item.isRead).length;
}

/**
 * Typed by the controller's states, so a state added there fails to compile until it is mapped
 * here. Idle shows as loading because the first load starts only after the first render.
 */
const screenStates: Record<DashboardController['state'], ScreenUiState> = {
  idle: 'loading',
  loading: 'loading',
  loaded: 'content',
  error: 'error',
};

/** The owner's first tab: today's revenue and counts, the KYC banner, shortcuts, the revenue chart and today's bookings. */
export function DashboardScreen({
  quickActions,
  authController,
  onNavigateToTab,
  createController = () => new DashboardController(),
  notificationsApi,
}: DashboardScreenProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const mounted = useMountedRef();
  // The factory is passed uncalled, so React runs it once and keeps that controller for the life
  // of the screen.
  const [controller] = useState(createController);
  const [notifications] = useState(() => notificationsApi ?? new NotificationsApi());
  // Each value is selected on its own from the controller, which sends one kind of notice for any
  // change.
  const state = useNotifier(controller, (c) => c.state);
  const overview = useNotifier(controller, (c) => c.overview);
  const monthly = useNotifier(controller, (c) => c.monthlyRevenue);
  const range = useNotifier(controller, (c) => c.selectedRange);
  const owner = useNotifier(authController, (c) => c.owner);
  const needsKyc = useNotifier(authController, (c) => c.needsKycVerification);
  const [unread, setUnread] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Which page the owner was sent to, kept until this screen has focus again. A ref and not state,
  // because setting it must not render anything.
  const returning = useRef<null | 'notifications' | 'documents'>(null);

  // Its identity must stay the same between renders: the mount effect below depends on it, and a
  // new one would run that effect's cleanup and dispose of the controller in use.
  const loadUnread = useCallback(async () => {
    try {
      const count = await unreadOnFirstPage(notifications);
      // The reply can come after the owner has left the screen, so the mounted flag is checked
      // first.
      if (mounted.current) setUnread(count);
    } catch {
      // The badge keeps what it showed.
    }
  }, [mounted, notifications]);

  // Neither load is awaited and neither rejects, as both catch their own failures. Disposing on
  // unmount also silences a load still running: the controller checks for disposal before it
  // notifies.
  useEffect(() => {
    void controller.loadOverview();
    void loadUnread();
    return () => controller.dispose();
  }, [controller, loadUnread]);

  // Back from the bell's page or the documents: the badge, or the owner's KYC state, read again.
  useFocusEffect(
    useCallback(() => {
      // Taken and cleared at once, so one visit causes one reread. On the first focus it is null
      // and nothing is read here, as the mount effect already loads everything.
      const from = returning.current;
      returning.current = null;
      if (from === 'notifications') void loadUnread();
      if (from === 'documents')
        void (async () => {
          // One after the other: the stored owner first, then the sync. If the first fails the
          // sync is skipped, and the catch below logs either failure.
          await authController.refreshOwnerFromStorage();
          await authController.syncKycStatus();
        })().catch((error: unknown) => AppLogger.error('The KYC state could not be read', { error }));
    }, [authController, loadUnread]),
  );

  // The origin is noted before the push so that it is in place when focus returns. Shortcuts pass
  // none, which also clears an earlier value, so coming back from them rereads nothing.
  const push = (route: string, from: typeof returning.current = null) => {
    returning.current = from;
    navigation.dispatch(StackActions.push(route));
  };

  // The pull-to-refresh of the list. The steps run in turn and the spinner stays until the last
  // one ends. If an overview load is already running, the controller drops this one and the
  // refresh goes straight on to the badge.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await controller.loadOverview();
      await loadUnread();
      // Caught here so that a failed sync is logged and doesn't reject the refresh, whose promise
      // nobody awaits.
      await authController.syncKycStatus().catch((error: unknown) => {
        AppLogger.error('The KYC state could not be read', { error });
      });
    } finally {
      // In a finally so that the spinner stops however the steps end.
      if (mounted.current) setRefreshing(false);
    }
  };

  // The badge lies over the icon button and lets touches through, so a press on the number still
  // opens the notifications.
  const bell = (
    <View>
      <Appbar.Action
        icon="bell-outline"
        accessibilityLabel="Notifications"
        onPress={() => push('/notifications', 'notifications')}
      />
      {unread > 0 ? (
        <View
          style={[styles.badge, { backgroundColor: scheme.error }]}
          testID="dashboard-unread-badge"
          pointerEvents="none"
        >
          <Text style={styles.badgeText}>{unread >= 10 ? '9+' : String(unread)}</Text>
        </View>
      ) : null}
    </View>
  );

  // Built on every render, whatever the state, so it must cope with the controller's starting
  // overview: a dash for the revenue, zeros and empty lists. Switching the chart between week and
  // month only picks the other series, as one load fetches both. The booking rows are keyed by
  // index because the items carry no id.
  const content = (
    <ScrollView
      testID="dashboard-list"
      alwaysBounceVertical
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <View style={[styles.hero, { backgroundColor: scheme.primary }]} testID="dashboard-hero">
        <Text style={[textTheme.labelLarge, { color: withAlpha(scheme.onPrimary, 0.85) }]}>
          Revenue Today
        </Text>
        <Text
          style={[textTheme.headlineMedium, styles.bold, { color: scheme.onPrimary }]}
          testID="dashboard-revenue"
        >
          {overview.revenueText}
        </Text>
        <View style={styles.pills}>
          <StatPill
            icon="calendar-check-outline"
            label="Bookings"
            value={overview.confirmedBookings}
            onPress={() => onNavigateToTab(1)}
          />
          <StatPill
            icon="timer-sand"
            label="Pending"
            value={overview.pendingCount}
            onPress={() => onNavigateToTab(1)}
          />
        </View>
      </View>
      {needsKyc ? (
        <KycStatusBanner
          status={owner?.kycStatus ?? 'notSubmitted'}
          rejectionReason={owner?.kycRejectionReason ?? null}
          hasUploadedDocuments={authController.hasUploadedAnyKycDocument}
          onTap={() => push('/upload-documents', 'documents')}
        />
      ) : null}
      {quickActions.length > 0 ? (
        <>
          <SectionLabel text="Quick Actions" />
          <AppCard padding={{ top: 12, right: 8, bottom: 12, left: 8 }}>
            <View style={styles.actions}>
              {quickActions.map((action) => (
                <QuickActionButton
                  key={action.label}
                  label={action.label}
                  icon={action.icon}
                  onTap={() => push(action.route)}
                />
              ))}
            </View>
          </AppCard>
        </>
      ) : null}
      <View style={styles.section}>
        <WeeklyRevenueTrend
          points={range === 'week' ? overview.weeklyRevenue : monthly}
          isLoading={state === 'loading'}
          range={range}
          onRangeChanged={(next) => controller.setSelectedRange(next)}
        />
      </View>
      <SectionLabel text="Today's Bookings" />
      {overview.todayBookings.length === 0 ? (
        <Text style={[textTheme.bodyMedium, styles.none, { color: scheme.onSurfaceVariant }]}>
          No bookings for today
        </Text>
      ) : (
        <View style={styles.bookings}>
          {overview.todayBookings.map((booking, index) => (
            <UpcomingBookingItem key={index} {...booking} />
          ))}
        </View>
      )}
    </ScrollView>
  );

  // The header with the bell stays outside the state view, so notifications can be opened while
  // the figures load or after they fail. The state view gets its own refresh, which reloads the
  // overview alone and not the badge or the KYC state.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="dashboard-screen">
      <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: scheme.surface }}>
        <Appbar.Content title="Dashboard" />
        {bell}
      </Appbar.Header>
      <ScreenStateView
        state={screenStates[state]}
        emptyTitle="No overview data"
        message={state === 'error' ? 'Dashboard metrics will appear here once you have bookings.' : ''}
        onRefresh={() => controller.refresh()}
        pullToRefresh
      >
        {content}
      </ScreenStateView>
    </View>
  );
}

/**
 * A count on the hero card that acts as a button. Its accessibility label joins both parts, such
 * as "Pending 3", so a screen reader reads them as one.
 */
function StatPill({
  icon,
  label,
  value,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  value: number;
  onPress: () => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={onPress}
      style={[styles.pill, { backgroundColor: withAlpha(scheme.onPrimary, 0.16) }]}
    >
      <AppIcon icon={icon} size={18} color={scheme.onPrimary} />
      <Text style={[textTheme.labelLarge, { color: scheme.onPrimary }]}>{label}</Text>
      <Text style={[textTheme.titleMedium, styles.bold, { color: scheme.onPrimary }]}>{String(value)}</Text>
    </Pressable>
  );
}

function SectionLabel({ text }: { text: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <Text style={[textTheme.titleSmall, styles.bold, styles.sectionLabel, { color: scheme.onSurface }]}>
      {text}
    </Text>
  );
}

/**
 * One shortcut of the row. The buttons share the width equally and don't wrap to a second line, so
 * each added action narrows the others; a label is cut after two lines.
 */
export function QuickActionButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: AppIconName;
  onTap: () => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  // A dark theme gets the stronger tint, 18% of the primary colour against 10%.
  const tint = withAlpha(scheme.primary, scheme.brightness === 'dark' ? 0.18 : 0.1);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.action}>
      <View style={[styles.actionIcon, { backgroundColor: tint }]}>
        <AppIcon icon={icon} size={24} color={scheme.primary} />
      </View>
      <Text
        numberOfLines={2}
        style={[textTheme.labelMedium, styles.actionLabel, { color: scheme.onSurface }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The colour of a booking row's status, by its exact lower-cased text. */
function statusColour(
  status: string,
  scheme: ReturnType<typeof useAppTheme>['scheme'],
  custom: AppCustomColors,
) {
  // The text arrives already written for display, so "Confirmed" is lowered to "confirmed" and
  // matches. The whole text must match: "No show" has no case of its own and takes the default
  // colour.
  switch (status.toLowerCase()) {
    case 'confirmed':
      return scheme.primary;
    // Both spellings of the word are accepted.
    case 'cancelled':
    case 'canceled':
      return scheme.error;
    case 'pending':
      return custom.statusColor('PENDING');
    case 'completed':
      return scheme.tertiary;
    default:
      return scheme.onSurfaceVariant;
  }
}

/**
 * Shows one booking in two lines: the court with its status chip, then the customer and the time
 * range. The props are the controller's item as it stands, with the fallbacks for missing names
 * already filled in, so nothing is checked for null here.
 */
export function UpcomingBookingItem({ customerName, courtName, timeRange, status }: DashboardBookingItem) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  // A theme without custom colours falls back to the light set. The colour found is used at full
  // strength for the chip's text and at 12% for its background.
  const colour = statusColour(status, scheme, theme.customColors ?? AppCustomColors.light);
  return (
    <AppCard padding={{ top: 12, right: 14, bottom: 12, left: 14 }} testID="dashboard-booking">
      <View style={styles.bookingRow}>
        <Text
          numberOfLines={1}
          style={[textTheme.titleSmall, styles.bold, styles.grow, { color: scheme.onSurface }]}
        >
          {courtName}
        </Text>
        <View style={[styles.chip, { backgroundColor: withAlpha(colour, 0.12) }]}>
          <Text style={[textTheme.labelSmall, { color: colour }]}>{status}</Text>
        </View>
      </View>
      <Text numberOfLines={1} style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
        {`${customerName} · ${timeRange}`}
      </Text>
    </AppCard>
  );
}

/**
 * Some sizes depend on each other. The badge's minimum width equals its height and its radius is
 * half of that, so one digit sits in a circle and 9+ can widen it to a pill. In a booking row the
 * court's name takes the spare width and is cut to one line, which leaves room for the status
 * chip.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  bold: { fontWeight: '700' },
  hero: { borderRadius: 16, padding: 20, gap: 6 },
  pills: { flexDirection: 'row', gap: 12, marginTop: 10 },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  section: { marginTop: 16 },
  sectionLabel: { marginTop: 20, marginBottom: 10 },
  actions: { flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  actionIcon: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { textAlign: 'center' },
  none: { textAlign: 'center', marginTop: 8 },
  bookings: { gap: 12 },
  bookingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  grow: { flex: 1 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
});
