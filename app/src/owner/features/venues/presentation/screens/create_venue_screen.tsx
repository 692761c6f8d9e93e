/*
 * Shows the venue form, checks it, saves it, then leads on to the picture step and closes with an
 * answer for the waiting screen. Text lives in controllers, while amenities, city and dialog state
 * live in React state; a request is built from both only at submit. The same texts are compared
 * with the starting values to decide whether leaving needs a confirmation. Closing takes two
 * steps, because the leave guard has to be released before the screen can pop.
 */
import { type NavigationAction, usePreventRemove } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Chip } from 'react-native-paper';

import { venueRanges } from '@zentago/common';

import { useNotifier } from '../../../../../core/state/use_notifier';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { elevationStyle } from '../../../../../design_system/components/cards/elevation_style';
import { AppDialog } from '../../../../../design_system/components/feedback/app_dialog';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppForm, useFormController } from '../../../../../design_system/components/forms/app_form';
import {
  type TextController,
  useControllerText,
  useTextController,
} from '../../../../../design_system/components/forms/text_controller';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import {
  AppInputField,
  type AppInputFieldProps,
} from '../../../../../design_system/components/inputs/app_input_field';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { pushForResult, useRouteResult } from '../../../../core/navigation/route_results';
import type { OwnerRouteArgs } from '../../../../core/navigation/owner_navigator';
import { ownerFailureMessage } from '../../../auth/presentation/widgets/owner_auth_parts';
import { OwnerFormValidators } from '../../models/owner_form_validators';
import { type Venue, VenueAddress, VenueUpsertRequest } from '../../models/venue_models';
import { VenueFormController } from '../controllers/venue_form_controller';
import { venuesRepositoryProvider } from '../providers/venue_providers';
import type { PickedLocation } from './venue_location_picker_screen';
import { venueRoutes } from './venue_routes';

/**
 * Serves both as the menu's options and as the test for whether a picked address names a city;
 * matching is exact, including case.
 */
export const venueCities = ['Kathmandu', 'Lalitpur', 'Bhaktapur'] as const;

/**
 * Kept as text because they seed text fields and are compared with them. buildRequest repeats the
 * same numbers as fallbacks, so change both together.
 */
const refundDefaults = { full: '24', partial: '12', pct: '50' } as const;

/**
 * Whole numbers get one decimal, so 27 becomes '27.0' and 27.7 stays '27.7'. Both the fields and
 * the starting values for the change check use it; if only one did, an untouched edit form would
 * count as changed.
 */
function numberText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Blank text is caught first because Number('') is 0, which would pass for a real coordinate. Text
 * such as 'abc' or 'Infinity' gives null as well.
 */
function parsedDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * Accepts digits with an optional sign, so ' 24 ' gives 24, while '24.5', '12h' and blank text
 * give the fallback. The pattern is needed because parseInt alone would read '12h' as 12. Ranges
 * are left to the field validators.
 */
function parsedWhole(text: string, fallback: number): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : fallback;
}

/**
 * The mode and the venue are passed separately: isEdit picks the titles, the button text and the
 * kind of save, while venue fills the fields and supplies the id. An edit therefore needs both.
 */
export interface CreateVenueScreenProps {
  isEdit: boolean;
  venue: Venue | null;
  /** The route's arguments, which name the screen that waits for the answer. */
  routeArgs?: OwnerRouteArgs;
}

/**
 * One controller per text input. The city is absent because it is chosen from a menu and kept in
 * state.
 */
interface Fields {
  name: TextController;
  description: TextController;
  street: TextController;
  district: TextController;
  latitude: TextController;
  longitude: TextController;
  fullRefund: TextController;
  partialRefund: TextController;
  partialPct: TextController;
  amenity: TextController;
}

