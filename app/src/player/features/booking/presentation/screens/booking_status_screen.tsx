/*
 * Runs the deposit payment of a held booking and draws one of two views: working, or failed with
 * ways out. The screen builds a single BookingStatusController from the route's params, starts it
 * on mount and disposes it on unmount. State flows back through useNotifier, so the views follow
 * the controller's processing, error, errorTitle and canPayAgain. In the other direction the
 * controller is given a small view object through which it shows messages and moves to the
 * confirmation route. PulsingDots and ProgressRing only decorate the working view, and each stops
 * its own animation when it unmounts.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { SecondaryButton } from '../../../../../design_system/components/buttons/secondary_button';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { useMediaInfo } from '../../../../../design_system/core/theme/media_info';
import { useNotifier } from '../../../../../core/state/use_notifier';
import { appLinks } from '../../../../../platform/app_links/app_links';
import { appLifecycleProvider } from '../../../../../core/services/app_lifecycle';
import { isJsonMap, readText } from '../../../../../core/utils/json_readers';
import { BookingStatusController } from '../controllers/booking_status_controller';
import { confirmedBookingsProvider, paymentActionControllerProvider } from '../providers/payment_providers';

/** Three dots that pulse one after the other under the working view. */
function PulsingDots({ color }: { color: string }) {
  // The ref keeps the same three animated values across renders; fresh values on a re-render would
  // detach the dots from the loops already running.
  const values = useRef([0, 1, 2].map(() => new Animated.Value(0))).current;
  useEffect(() => {
    const loops: Animated.CompositeAnimation[] = [];
    const timers = values.map((value, i) =>
      setTimeout(() => {
        // One cycle is 600 ms up and 600 ms down. The dots start at 0, 200 and 400 ms and share
        // the 1200 ms cycle, so they stay a sixth of a cycle apart.
        const loop = Animated.loop(
          Animated.sequence([
            Animated.timing(value, {
              toValue: 1,
              duration: 600,
              easing: Easing.inOut(Easing.sin),
              useNativeDriver: false,
            }),
            Animated.timing(value, {
              toValue: 0,
              duration: 600,
              easing: Easing.inOut(Easing.sin),
              useNativeDriver: false,
            }),
          ]),
        );
        // A loop is listed only once its timer has fired, so at cleanup this array holds just the
        // loops that really started.
        loops.push(loop);
        loop.start();
      }, i * 200),
    );
    // Both steps are needed. If the view goes away after 300 ms, two dots are already looping and
    // must be stopped, while the third is still a waiting timer that would otherwise start a loop
    // after unmount.
    return () => {
      timers.forEach(clearTimeout);
      loops.forEach((loop) => loop.stop());
    };
  }, [values]);
  // Opacity runs from 0.3 to 1, so a dot never vanishes; halfway, at 0.5, it is 0.65.
  return (
    <View style={styles.dots}>
      {values.map((value, i) => (
        <Animated.View
          key={i}
          style={[
            styles.dot,
            {
              backgroundColor: color,
              opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }),
            },
          ]}
        />
      ))}
    </View>
  );
}

/** The ring turning around the check mark while the payment is under way. */
function ProgressRing({ color, fill }: { color: string; fill: string }) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Linear easing keeps the speed even, and 0 and 360 degrees look the same, so the jump back to
    // 0 at the end of each 1200 ms turn can't be seen.
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Only the top and right borders get a colour, which leaves a gap that makes the turning
  // visible. The icon is a sibling of the rotating view, not its child, so the check mark stays
  // upright.
  return (
    <View style={[styles.ring, { backgroundColor: fill }]}>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          styles.arc,
          { borderTopColor: color, borderRightColor: color, transform: [{ rotate }] },
        ]}
      />
      <AppIcon icon="check-circle-outline" size={48} color={color} />
    </View>
  );
}

/**
 * The booking status screen (/booking-status): pays the held booking's deposit with eSewa and opens
 * the confirmation once the server says the booking is paid. The payment starts as it opens; a
 * payment that did not go through offers "Try again" (a new attempt within the hold) and the way
 * back to the venue.
 */
