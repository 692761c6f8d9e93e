/*
 * Runs the booking wizard as a nested native stack inside one outer screen. A single
 * BookCourtController is built per mount, reaches the step widgets through BookCourtFlowScope, and
 * acts on the UI through a host object: it pushes and pops steps on the nested navigator, replaces
 * the whole wizard on the outer one, shows snack bars and asks for confirmation in a dialog. Step
 * pages write their navigation object into a shared ref, so the host can move between steps only
 * after a page has rendered and its effect has run. Unmounting the screen disposes the controller.
 */
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useStore } from 'jotai';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { PlayerAppBar } from '../../../../shared/widgets/player_app_bar';
import { afterNextFrame } from '../../../../../core/utils/frames';
import type { OwnProfileController } from '../../../profile/presentation/controllers/own_profile_controller';
import { ownProfileControllerProvider } from '../../../profile/presentation/providers/profile_providers';
import { playerVenuesServiceProvider } from '../../../venues/presentation/providers/venue_providers';
import {
  BookCourtController,
  bookCourtSteps,
  replaceHoldTitle,
  type BookCourtHost,
  type BookCourtStepRoute,
} from '../controllers/book_court_controller';
import { BookCourtFlowScope, useBookCourtFlow } from './book_court_flow_scope';
import { bookingClockProvider, bookingRepositoryProvider } from '../providers/booking_providers';
import { BookingDetailsStep } from '../widgets/booking_details_step';
import { DateTimeStep } from '../widgets/date_time_step';
import { ReviewStep } from '../widgets/review_step';
import { SelectCourtStep } from '../widgets/select_court_step';

/**
 * Looked up by a step's index in bookCourtSteps, so both lists must keep the same order.
 */
const stepTitles = ['Select Court', 'Date & Time', 'Booking Details', 'Review'] as const;

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount all its pages.
 */
const Steps = createNativeStackNavigator();

/**
 * A step's own navigation object belongs to the nested stack, so leaving the wizard needs the
 * outer goBack, which BookCourtScreen supplies here. The default does nothing.
 */
const LeaveWizardContext = createContext<() => void>(() => {});
const NestedNavigationContext = createContext<{ current: NavigationProp<ParamListBase> | null }>({
  current: null,
});

/** The profile's name, or none while it loads; a failed load with no earlier profile fails. */
function ownProfileName(controller: OwnProfileController): string | null {
  // Loaded data without a profile also gives null, so the caller cannot tell "no profile" from
  // "still loading" by the result.
  const state = controller.state;
  if (state.status === 'data') return state.value?.name ?? null;
  if (state.status === 'loading') return null;
  // After a failed load the name of a profile fetched earlier still serves; without one the load's
  // error is thrown to the caller.
  const last = controller.profile;
  if (last) return last.name;
  throw state.error;
}

