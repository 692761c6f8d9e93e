/*
 * Draws a fixed page: a back arrow, an illustration and a short text that scroll, with one button
 * below them. It keeps no state and does no navigation itself; its two presses go straight to the
 * callbacks passed in. Colours are read from the theme at render and laid over the fixed sizes in
 * the style sheet.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useColorScheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';

/**
 * In UploadDocumentsRoute, continuing pushes the form on top of this page, so the page stays
 * beneath it in the stack; that is why submitting the form pops two routes and not one.
 */
export interface KycIntroScreenProps {
  /** "Verify & Continue": opens the document upload. */
  onContinue: () => void;
  /**
   * Called by the arrow at the top of the scrolling part, so the arrow moves away with the text.
   */
  onBack: () => void;
}

/** An identity card on a circle, with a shield and a verified badge beside it. */
function KycHeroIllustration() {
  // The style sheet is built once when the module loads, so anything that follows the theme has to
  // be read here, on each render.
  const scheme = useColorScheme();
  // The picture is decoration, so screen readers skip it: the first property does this on iOS and
  // the second on Android, and both are needed. The two badges come after the circle and are
  // placed absolutely, so they are drawn over it.
  return (
    <View style={styles.hero} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={[styles.circle, { backgroundColor: withAlpha(scheme.primary, 0.1) }]}>
        <View style={[styles.card, { backgroundColor: scheme.surface, borderColor: scheme.outlineVariant }]}>
          <View style={[styles.band, { backgroundColor: scheme.primary }]} />
          <View style={styles.cardBody}>
            <View style={[styles.avatar, { backgroundColor: withAlpha(scheme.primary, 0.16) }]}>
              <AppIcon icon="account" size={28} color={scheme.primary} />
            </View>
            <View style={styles.lines}>
              <View style={[styles.line, { backgroundColor: scheme.outlineVariant }]} />
              <View style={[styles.line, styles.shortLine, { backgroundColor: scheme.outlineVariant }]} />
            </View>
          </View>
        </View>
      </View>
      <View style={[styles.badge, styles.shield, { backgroundColor: scheme.primaryContainer }]}>
        <AppIcon icon="shield-check" size={20} color={scheme.primary} />
      </View>
      <View style={[styles.badge, styles.verified, { backgroundColor: scheme.primaryContainer }]}>
        <AppIcon icon="account-check" size={20} color={scheme.primary} />
      </View>
    </View>
  );
}

/** Shown by "/upload-documents" before the owner has handed in any document: what KYC asks for. */
export function KycIntroScreen({ onContinue, onBack }: KycIntroScreenProps) {
  const scheme = useColorScheme();
  // The footer stands outside the ScrollView, so the button stays in view however long the text
  // grows on a small screen.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="kyc-intro">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <IconButton icon="arrow-left" accessibilityLabel="Back" onPress={onBack} style={styles.back} />
          <KycHeroIllustration />
          <Text
            variant="headlineSmall"
            style={[styles.centred, { color: scheme.onSurface, fontWeight: '700' }]}
          >
            Complete Your KYC
          </Text>
          <Text variant="bodyMedium" style={[styles.centred, { color: scheme.onSurfaceVariant }]}>
            To keep your account secure and fully functional, we need to verify your identity.
          </Text>
          <Text variant="titleSmall" style={{ color: scheme.onSurface, fontWeight: '700', marginTop: 16 }}>
            Steps to complete KYC
          </Text>
          <Text variant="bodyMedium" style={{ color: scheme.onSurfaceVariant }}>
            {'- Upload a Business Registration, Citizenship, and PAN'}
          </Text>
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Button
          mode="contained"
          onPress={onContinue}
          contentStyle={styles.buttonContent}
          style={styles.column}
        >
          {'Verify & Continue'}
        </Button>
      </View>
    </View>
  );
}

/**
 * Round shapes need a radius of half their side, so change both together: 190 and 95, 44 and 22,
 * 38 and 19. The card clips its content, or the coloured band would stick out at the rounded
 * corners. Badge offsets are shares of the column: at 328 wide, 28% puts the shield about 92 from
 * the right edge, over the circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 420, gap: 8 },
  back: { alignSelf: 'flex-start', margin: 0 },
  centred: { textAlign: 'center' },
  hero: { height: 220, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 190, height: 190, borderRadius: 95, alignItems: 'center', justifyContent: 'center' },
  card: { width: 150, height: 96, borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  band: { height: 20 },
  cardBody: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 10, gap: 10 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, gap: 8 },
  line: { height: 8, borderRadius: 4 },
  shortLine: { width: '60%' },
  badge: {
    position: 'absolute',
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shield: { top: 28, right: '28%' },
  verified: { bottom: 32, left: '28%' },
  footer: { padding: 16, alignItems: 'center' },
  buttonContent: { height: 48 },
});
