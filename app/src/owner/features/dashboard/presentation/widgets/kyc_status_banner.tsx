/*
 * Turns an owner's KYC state into a pressable card on the dashboard. The wording is worked out by
 * a plain function that needs no React, and the component calls it on each render, then picks the
 * colour and icon from the status alone. Nothing is stored here: every input comes from the
 * parent, and a press is handed back to it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import type { KycVerificationStatus } from '../../../auth/models/owner';

/** The banner's title and line for an owner's KYC state. */
export function kycBannerTexts(
  status: KycVerificationStatus,
  rejectionReason: string | null,
  hasUploadedDocuments: boolean,
): { title: string; subtitle: string } {
  // The two verdicts are tested before the upload flag, so a rejected owner whose documents are on
  // file still reads "KYC Rejected" and not the pending text.
  if (status === 'approved')
    return { title: 'KYC Approved', subtitle: 'Your documents are verified. You can update anytime.' };
  if (status === 'rejected') {
    // A null, empty or whitespace-only reason ends up as '', which selects the general sentence
    // instead of a bare "Reason: ".
    const reason = (rejectionReason ?? '').trim();
    return {
      title: 'KYC Rejected',
      subtitle:
        reason !== '' ? `Reason: ${reason}` : 'Your documents were not approved. Please update and resubmit.',
    };
  }
  // Either condition is enough: a status other than the two verdicts still reads as pending once
  // documents are uploaded.
  if (status === 'pending' || hasUploadedDocuments)
    return {
      title: 'KYC Verification Pending',
      subtitle: 'Documents submitted. We will notify you once review is complete.',
    };
  return { title: 'Upload Your KYC', subtitle: 'Upload required documents to unlock all features.' };
}

export interface KycStatusBannerProps {
  status: KycVerificationStatus;
  rejectionReason: string | null;
  hasUploadedDocuments: boolean;
  /**
   * Called on a press in every state, approved and pending included.
   */
  onTap: () => void;
}

/** Where the owner's documents stand, as a card that opens them. */
export function KycStatusBanner({
  status,
  rejectionReason,
  hasUploadedDocuments,
  onTap,
}: KycStatusBannerProps) {
  const { scheme, textTheme } = useAppTheme();
  const { title, subtitle } = kycBannerTexts(status, rejectionReason, hasUploadedDocuments);
  // Shared by the border, the icon and its disc, so the states other than rejected differ in text
  // only.
  const colour = status === 'rejected' ? scheme.error : scheme.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      testID="kyc-banner"
      style={[styles.card, { backgroundColor: scheme.surface, borderColor: withAlpha(colour, 0.3) }]}
    >
      <View style={[styles.icon, { backgroundColor: withAlpha(colour, 0.12) }]}>
        <AppIcon
          icon={status === 'rejected' ? 'alert-circle-outline' : 'shield-check-outline'}
          size={22}
          color={colour}
        />
      </View>
      <View style={styles.texts}>
        <Text style={[textTheme.titleSmall, styles.bold, { color: scheme.onSurface }]}>{title}</Text>
        <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>{subtitle}</Text>
      </View>
      <AppIcon icon="chevron-right" size={22} color={scheme.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginTop: 16,
  },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
});