/** One step's page: its bar, its content and, on the first three, Continue. */
function BookCourtStepPage({
  route,
  navigation,
}: {
  route: { name: string };
  navigation: NavigationProp<ParamListBase>;
}) {
  const flow = useBookCourtFlow();
  const leave = useContext(LeaveWizardContext);
  const nested = useContext(NestedNavigationContext);
  // The screens are registered from bookCourtSteps, so the route name is found there and the index
  // is 0 to 3. Titles, content, back behaviour and the Continue button all hang on this number.
  const step = bookCourtSteps.indexOf(route.name as BookCourtStepRoute);
  const { scheme } = useAppTheme();
  const [refreshing, setRefreshing] = useState(false);

  // There is no dependency list, so this runs after every render and the ref holds the navigation
  // object of the page that rendered last.
  useEffect(() => {
    nested.current = navigation;
  });
  // A later step shown with nothing chosen is a page the browser's history brought back after the
  // wizard had gone: the wizard starts over instead of offering a step that cannot go on.
  const stale = step >= 2 && flow.selectedSlots.length === 0;
  // The reset happens in an effect because navigation state must not change while rendering. Steps
  // 0 and 1 are never stale, as slots are still to be chosen there; step 2 or 3 with no slots is
  // replaced by a stack holding just the initial route.
  useEffect(() => {
    if (stale) navigation.reset({ index: 0, routes: [{ name: flow.initialRoute }] });
  }, [stale, navigation, flow]);
  // Called during the date page's render, before DateTimeStep renders, and again on each later
  // render, so it has to bear being repeated.
  if (step === 1) flow.ensureTodaySelectedForDateStep();

  const content =
    step === 0 ? (
      <SelectCourtStep />
    ) : step === 1 ? (
      <DateTimeStep />
    ) : step === 2 ? (
      <BookingDetailsStep />
    ) : (
      <ReviewStep />
    );
  // When this is false the button gets no onPress at all, which keeps a second tap from starting
  // another advance while one is busy or submitting.
  const canContinue = flow.canAdvanceForStep(step) && !flow.submitting && !flow.busy;
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID={`book-court-step-${step}`}>
      <PlayerAppBar title={stepTitles[step] ?? ''} onBack={step <= 1 ? leave : () => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={styles.body}
        alwaysBounceVertical={step === 1}
        bounces={step === 1}
        overScrollMode={step === 1 ? 'always' : 'never'}
        refreshControl={
          step === 1 ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => {
                setRefreshing(true);
                // The spinner is cleared in finally, so a failed refresh does not leave it
                // turning.
                void flow.refreshDateTimeStep().finally(() => setRefreshing(false));
              }}
            />
          ) : undefined
        }
      >
        {content}
        {step <= 2 ? (
          <PrimaryButton
            label={flow.busy ? 'Preparing review...' : 'Continue'}
            loading={flow.busy}
            onPress={canContinue ? () => void flow.continueFromStep(step) : undefined}
            style={styles.continue}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The booking wizard (/book-court): court, date and slots, booking details and review, each a page of
 * a navigator of its own; Pay holds the slots and replaces the wizard with the booking status screen.
 */
export function BookCourtScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const store = useStore();
  const snackBar = useSnackBar();
  const nestedNavigation = useRef<NavigationProp<ParamListBase> | null>(null);
  // Not null exactly while the replace dialog is open; answer is the resolver of the promise the
  // controller is waiting on.
  const [replaceHold, setReplaceHold] = useState<{
    message: string;
    answer: (replace: boolean) => void;
  } | null>(null);
  // The host is read when the wizard acts, so it always reaches the current navigators.
  const outer = useRef({ navigation, snackBar });
  // Reassigned on each render because the controller below is built once and its host would
  // otherwise keep the first render's navigation and snack bar.
  outer.current = { navigation, snackBar };
  // The initialiser runs once per mount, so route.params are read only then and later parameter
  // changes do not reach the controller.
  const [controller] = useState(() => {
    const profiles = store.get(ownProfileControllerProvider);
    const venues = store.get(playerVenuesServiceProvider);
    const flow = new BookCourtController(route.params, {
      availability: (request) => venues.getVenueAvailability(request),
      bookings: store.get(bookingRepositoryProvider),
      // Passed as a function, so the name is looked up when the controller asks for it and not at
      // construction, when the profile may still be loading.
      ownProfileName: () => ownProfileName(profiles),
      now: store.get(bookingClockProvider),
    });
    const host: BookCourtHost = {
      // Returns false when no step page has registered its navigation yet, so the caller can tell
      // that nothing was pushed.
      pushStep: (name) => {
        const nested = nestedNavigation.current;
        if (!nested) return false;
        nested.dispatch(StackActions.push(name));
        return true;
      },
      // Counts the pages above the topmost one with this name and pops that many. With four pages
      // open and the target at index 1, above is 4 - 1 - 1 = 2. A name that is not in the stack,
      // or already on top, gives 0 and nothing is dispatched.
      popStepsTo: (name) => {
        const nested = nestedNavigation.current;
        if (!nested) return;
        const routes = nested.getState()?.routes ?? [];
        const index = routes.map((page) => page.name).lastIndexOf(name);
        const above = index >= 0 ? routes.length - 1 - index : 0;
        if (above > 0) nested.dispatch(StackActions.pop(above));
      },
      // Goes to the outer navigator and replaces the wizard's entry, so going back from the new
      // screen does not return to the steps.
      replaceWizard: (name, args) => outer.current.navigation.dispatch(StackActions.replace(name, args)),
      showSnackBar: (text) => outer.current.snackBar.show(text),
      afterFrame: (callback) => {
        afterNextFrame(callback);
      },
      // The promise stays pending until answerReplaceHold settles it with the button pressed.
      confirmReplaceHold: (message) =>
        new Promise<boolean>((resolve) => setReplaceHold({ message, answer: resolve })),
    };
    // The host is attached before the controller is handed to any step, so no step can act on a
    // controller without one.
    flow.attach(host);
    return flow;
  });
  const [initialRoute] = useState(() => controller.initialRoute);
  // Dismissing the dialog counts as "Keep it". The promise is answered first, then the state is
  // cleared to close the dialog.
  const answerReplaceHold = (replace: boolean) => {
    replaceHold?.answer(replace);
    setReplaceHold(null);
  };

  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <BookCourtFlowScope controller={controller}>
      <LeaveWizardContext.Provider value={() => navigation.goBack()}>
        <NestedNavigationContext.Provider value={nestedNavigation}>
          <Steps.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
            {bookCourtSteps.map((name) => (
              <Steps.Screen key={name} name={name} component={BookCourtStepPage} />
            ))}
          </Steps.Navigator>
        </NestedNavigationContext.Provider>
      </LeaveWizardContext.Provider>
      <AppDialog
        visible={replaceHold !== null}
        title={replaceHoldTitle}
        content={replaceHold?.message ?? ''}
        onDismiss={() => answerReplaceHold(false)}
        actions={[
          { label: 'Keep it', onPress: () => answerReplaceHold(false) },
          { label: 'Replace', onPress: () => answerReplaceHold(true), destructive: true },
        ]}
      />
    </BookCourtFlowScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 16, flexGrow: 1 },
  continue: { marginTop: 8 },
});
