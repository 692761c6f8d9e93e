/*
 * Lets the owner edit two names, starting from the profile it is given. A save validates the form,
 * sends both names through the shared profile notifier, copies the server's answer into the auth
 * controller and goes back. A failure keeps the screen open with a message above the fields. The
 * app bar button, the keyboard's submit and the bottom button run the same save.
 */
import { ownerProfileBusinessNameProblem, ownerProfileNameProblem } from '@zentago/common';
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';

import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { haptics } from '../../../../../core/utils/haptics';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { AppForm, useFormController } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppButton } from '../../../../shared/widgets/app_button';
import type { OwnerAuthController } from '../../../auth/presentation/controllers/owner_auth_controller';
import {
  OwnerProfileApiException,
  UpdateOwnerProfileRequest,
  type OwnerProfile,
} from '../../models/owner_profile';
import { ownerOwnProfileProvider } from '../providers/owner_profile_providers';

/**
 * The profile supplies the starting texts; the auth controller holds the signed-in owner that
 * other screens show.
 */
export interface EditProfileScreenProps {
  profile: OwnerProfile;
  authController: OwnerAuthController;
}

/** The owner's display and business names; an emptied business name is cleared. Route "/edit-profile". */
export function EditProfileScreen({ profile, authController }: EditProfileScreenProps) {
  const navigation = useNavigation();
  const { scheme, textTheme } = useAppTheme();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // Saving through the shared notifier also replaces the profile it holds, so the next edit starts
  // from the saved names.
  const profiles = useAtomValue(ownerOwnProfileProvider);
  const form = useFormController();
  const name = useTextController(profile.name);
  // A missing business name is edited as empty text.
  const businessName = useTextController(profile.businessName ?? '');
  const [saving, setSaving] = useState(false);
  // Holds the text of the last failure; null hides the error box.
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas the saving state changes only with the next render. Two quick
  // taps could both pass a check of the state, but the second one finds this ref set.
  const busy = useRef(false);

  const save = async () => {
    // Validation comes first, so field problems are shown before anything is sent. Nothing is
    // awaited between this check and setting the flag, so no second save can slip in.
    if (!form.validate() || busy.current) return;
    busy.current = true;
    setSaving(true);
    // The old error is removed before the new attempt, so a message on screen belongs to the
    // latest save.
    setError(null);
    haptics.medium();
    try {
      // Sent even when empty: an emptied field clears the business name on the server.
      const saved = await profiles.updateProfile(
        new UpdateOwnerProfileRequest(name.text.trim(), businessName.text.trim()),
      );
      // Uses the names as the server returned them, and runs before the mounted check so the
      // session's owner is updated even if the screen was left meanwhile. It is not awaited, so it
      // doesn't hold up the message or the way back.
      void authController.updateProfileFields(saved.name, saved.businessName);
      // After leaving, a further step back would close some other screen.
      if (!mounted.current) return;
      snackBar.show('Profile updated successfully');
      navigation.goBack();
    } catch (failure) {
      // The profile service's own exception carries a message fit to show; any other failure gets
      // the general sentence. The typed texts stay in place for another try.
      if (mounted.current)
        setError(
          failure instanceof OwnerProfileApiException
            ? failure.message
            : 'Something went wrong. Please try again.',
        );
    } finally {
      // The flag is cleared on success and failure alike; otherwise one failed save would block
      // later ones. State is set only while the screen is mounted.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // While saving, a spinner takes the place of the app bar's Save button and the bottom button
  // shows its loading state. The back button appears only when there is a screen to return to.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="edit-profile">
      <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: scheme.surface }}>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Edit Profile" />
        {saving ? (
          <ActivityIndicator size={20} color={scheme.primary} style={styles.spinner} />
        ) : (
          <Button onPress={() => void save()} labelStyle={{ fontWeight: '600' }}>
            Save
          </Button>
        )}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {error !== null ? (
          <View
            style={[styles.error, { backgroundColor: scheme.errorContainer ?? scheme.error }]}
            testID="edit-profile-error"
          >
            <AppIcon
              icon="alert-circle-outline"
              size={20}
              color={scheme.onErrorContainer ?? scheme.onError}
            />
            <Text
              style={[textTheme.bodySmall, styles.grow, { color: scheme.onErrorContainer ?? scheme.onError }]}
            >
              {error}
            </Text>
          </View>
        ) : null}
        <AppForm controller={form} onSubmit={() => void save()}>
          <View style={styles.fields}>
            <AppInputField
              controller={name}
              label="Full Name"
              labelAbove
              hint="Enter your full name"
              prefixIcon="account-outline"
              keyboardType="default"
              autoCapitalize="words"
              keyboardAction="next"
              validator={ownerProfileNameProblem}
            />
            <AppInputField
              controller={businessName}
              label="Business Name"
              labelAbove
              hint="Enter your business name (optional)"
              prefixIcon="briefcase-outline"
              autoCapitalize="words"
              keyboardAction="done"
              validator={ownerProfileBusinessNameProblem}
            />
          </View>
        </AppForm>
        <AppButton label="Save Changes" loading={saving} onPress={() => void save()} />
      </ScrollView>
    </View>
  );
}

/**
 * The growing style lets the error text take the width left beside its icon and wrap there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 20, gap: 16 },
  fields: { gap: 16 },
  spinner: { marginHorizontal: 16 },
  error: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12 },
  grow: { flex: 1 },
});