export function BookingStatusScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const payments = useAtomValue(paymentActionControllerProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const confirmed = useAtomValue(confirmedBookingsProvider);
  const theme = useAppTheme();
  const { scheme } = theme;
  const custom = useCustomColors();
  const media = useMediaInfo();
  // Read once, on the first render: later changes of the route's params don't reach the
  // controller. Params that are not a JSON map become null.
  const [args] = useState(() => (isJsonMap(route.params) ? route.params : null));
  // The lazy initialiser makes one controller per mount. It keeps the services, snack bar and
  // navigation of the first render, so a later change of those values is not picked up.
  const [controller] = useState(() => {
    return new BookingStatusController(args, {
      payments,
      appLinks,
      lifecycle,
      confirmed,
      view: {
        showSnackBar: (message) => snackBar.show(message),
        // Push leaves this screen in the stack below the confirmation; replace takes it out, so
        // going back from there doesn't land here.
        pushConfirmation: (args) => navigation.dispatch(StackActions.push('/booking-confirm', args)),
        replaceWithConfirmation: (args) =>
          navigation.dispatch(StackActions.replace('/booking-confirm', args)),
      },
    });
  });
  const processing = useNotifier(controller, (c) => c.processing);
  const error = useNotifier(controller, (c) => c.error);
  const errorTitle = useNotifier(controller, (c) => c.errorTitle);
  const canPayAgain = useNotifier(controller, (c) => c.canPayAgain);
  const venue = isJsonMap(args?.venue) ? args.venue : null;
  // An empty id, from a missing venue or a blank value, hides the "Back to venue" button.
  const venueId = venue ? readText(venue.id, '').trim() : '';

  // The controller keeps its identity between renders, so a re-render doesn't run this again and
  // start a second payment. The promise is not awaited; results arrive through the notifier.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  // With nothing below to return to, the stack is rebuilt with home as its only route, so the
  // player is not stuck here.
  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: '/home' }] });
  };

  /** Back to the venue's page below, or in place of this screen when it is not in the stack. */
  const backToVenue = () => {
    const routes = navigation.getState()?.routes ?? [];
    // popTo returns to the venue page already in the stack rather than adding a second copy, and
    // drops the screens above it.
    if (routes.some((below) => below.name === '/venue-detail')) {
      navigation.dispatch(StackActions.popTo('/venue-detail'));
    } else {
      // The button calling this shows only with a venue id, so venue is set by then; the empty map
      // satisfies the nullable type.
      navigation.dispatch(StackActions.replace('/venue-detail', venue ?? {}));
    }
  };

  // The primary button has two actions under one label: it starts a new attempt while canPayAgain
  // holds, and otherwise leaves the screen. The error text falls back to a fixed sentence when the
  // controller gives none, and moves closer to the title when there is one.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="booking-status">
      {processing ? (
        <View style={styles.centre}>
          <ProgressRing
            color={custom.success}
            fill={theme.components.card.backgroundColor ?? scheme.surface}
          />
          <Text style={[AppTypography.heading(media, scheme), styles.gapLarge, styles.text]}>
            Finalizing your booking...
          </Text>
          <Text style={[AppTypography.caption(media, scheme), styles.gapSmall, styles.text]}>
            Just a moment while we process your request.
          </Text>
          <PulsingDots color={custom.success} />
        </View>
      ) : (
        <View style={styles.centre} accessibilityRole="alert">
          <View style={styles.failure}>
            <AppIcon icon="alert-circle-outline" size={48} color={custom.danger} />
            {errorTitle ? (
              <Text style={[AppTypography.heading(media, scheme), styles.text, { marginTop: 20 }]}>
                {errorTitle}
              </Text>
            ) : null}
            <Text
              style={[AppTypography.body(media, scheme), styles.text, { marginTop: errorTitle ? 8 : 20 }]}
            >
              {error ?? 'Unable to create booking.'}
            </Text>
            <PrimaryButton
              label="Try again"
              onPress={canPayAgain ? () => void controller.payAgain() : leave}
              style={{ marginTop: 24 }}
            />
            {venueId !== '' ? (
              <SecondaryButton label="Back to venue" onPress={backToVenue} style={{ marginTop: 12 }} />
            ) : null}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The arc fills the ring by absoluteFill, so its radius of 60 must stay equal to the ring's, half
 * of 120, for the border to follow the circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
  failure: { alignItems: 'center', width: '100%', maxWidth: 480 },
  gapLarge: { marginTop: 32 },
  gapSmall: { marginTop: 8 },
  ring: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  arc: { borderRadius: 60, borderWidth: 3, borderColor: 'transparent' },
  dots: { flexDirection: 'row', marginTop: 40 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 8 },
});
