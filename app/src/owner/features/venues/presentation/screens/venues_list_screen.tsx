/*
 * Shows the owner's venues as a scrolling list of cards and opens the details, edit and create
 * routes from it. The screen builds a controller around the venues repository, loads through it on
 * mount and draws from the state, venues and error text it holds. A pushed route is awaited like a
 * function call, and a result of true makes the screen ask the controller to reload, so no edit is
 * merged into the list here. The screen may be gone once an await ends, so the mounted ref is read
 * before anything more is done.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useNotifier } from '../../../../../core/state/use_notifier';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { elevationStyle } from '../../../../../design_system/components/cards/elevation_style';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon, type IconSource } from '../../../../../design_system/components/icons/app_icon';
import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { pushForResult, type OwnerStack } from '../../../../core/navigation/route_results';
import { AppExtendedActionButton } from '../../../../shared/widgets/app_extended_action_button';
import { ownerImageUrl } from '../../../../shared/widgets/owner_image_url';
import { SafeNetworkImage } from '../../../../shared/widgets/safe_network_image';
import { ScreenStateView } from '../../../../shared/widgets/screen_state_view';
import type { Venue } from '../../models/venue_models';
import { VenuesListController } from '../controllers/venues_list_controller';
import { venuesRepositoryProvider } from '../providers/venue_providers';
import { VerticalShade } from '../widgets/vertical_shade';
import { venueRoutes } from './venue_routes';

/**
 * Only exactly 1 takes the singular: 1 gives "1 court", while 0 gives "0 courts" and 2 gives "2
 * courts".
 */
export function courtsCountLabel(count: number): string {
  return `${count} court${count === 1 ? '' : 's'}`;
}

/** The Venues tab: the owner's venues as cards, and the ways into their details and the venue form. */
export function VenuesListScreen() {
  const navigation = useNavigation<OwnerStack>();
  const repository = useAtomValue(venuesRepositoryProvider);
  // The initializer function runs on the first render only, so later renders keep the same
  // controller. It also means the controller stays with the repository it was given first.
  const [controller] = useState(() => new VenuesListController(repository));
  const state = useNotifier(controller, (list) => list.state);
  const venues = useNotifier(controller, (list) => list.venues);
  const errorMessage = useNotifier(controller, (list) => list.errorMessage);
  const mounted = useMountedRef();
  const snackBar = useSnackBar();
  const { scheme } = useAppTheme();
  // Belongs to the pull spinner alone; which view fills the screen is decided by the controller's
  // state.
  const [refreshing, setRefreshing] = useState(false);

  // The controller keeps its identity between renders, so a plain re-render doesn't load again.
  // Disposal sits in the cleanup to tie the controller's life to the screen's.
  useEffect(() => {
    void controller.loadVenues();
    return () => controller.dispose();
  }, [controller]);

  const openDetails = async (venue: Venue) => {
    // The id and the venue already in hand both go along as parameters. The lines after the await
    // run once the pushed route has handed back its result.
    const changed = await pushForResult<boolean>(navigation, venueRoutes.details, {
      venueId: venue.id,
      venue,
    });
    // Compared with true itself, so a route that hands back false or nothing leaves the list as it
    // is, without a reload.
    if (changed === true && mounted.current) await controller.reloadAfterMutation();
  };
  // The form itself says "Venue updated successfully." when the save completes: once is enough.
  const openEdit = async (venue: Venue) => {
    // isEdit travels as the text 'true', not as a boolean. openCreate pushes the same form route
    // with no parameters at all, which is how the two uses differ.
    const changed = await pushForResult<boolean>(navigation, venueRoutes.form, {
      isEdit: 'true',
      venueId: venue.id,
      venue,
    });
    if (changed === true && mounted.current) await controller.reloadAfterMutation();
  };
  // Creating differs from editing in that the message is shown from here. It waits for the reload
  // to settle, and the second mounted check is needed because that reload is another await during
  // which the screen can go away.
  const openCreate = async () => {
    const changed = await pushForResult<boolean>(navigation, venueRoutes.form, {});
    if (changed !== true || !mounted.current) return;
    await controller.reloadAfterMutation();
    if (mounted.current) snackBar.show('Venue created successfully.');
  };

  // Runs the controller's refresh for the list's pull gesture. The finally block takes the spinner
  // down whether the refresh succeeds or throws, so it can't be left turning.
  const pull = async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  // The error text falls back to a general sentence only when the controller holds null or
  // undefined. The add button stands outside ScreenStateView, so it is drawn in every state, the
  // empty and error ones included.
  return (
    <View style={[styles.fill, { backgroundColor: scheme.surface }]} testID="venues-list">
      <Appbar.Header mode="small" style={{ backgroundColor: scheme.surface }}>
        <Appbar.Content title="My Venues" />
      </Appbar.Header>
      <ScreenStateView
        state={state}
        emptyTitle="No venues yet"
        message={
          state === 'error'
            ? (errorMessage ?? 'Unable to load venues right now.')
            : 'Add your first venue to start receiving bookings.'
        }
        onRefresh={() => controller.loadVenues()}
        pullToRefresh
      >
        <FlatList
          data={venues}
          keyExtractor={(venue) => venue.id}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
          renderItem={({ item }) => (
            <VenueCard
              venue={item}
              onOpen={() => void openDetails(item)}
              onEdit={() => void openEdit(item)}
            />
          )}
        />
      </ScreenStateView>
      <View style={styles.fab}>
        <AppExtendedActionButton
          label="Add Venue"
          icon="plus"
          tooltip="Add a new venue"
          onPress={() => void openCreate()}
          testID="venues_add_fab"
        />
      </View>
    </View>
  );
}

