/*
 * Draws the courts held by the booking flow as a column of cards and lets the player pick one. The
 * flow scope owns both the court list and the selected index; the component keeps no state of its
 * own, so a tap calls back into the flow and the highlight follows from the flow's next value.
 * Court maps may spell fields in camelCase or snake_case, so type and price are read under both
 * names before display.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { courtSubtitle } from '../../../venues/presentation/widgets/venue_detail_parts';
import { useBookCourtFlow } from '../screens/book_court_flow_scope';
import { textOnly } from '../../../../../core/utils/json_readers';

/** The court list of the first step; a tap chooses the court. */
export function SelectCourtStep() {
  const flow = useBookCourtFlow();
  const { scheme, textTheme } = useAppTheme();
  if (flow.courts.length === 0) {
    return (
      <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
        No courts available for this venue.
      </Text>
    );
  }
  return (
    <View style={styles.list}>
      {flow.courts.map((court, index) => {
        // The choice is kept as a position in flow.courts, not as a court id, so this map must run
        // over the same list in the same order; filtering or sorting here would highlight and
        // select the wrong court.
        const selected = flow.selectedCourt === index;
        const name = court.name === undefined || court.name === null ? 'Court' : String(court.name);
        // The merged type overrides the one from the spread. `||` rather than `??` lets an empty
        // `type` fall through to `court_type`.
        const detail = courtSubtitle({
          ...court,
          type: textOnly(court.type) || textOnly(court.court_type),
        });
        // Zero is kept and shown as "Rs. 0"; just a missing or null price hides the price column.
        const price = court.pricePerHour ?? court.price_per_hour;
        return (
          <Pressable
            key={`${textOnly(court.id)}-${index}`}
            accessibilityRole="button"
            accessibilityLabel={name}
            accessibilityState={{ selected }}
            onPress={() => flow.selectCourt(index)}
            style={[
              styles.card,
              {
                borderColor: selected ? scheme.primary : scheme.outlineVariant,
                backgroundColor: selected ? withAlpha(scheme.primary, 0.08) : scheme.surface,
              },
            ]}
          >
            <AppIcon icon="soccer" size={28} color={selected ? scheme.primary : scheme.onSurfaceVariant} />
            <View style={styles.text}>
              <Text
                style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}
              >
                {name}
              </Text>
              {detail !== '' ? (
                <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{detail}</Text>
              ) : null}
            </View>
            {price !== undefined && price !== null ? (
              <View style={styles.price}>
                <Text
                  style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.primary }]}
                >
                  {`Rs. ${String(price)}`}
                </Text>
                <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>per hour</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1.5,
  },
  text: { flex: 1, gap: 2 },
  price: { alignItems: 'flex-end' },
});