/** The one form for a new venue and for an edit, followed by the venue's picture step. */
export function CreateVenueScreen({ isEdit, venue, routeArgs }: CreateVenueScreenProps) {
  const { navigation, pop } = useRouteResult(routeArgs);
  const repository = useAtomValue(venuesRepositoryProvider);
  // The initialiser runs once per mount, so the busy flag and error message survive re-renders. A
  // new controller on each render would lose track of a running save.
  const [controller] = useState(() => new VenueFormController(repository));
  const controllerBusy = useNotifier(controller, (form) => form.isSubmitting);
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const snackBar = useSnackBar();
  // Checked after awaits and before late state changes, since the owner may have left while a save
  // or a picker was open.
  const mounted = useMountedRef();
  const form = useFormController();

  const fields: Fields = {
    name: useTextController(venue?.name ?? ''),
    description: useTextController(venue?.description ?? ''),
    street: useTextController(venue?.address.street ?? ''),
    district: useTextController(venue?.address.district ?? ''),
    latitude: useTextController(venue ? numberText(venue.latitude) : ''),
    longitude: useTextController(venue ? numberText(venue.longitude) : ''),
    fullRefund: useTextController(venue ? String(venue.fullRefundHours) : refundDefaults.full),
    partialRefund: useTextController(venue ? String(venue.partialRefundHours) : refundDefaults.partial),
    partialPct: useTextController(venue ? String(venue.partialRefundPct) : refundDefaults.pct),
    amenity: useTextController(''),
  };
  // Every field's text, so the unsaved-changes check follows each keystroke.
  const texts = {
    name: useControllerText(fields.name),
    description: useControllerText(fields.description),
    street: useControllerText(fields.street),
    district: useControllerText(fields.district),
    latitude: useControllerText(fields.latitude),
    longitude: useControllerText(fields.longitude),
    fullRefund: useControllerText(fields.fullRefund),
    partialRefund: useControllerText(fields.partialRefund),
    partialPct: useControllerText(fields.partialPct),
  };
  // Copied, so that editing the chips works on the form's own array and not on the venue's.
  const [amenities, setAmenities] = useState<string[]>(() => [...(venue?.amenities ?? [])]);
  // An empty city from the venue becomes null, giving the form one value for 'not chosen'. The
  // change check turns null back into '' to match its starting value.
  const [city, setCity] = useState<string | null>(
    venue && venue.address.city !== '' ? venue.address.city : null,
  );
  const [cityMenu, setCityMenu] = useState(false);
  // Starts as the venue being edited, or null for a new one, and takes the saved record after a
  // submit, so the verification banner follows the latest answer.
  const [savedVenue, setSavedVenue] = useState<Venue | null>(venue);
  // Covers the whole submit, including the time spent in the picture step. The controller's own
  // flag drops as soon as the venue is saved.
  const [submitting, setSubmitting] = useState(false);
  const [cityError, setCityError] = useState(false);
  // Back held by the guard, waiting for the owner's word in the discard dialog.
  const [heldBack, setHeldBack] = useState<NavigationAction | null>(null);
  // Set once the form may close: the guard lets go, then the screen pops with the answer.
  const [closing, setClosing] = useState<{ answer: true } | null>(null);
  // Either flag blocks the button and the way out. Using the controller's flag alone would reopen
  // the form while the picture step is still being awaited.
  const busy = controllerBusy || submitting;

  // Disposes of the controller when the screen unmounts, so it does not go on serving a form that
  // is gone.
  useEffect(() => () => controller.dispose(), [controller]);

  // Coordinates and refund settings count as changes too: leaving must not drop them silently.
  const initial = {
    name: venue?.name ?? '',
    description: venue?.description ?? '',
    street: venue?.address.street ?? '',
    city: venue?.address.city ?? '',
    district: venue?.address.district ?? '',
    latitude: venue ? numberText(venue.latitude) : '',
    longitude: venue ? numberText(venue.longitude) : '',
    fullRefund: venue ? String(venue.fullRefundHours) : refundDefaults.full,
    partialRefund: venue ? String(venue.partialRefundHours) : refundDefaults.partial,
    partialPct: venue ? String(venue.partialRefundPct) : refundDefaults.pct,
    amenities: (venue?.amenities ?? []).join('|'),
  };
  // Compares trimmed text, so added spaces at the ends do not count, but '27.70' against '27.7'
  // does. Amenities are compared in order: removing Wifi from Wifi, Parking and adding it again
  // gives 'Parking|Wifi', which is a change. For a new venue the refund defaults are the baseline,
  // so an untouched form can be left freely. Text still waiting in the amenity box is not looked
  // at.
  const hasUnsavedChanges =
    texts.name.trim() !== initial.name.trim() ||
    texts.description.trim() !== initial.description.trim() ||
    texts.street.trim() !== initial.street.trim() ||
    (city ?? '') !== initial.city ||
    texts.district.trim() !== initial.district.trim() ||
    texts.latitude.trim() !== initial.latitude ||
    texts.longitude.trim() !== initial.longitude ||
    texts.fullRefund.trim() !== initial.fullRefund ||
    texts.partialRefund.trim() !== initial.partialRefund ||
    texts.partialPct.trim() !== initial.partialPct ||
    amenities.join('|') !== initial.amenities;

  // Holds back leaving while work is running or edits are unsaved, and lets go once closing is
  // set. The busy case comes first, because a save under way must not be offered the discard
  // dialog. Otherwise the stopped action is stored, and the dialog shows as long as one is held.
  usePreventRemove(closing === null && (busy || hasUnsavedChanges), ({ data }) => {
    if (busy) snackBar.show('Please wait for the current operation to finish.');
    else setHeldBack(data.action);
  });
  // Popping from an effect means it happens after the render in which the guard was released. The
  // fields still differ from their starting values after a save, so a pop straight from submit
  // would be stopped as unsaved changes.
  useEffect(() => {
    if (closing) pop(closing.answer);
  }, [closing, pop]);

  // Sends the very action that the guard stopped, so the owner ends up where that action was
  // heading and not simply one screen back.
  const discard = () => {
    const action = heldBack;
    setHeldBack(null);
    if (action && mounted.current) navigation.dispatch(action);
  };

  // Ignores blank input and leaves the list alone for an exact repeat, though 'wifi' and 'Wifi'
  // count as two. The box is cleared in both the added and the repeated case. Chips use the
  // amenity as their React key, which is why repeats are kept out.
  const addAmenity = () => {
    const text = fields.amenity.text.trim();
    if (text === '') return;
    setAmenities((current) => (current.includes(text) ? current : [...current, text]));
    fields.amenity.clear();
  };
  const removeAmenity = (amenity: string) =>
    setAmenities((current) => {
      // Removes the first match only. When there is none, the same array is returned, so React
      // sees no change.
      const index = current.indexOf(amenity);
      return index < 0 ? current : [...current.slice(0, index), ...current.slice(index + 1)];
    });

  // Opens the map and copies its answer into the form. Fields already filled in are overwritten by
  // what the picker returns.
  const pickLocation = async () => {
    const latitude = parsedDecimal(fields.latitude.text);
    const longitude = parsedDecimal(fields.longitude.text);
    // The map gets a starting point only when both coordinates parse; with one of them blank it
    // opens without any, since half a position is of no use.
    const picked = await pushForResult<PickedLocation>(
      navigation,
      venueRoutes.locationPicker,
      latitude !== null && longitude !== null ? { initial: { latitude, longitude } } : {},
    );
    // Leaving the picker without a choice brings back no location, and the form then stays as it
    // was. The shape is checked at run time because the type argument gives no guarantee about the
    // value.
    if (!picked || typeof picked !== 'object' || !mounted.current) return;
    fields.latitude.text = String(picked.latitude);
    fields.longitude.text = String(picked.longitude);
    // Takes the first part as the street and the second as either city or district. 'Thamel Marg,
    // Kathmandu, Nepal' sets the street to Thamel Marg and the city to Kathmandu, and the third
    // part is ignored. 'Thamel Marg, Kaski' puts Kaski in the district and leaves the city
    // unchanged.
    const parts = picked.address.split(', ');
    fields.street.text = parts[0] ?? '';
    if (parts.length >= 2) {
      const second = parts[1];
      if ((venueCities as readonly string[]).includes(second)) setCity(second);
      else fields.district.text = second;
    }
  };

  // Reads the controllers at the moment of the call, after submit has run the checks. The address
  // is trimmed here because the request body sends it untouched. The fallbacks turn unparsed text
  // into a number, so the body holds no nulls.
  const buildRequest = () =>
    new VenueUpsertRequest({
      name: fields.name.text.trim(),
      description: fields.description.text.trim(),
      address: new VenueAddress(fields.street.text.trim(), city ?? '', fields.district.text.trim()),
      latitude: parsedDecimal(fields.latitude.text) ?? 0,
      longitude: parsedDecimal(fields.longitude.text) ?? 0,
      amenities: [...amenities],
      fullRefundHours: parsedWhole(fields.fullRefund.text, 24),
      partialRefundHours: parsedWhole(fields.partialRefund.text, 12),
      partialRefundPct: parsedWhole(fields.partialPct.text, 50),
    });

  // Validates, saves, opens the picture step and then asks to close, in that order. A failure at
  // any point after validation ends in a message, with the form left open and its text kept.
  const submit = async () => {
    Keyboard.dismiss();
    // The city is menu state and not an input of the form controller, so form.validate() does not
    // cover it and it needs its own check.
    const cityValid = city !== null && city !== '';
    // Runs before either result is acted on, so field errors and the city error appear together on
    // the first try.
    const valid = form.validate();
    setCityError(!cityValid);
    if (!valid || !cityValid) return;
    setSubmitting(true);
    try {
      // The id matters only for an edit; in create mode the controller does not read it.
      const saved = await controller.submit(
        isEdit ? 'edit' : 'create',
        buildRequest(),
        venue?.id ?? savedVenue?.id ?? null,
      );
      setSavedVenue(saved);
      // The picture step must not open over another screen if the owner has gone in the meantime.
      if (!mounted.current) return;
      if (isEdit) snackBar.show('Venue updated successfully.');
      if (saved) {
        // Waits until the picture screen returns, and its answer is not used: the venue is already
        // saved, so the form closes with true whether or not a picture was added.
        await pushForResult(navigation, venueRoutes.images, {
          venueId: saved.id,
          currentCoverUrl: saved.imageUrl ?? '',
        });
        if (mounted.current) setClosing({ answer: true });
      }
    } catch (error) {
      // The controller's message is preferred. It is null when the failure did not come from the
      // save itself, for example while opening the picture step, and the message is then made from
      // the error.
      if (mounted.current) snackBar.show(controller.errorMessage ?? ownerFailureMessage(error), 'error');
    } finally {
      // Also runs after a successful save, once the picture step is over, and lets the form be
      // used again after a failure.
      if (mounted.current) setSubmitting(false);
    }
  };

  // Null for a new venue that has not been saved, so the pending banner stays hidden until a
  // record exists.
  const current = savedVenue ?? venue;
  // The given props are spread last, so a field can override labelAbove. Leaving controller out of
  // the type keeps a caller from passing a second one by that route.
  const field = (controllerOf: TextController, props: Omit<AppInputFieldProps, 'controller'>) => (
    <AppInputField controller={controllerOf} labelAbove {...props} />
  );

  return (
    <View style={[styles.fill, { backgroundColor: scheme.surface }]} testID="venue-form">
      <Appbar.Header mode="small" style={{ backgroundColor: scheme.surface }}>
        <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigation.goBack()} />
        <Appbar.Content title={isEdit ? 'Edit Venue' : 'Create Venue'} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <AppForm controller={form}>
          {current && !current.isVerified ? (
            <View style={[styles.banner, { backgroundColor: scheme.tertiaryContainer }]}>
              <AppIcon icon="check-decagram-outline" size={20} color={scheme.onTertiaryContainer} />
              <Text style={[textTheme.bodyMedium, styles.flex, { color: scheme.onTertiaryContainer }]}>
                Pending Verification: this venue is awaiting admin approval.
              </Text>
            </View>
          ) : null}
          <SectionCard title="Basic Information">
            {field(fields.name, {
              label: 'Venue Name',
              prefixIcon: 'storefront-outline',
              validator: (value) => OwnerFormValidators.requiredText(value, 'Venue name'),
              keyboardAction: 'next',
              autoCapitalize: 'words',
            })}
            <View style={styles.gap12} />
            {field(fields.description, {
              label: 'Description',
              prefixIcon: 'note-text-outline',
              validator: (value) => OwnerFormValidators.requiredText(value, 'Description'),
              keyboardAction: 'newline',
              minLines: 1,
              maxLines: 5,
              autoCapitalize: 'sentences',
            })}
          </SectionCard>
          <SectionCard title="Address & Coordinates">
            <Button mode="contained-tonal" icon="map" onPress={() => void pickLocation()} style={styles.full}>
              Pick Location on Map
            </Button>
            {field(fields.street, {
              label: 'Street',
              prefixIcon: 'map-marker-outline',
              validator: (value) => OwnerFormValidators.requiredText(value, 'Street'),
              keyboardAction: 'next',
              autoCapitalize: 'words',
            })}
            <Text style={[textTheme.labelLarge, { color: scheme.onSurfaceVariant }]}>City</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="City"
              accessibilityState={{ expanded: cityMenu }}
              onPress={() => setCityMenu((open) => !open)}
              style={[styles.dropdown, { borderColor: cityError ? scheme.error : scheme.outline }]}
            >
              <AppIcon icon="city-variant-outline" size={20} color={scheme.onSurfaceVariant} />
              <Text style={[textTheme.bodyLarge, styles.flex, { color: scheme.onSurface }]}>
                {city !== null && (venueCities as readonly string[]).includes(city) ? city : ''}
              </Text>
              <AppIcon icon={cityMenu ? 'menu-up' : 'menu-down'} size={22} color={scheme.onSurfaceVariant} />
            </Pressable>
            {cityMenu ? (
              <View style={[styles.options, { borderColor: scheme.outlineVariant }]} accessibilityRole="menu">
                {venueCities.map((name) => (
                  <Pressable
                    key={name}
                    accessibilityRole="menuitem"
                    accessibilityLabel={name}
                    accessibilityState={{ selected: city === name }}
                    onPress={() => {
                      // Choosing settles three things at once: the value, the red border and
                      // message from an earlier submit, and the open menu.
                      setCity(name);
                      setCityError(false);
                      setCityMenu(false);
                    }}
                    style={[
                      styles.option,
                      city === name ? { backgroundColor: withAlpha(scheme.primary, 0.1) } : null,
                    ]}
                  >
                    <Text style={[textTheme.bodyLarge, { color: scheme.onSurface }]}>{name}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
            {cityError ? (
              <Text style={[textTheme.bodySmall, { color: scheme.error }]}>City is required</Text>
            ) : null}
            {field(fields.district, {
              label: 'District',
              prefixIcon: 'map-outline',
              validator: (value) => OwnerFormValidators.requiredText(value, 'District'),
              keyboardAction: 'next',
              autoCapitalize: 'words',
            })}
            <View style={styles.pair}>
              <View style={styles.flex}>
                {field(fields.latitude, {
                  label: 'Latitude',
                  keyboardType: 'decimal-pad',
                  // The bounds come from the shared package and are not written here, so other
                  // code using venueRanges follows the same limits.
                  validator: (value) =>
                    OwnerFormValidators.doubleInRange(
                      value,
                      'Latitude',
                      venueRanges.latitude.min,
                      venueRanges.latitude.max,
                    ),
                  keyboardAction: 'next',
                })}
              </View>
              <View style={styles.flex}>
                {field(fields.longitude, {
                  label: 'Longitude',
                  keyboardType: 'decimal-pad',
                  // Longitude has its own bounds; the two must not be swapped, since the ranges on
                  // the globe differ: 90 degrees either way for latitude, 180 for longitude.
                  validator: (value) =>
                    OwnerFormValidators.doubleInRange(
                      value,
                      'Longitude',
                      venueRanges.longitude.min,
                      venueRanges.longitude.max,
                    ),
                  keyboardAction: 'next',
                })}
              </View>
            </View>
          </SectionCard>
          <SectionCard title="Amenities" subtitle="Type an amenity and tap Add to include it.">
            <View style={styles.pair}>
              <View style={styles.flex}>
                {field(fields.amenity, {
                  label: 'Amenity',
                  hint: 'e.g swimming pool',
                  prefixIcon: 'magnify',
                  keyboardAction: 'done',
                })}
              </View>
              <Button
                mode="outlined"
                onPress={addAmenity}
                style={styles.add}
                contentStyle={styles.addContent}
              >
                Add
              </Button>
            </View>
            {amenities.length > 0 ? (
              <View style={styles.chips}>
                {amenities.map((amenity) => (
                  <Chip
                    key={amenity}
                    onClose={() => removeAmenity(amenity)}
                    closeIconAccessibilityLabel={`Remove ${amenity}`}
                  >
                    {amenity}
                  </Chip>
                ))}
              </View>
            ) : null}
          </SectionCard>
          <SectionCard title="Refund Settings">
            <View style={styles.pair}>
              <View style={styles.flex}>
                {field(fields.fullRefund, {
                  label: 'Full refund hours',
                  hint: '24',
                  keyboardType: 'number-pad',
                  // The limits are in hours: 0 to 168 spans seven days. The value is the cut-off
                  // before the booked start.
                  validator: (value) => OwnerFormValidators.intInRange(value, 'Full refund hours', 0, 168),
                  keyboardAction: 'next',
                })}
              </View>
              <View style={styles.flex}>
                {field(fields.partialRefund, {
                  label: 'Partial refund hours',
                  hint: '12',
                  keyboardType: 'number-pad',
                  // At most 72 hours, which is three days. The check looks at this field's own
                  // text only.
                  validator: (value) => OwnerFormValidators.intInRange(value, 'Partial refund hours', 0, 72),
                  keyboardAction: 'next',
                })}
              </View>
            </View>
            {field(fields.partialPct, {
              label: 'Partial refund percentage',
              labelAbove: true,
              hint: '50',
              keyboardType: 'number-pad',
              // A percentage between 0 and 100; the value goes to the server as a whole number, so
              // 50 means half and not 0.5.
              validator: (value) =>
                OwnerFormValidators.intInRange(value, 'Partial refund percentage', 0, 100),
              keyboardAction: 'done',
            })}
          </SectionCard>
        </AppForm>
      </ScrollView>
      <View style={[styles.footer, { borderTopColor: scheme.outlineVariant }]}>
        <Button mode="contained" disabled={busy} onPress={() => void submit()} style={styles.full}>
          {busy ? (
            <ActivityIndicator size={20} color={scheme.onPrimary} />
          ) : isEdit ? (
            'Update Venue'
          ) : (
            'Save & Upload Image'
          )}
        </Button>
      </View>
      <AppDialog
        visible={heldBack !== null}
        onDismiss={() => setHeldBack(null)}
        title="Discard changes?"
        content="You have unsaved changes. Discard them?"
        actions={[
          { label: 'Cancel', onPress: () => setHeldBack(null) },
          { label: 'Discard', onPress: discard, destructive: true },
        ]}
      />
    </View>
  );
}

/**
 * Frames one group of fields under a title. The shadow is added only in the light theme; in the
 * others the hairline border alone marks the edge. An empty subtitle is left out like a missing
 * one, so it takes no space.
 */
function SectionCard({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: scheme.surface, borderColor: scheme.outlineVariant },
        scheme.brightness === 'light' ? elevationStyle(2, scheme.shadow) : null,
      ]}
    >
      <Text style={[textTheme.titleMedium, styles.bold, { color: scheme.onSurface }]}>{title}</Text>
      {subtitle ? (
        <Text style={[textTheme.bodySmall, styles.subtitle, { color: scheme.onSurfaceVariant }]}>
          {subtitle}
        </Text>
      ) : null}
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/**
 * Spacing between fields comes from the gap of 12 in content, not from margins on the fields. The
 * zero-height gap12 view still counts as a child there, so it brings a gap on either side: name
 * and description stand 24 apart instead of 12. The options list clips its overflow so that a
 * highlighted row follows the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  full: { alignSelf: 'stretch' },
  scroll: { padding: 16, gap: 16, paddingBottom: 32 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    marginBottom: 16,
  },
  card: { borderRadius: 16, padding: 16, marginBottom: 16, borderWidth: StyleSheet.hairlineWidth },
  bold: { fontWeight: '700' },
  subtitle: { marginTop: 4 },
  content: { marginTop: 16, gap: 12 },
  gap12: { height: 0 },
  pair: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    height: 52,
  },
  options: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
  add: { justifyContent: 'center' },
  addContent: { height: 50 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  footer: { padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
});