/**
 * Holds no state and reports presses through its two callbacks. The pencil is a pressable inside
 * the card's own pressable; the innermost one takes the touch, so pressing it runs onEdit without
 * onOpen.
 */
function VenueCard({ venue, onOpen, onEdit }: { venue: Venue; onOpen: () => void; onEdit: () => void }) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  // A theme that carries no custom colours uses the light set, so the success colour below can be
  // read without a check.
  const custom = theme.customColors ?? AppCustomColors.light;
  // Shared by the badge on the picture and the first chip, which keeps the two in step.
  const activeLabel = venue.isActive ? 'Active' : 'Inactive';
  // A null or empty imageUrl gives the soccer placeholder. The shadow is added in the light scheme
  // only, while the outline is drawn in both. At most three amenities become chips, so a venue
  // with five shows the first three, and the amenity text serves as the chip's key.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={venue.name}
      onPress={onOpen}
      testID={`venue-card-${venue.id}`}
      style={[
        styles.card,
        { backgroundColor: scheme.surface, borderColor: scheme.outlineVariant },
        scheme.brightness === 'light' ? elevationStyle(2, scheme.shadow) : null,
      ]}
    >
      <View style={[styles.image, { backgroundColor: withAlpha(scheme.onSurface, 0.08) }]}>
        {venue.imageUrl ? (
          <SafeNetworkImage url={ownerImageUrl(venue.imageUrl)} />
        ) : (
          <View style={styles.placeholder} testID="venue-card-placeholder">
            <AppIcon icon="soccer" size={48} color={scheme.onSurfaceVariant} />
          </View>
        )}
        <VerticalShade color="#000000" topOpacity={0.3} bottomOpacity={0} style={styles.shade} />
        <View
          style={[styles.badge, { backgroundColor: venue.isActive ? custom.success : scheme.outline }]}
          pointerEvents="none"
        >
          <Text style={styles.badgeText}>{activeLabel}</Text>
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text numberOfLines={1} style={[textTheme.titleMedium, styles.title, { color: scheme.onSurface }]}>
            {venue.name}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Edit ${venue.name}`}
            hitSlop={10}
            onPress={onEdit}
          >
            <AppIcon icon="pencil-outline" size={18} color={scheme.onSurfaceVariant} />
          </Pressable>
        </View>
        {venue.isVerified ? (
          <View style={styles.row}>
            <AppIcon icon="check-decagram" size={14} color={custom.success} />
            <Text style={[textTheme.labelMedium, { color: custom.success }]}>Verified</Text>
          </View>
        ) : null}
        <View style={styles.row}>
          <AppIcon icon="map-marker-outline" size={14} color={scheme.onSurfaceVariant} />
          <Text
            numberOfLines={1}
            style={[textTheme.bodySmall, styles.flex, { color: scheme.onSurfaceVariant }]}
          >
            {venue.displayAddress}
          </Text>
        </View>
        <View style={styles.chips}>
          <Chip label={activeLabel} />
          <Chip label={courtsCountLabel(venue.courtsCount)} icon="soccer" />
          {venue.amenities.slice(0, 3).map((amenity) => (
            <Chip key={amenity} label={amenity} />
          ))}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The icon is optional. The row's gap applies only between children, so a chip without an icon has
 * no empty space before its text.
 */
function Chip({ label, icon }: { label: string; icon?: IconSource }) {
  const { scheme } = useAppTheme();
  return (
    <View style={[styles.chip, { borderColor: scheme.outlineVariant }]}>
      {icon ? <AppIcon icon={icon} size={11} color={scheme.onSurfaceVariant} /> : null}
      <Text style={[styles.chipText, { color: scheme.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

/**
 * The list's bottom padding of 100 lets the last card scroll clear of the floating button. The
 * card hides overflow so that the picture follows its rounded corners. The shade covers 40% of the
 * 160 high picture, 64 from the top, which is where the white badge text sits.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  list: { padding: 16, paddingBottom: 100 },
  gap: { height: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  card: { borderRadius: 16, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth },
  image: { height: 160, width: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, height: '40%' },
  badge: {
    position: 'absolute',
    top: 12,
    left: 12,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  body: { padding: 16, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: 11 },
});
