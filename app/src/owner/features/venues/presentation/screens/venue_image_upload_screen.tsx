/*
 * Lets an owner add pictures to a venue that already has an id, by laying out a cover picker and a
 * gallery uploader in one scrolling page. Both widgets receive the venue id, and the gallery also
 * gets the shared image limit. Neither is given a callback here, so the screen holds no picture
 * state of its own. Its one answer to the screen that opened it is the true it pops, and Close and
 * Done share that way out.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { maxGalleryImages } from '@zentago/common';

import { haptics } from '../../../../../core/utils/haptics';
import { elevationStyle } from '../../../../../design_system/components/cards/elevation_style';
import { AppIcon, type IconSource } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import type { OwnerRouteArgs } from '../../../../core/navigation/owner_navigator';
import { useRouteResult } from '../../../../core/navigation/route_results';
import { VenueCoverImagePicker, VenueGalleryUploader } from '../widgets/venue_image_uploaders';

/** The step after a venue is saved: its cover and gallery, then "Done". */
export function VenueImageUploadScreen({
  venueId,
  currentCoverUrl,
  routeArgs,
}: {
  venueId: string;
  /**
   * Null stands for a venue without a cover. It goes to the picker unchanged, so a caller holding
   * a blank string turns it into null first, as the images route does.
   */
  currentCoverUrl: string | null;
  routeArgs?: OwnerRouteArgs;
}) {
  const { pop } = useRouteResult(routeArgs);
  const { scheme } = useAppTheme();
  // Kept in a ref so that every render uses the same animated value; a fresh one would put the
  // content back at opacity 0.
  const entry = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // One value drives both the fade and the slide: at 0 the content is invisible and 24 lower, at
    // 0.5 it is half opaque and 12 lower, at 1 it is at rest.
    Animated.timing(entry, {
      toValue: 1,
      duration: 300,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [entry]);

  // Neither exit checks whether a picture was added, so the opener learns only that this step has
  // ended.
  const finish = () => {
    haptics.medium();
    pop(true);
  };

  return (
    <View style={[styles.fill, { backgroundColor: scheme.surface }]} testID="venue-images">
      <Appbar.Header mode="small" style={{ backgroundColor: scheme.surface }} elevated={false}>
        <Appbar.Action icon="close" accessibilityLabel="Close" onPress={finish} />
      </Appbar.Header>
      <Animated.View
        style={[
          styles.fill,
          {
            opacity: entry,
            transform: [{ translateY: entry.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) }],
          },
        ]}
      >
        <ScrollView contentContainerStyle={styles.body}>
          <SectionLabel
            icon="image-outline"
            title="Cover Image"
            text="The main photo shown in venue listings"
          />
          <View style={styles.cover}>
            <VenueCoverImagePicker venueId={venueId} currentImageUrl={currentCoverUrl} />
          </View>
          <SectionLabel icon="image-multiple-outline" title="Gallery" text="Upload venue photos" />
          <View
            style={[
              styles.card,
              {
                backgroundColor: withAlpha(scheme.onSurface, 0.03),
                borderColor: withAlpha(scheme.outlineVariant, 0.5),
              },
              elevationStyle(2, scheme.shadow),
            ]}
          >
            <VenueGalleryUploader venueId={venueId} maxImages={maxGalleryImages} />
          </View>
          <Button
            mode="contained"
            onPress={finish}
            style={styles.done}
            contentStyle={styles.doneContent}
            labelStyle={styles.doneLabel}
          >
            Done
          </Button>
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * The text column takes the width left by the 40-wide icon box and the gap of 12, so a long text
 * wraps beside the icon.
 */
function SectionLabel({ icon, title, text }: { icon: IconSource; title: string; text: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.label}>
      <View style={[styles.labelIcon, { backgroundColor: withAlpha(scheme.primary, 0.1) }]}>
        <AppIcon icon={icon} size={20} color={scheme.primary} />
      </View>
      <View style={styles.fill}>
        <Text style={[textTheme.titleSmall, styles.bold, { color: scheme.onSurface }]}>{title}</Text>
        <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The fill style serves the page, the animated layer and the label's text column, so a change to
 * it shows in all three places.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 32, paddingBottom: 40 },
  bold: { fontWeight: '700' },
  label: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  labelIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cover: { marginTop: 32, marginBottom: 40, paddingVertical: 8 },
  card: { marginTop: 32, borderRadius: 16, borderWidth: 1, padding: 32 },
  done: { marginTop: 40, borderRadius: 14 },
  doneContent: { height: 54 },
  doneLabel: { fontSize: 15, fontWeight: '700' },
});
