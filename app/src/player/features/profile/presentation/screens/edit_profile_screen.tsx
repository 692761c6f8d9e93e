/*
 * Lets the signed-in player edit their profile in local state and send it as one update. The first
 * loaded profile fills the fields once; from then on the edits belong to the screen, and later
 * profiles change only the picture section. Saving validates the name, goes through the shared
 * controller, which publishes the result to other listeners, and closes the page on success. The
 * photo takes a separate path: its upload starts at once from the avatar and does not wait for
 * Save.
 */
import { isSkillLevel, nameProblem, playerRoles, skillLevels, unsetSkillLevel } from '@zentago/common';
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Chip, Switch } from 'react-native-paper';

import { userMessageOf } from '../../../../../core/utils/error_text';
import { AppCard } from '../../../../../design_system/components/cards/app_card';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppForm, useFormController } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { UpdateProfileRequest } from '../../models/profile_models';
import {
  lastOwnProfileProvider,
  ownProfileControllerProvider,
  ownProfileStateProvider,
} from '../providers/profile_providers';
import { SelectField } from '../../../../../design_system/components/inputs/select_field';
import { useAvatarUpload } from '../widgets/use_avatar_upload';

/** A word as a label: its first character upper-cased ("goalkeeper" shows as Goalkeeper). */
export function capitalized(word: string): string {
  // Only the first character changes and an empty word stays empty. 'striker' and 'Striker'
  // therefore share the label Striker while remaining different values.
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * The value stays in the form the server is sent; only the label is capitalized.
 */
const skillOptions = skillLevels.map((level) => ({ value: level, label: capitalized(level) }));

/** Blank is asked for by name; otherwise the shared name rule (length, control characters). */
export function validateProfileName(value: string): string | null {
  // Trimmed only for this test: '   ' stops here, while ' A ' goes on to the shared rule, which
  // finds it too short.
  if (value.trim() === '') return 'Please enter your name';
  return nameProblem(value);
}

/**
 * A titled block of the page. The title is announced as a header, so screen readers can jump
 * between sections.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.section}>
      <Text
        accessibilityRole="header"
        style={[AppTypography.withWeight(textTheme.titleSmall, 700), { color: scheme.onSurface }]}
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

/** Changes the name, skill level, preferred roles, match-history privacy and photo of the own profile. */
export function EditProfileScreen() {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  const snackBar = useSnackBar();
  // Saving outlives a closed page, so the code after the await asks this ref before touching the
  // screen.
  const mounted = useMountedRef();
  const controller = useAtomValue(ownProfileControllerProvider);
  // The state decides what shows before the form is filled. The last profile below it survives
  // reloads and failed reads, so the avatar does not go blank while the state is loading.
  const state = useAtomValue(ownProfileStateProvider);
  const current = useAtomValue(lastOwnProfileProvider);
  const form = useFormController();
  const name = useTextController();
  // The hook brings the start action, the uploading flag and a sheet, which this screen has to
  // render itself for the photo choices to appear.
  const avatar = useAvatarUpload({
    success: 'Profile photo updated',
    failurePrefix: 'Failed to upload photo: ',
  });
  // These starting values are not seen by the player: the form is rendered only after the effect
  // below has replaced them.
  const [skill, setSkill] = useState<string>('beginner');
  const [showMatchHistory, setShowMatchHistory] = useState(true);
  const [roles, setRoles] = useState<readonly string[]>([]);
  // The role picked in the drop-down but not yet added; it is not part of what Save sends.
  const [pendingRole, setPendingRole] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [initialized, setInitialized] = useState(false);

  // Filled once from the first profile; later ones (after a photo upload) leave the edits alone.
  const firstProfile = state.status === 'data' ? state.value : null;
  useEffect(() => {
    // Without the initialized check, the profile published after a photo upload would overwrite
    // what the player has typed.
    if (initialized || firstProfile === null) return;
    name.text = firstProfile.name;
    // Levels are matched in lower case: 'Advanced' selects 'advanced', whereas 'pro' is no known
    // level and becomes the unset one.
    const level = firstProfile.skillLevel.toLowerCase();
    setSkill(isSkillLevel(level) ? level : unsetSkillLevel);
    setShowMatchHistory(firstProfile.showMatchHistory);
    // Repeats are dropped because the chips use the role as their key and removal works by value:
    // ['Striker', 'keeper', 'Striker'] becomes ['Striker', 'keeper'].
    setRoles([...new Set(firstProfile.preferredRoles)]);
    setInitialized(true);
  }, [firstProfile, initialized, name]);

  // Keeps the shared order of roles, so a removed role returns to its old place and not to the
  // end. The match is by exact case, so a stored 'Striker' does not hide the offered 'striker'.
  const offeredRoles = playerRoles.filter((role) => !roles.includes(role));
  // A pick counts only while it is still on offer. The cast merely lets a plain string be looked
  // up in the narrower role type.
  const pending = pendingRole !== null && offeredRoles.includes(pendingRole as never) ? pendingRole : null;

  const save = async () => {
    // A refused name shows its message in the field and ends here, before the saving flag is set
    // or anything is sent.
    if (!form.validate()) return;
    setSaving(true);
    try {
      // The controller raises a failed save, which is what leads to the catch below. On success it
      // publishes the saved profile, and the initialized flag keeps that from refilling the form.
      await controller.updateProfile(
        new UpdateProfileRequest(name.text.trim(), skill, roles, showMatchHistory),
      );
      // If the player has already left, going back again would close whichever page is on top now.
      if (mounted.current) {
        snackBar.show('Profile updated successfully');
        navigation.goBack();
      }
    } catch (error) {
      // The edits live in local state and are not reset, so the player can correct them and save
      // again.
      if (mounted.current) snackBar.show(`Failed to update profile: ${userMessageOf(error)}`);
    } finally {
      // Runs after success as well as failure, so the Save button returns in either case if the
      // page is still there.
      if (mounted.current) setSaving(false);
    }
  };

  // Save is left out until the form is filled, so the starting values cannot be sent over a real
  // profile. During a save the spinner takes the button's place.
  const appBar = (withSave: boolean) => (
    <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: scheme.surface }}>
      <Appbar.BackAction onPress={() => navigation.goBack()} />
      <Appbar.Content title="Edit Profile" />
      {withSave ? (
        saving ? (
          <ActivityIndicator
            testID="edit-profile-saving"
            size={20}
            color={scheme.primary}
            style={styles.saving}
          />
        ) : (
          <Button onPress={() => void save()}>Save</Button>
        )
      ) : null}
    </Appbar.Header>
  );

  // Once the form has been filled this branch is not taken again, so a later failed reload does
  // not throw away the edits.
  if (!initialized) {
    let body: React.ReactNode;
    if (state.status === 'error') {
      body = (
        <Text style={[textTheme.bodyMedium, styles.centredText, { color: scheme.error }]}>
          {`Error: ${userMessageOf(state.error)}`}
        </Text>
      );
    } else if (state.status === 'data') {
      // Data without a profile is the state the controller holds when nobody is signed in.
      body = (
        <Text style={[textTheme.bodyMedium, styles.centredText, { color: scheme.onSurfaceVariant }]}>
          No profile to edit.
        </Text>
      );
    } else {
      body = <ActivityIndicator color={scheme.primary} testID="edit-profile-loading" />;
    }
    return (
      <View style={[styles.page, { backgroundColor: scheme.surface }]}>
        {appBar(false)}
        <View style={styles.centred}>{body}</View>
      </View>
    );
  }

  // The form wraps only the personal section, since the name is the field with a validator;
  // submitting from the keyboard runs the same save as the button. Handled taps let buttons work
  // while the keyboard is open. The photo sheet sits outside the scroll view, so it does not
  // scroll with the content.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      {appBar(true)}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.avatarSection}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change profile photo"
            disabled={avatar.uploading}
            onPress={avatar.start}
          >
            <UserAvatar
              avatarUrl={current?.profileImageUrl ?? ''}
              name={current?.name ?? ''}
              size="custom"
              radius={56}
            />
            {avatar.uploading ? (
              <View
                testID="avatar-uploading"
                style={[styles.uploadCover, { backgroundColor: withAlpha(scheme.scrim ?? '#000000', 0.5) }]}
              >
                <ActivityIndicator color="#ffffff" />
              </View>
            ) : null}
            <View
              style={[styles.cameraBadge, { backgroundColor: scheme.primary, borderColor: scheme.surface }]}
            >
              <AppIcon icon="camera" size={20} color={scheme.onPrimary} />
            </View>
          </Pressable>
        </View>

        <AppForm controller={form} onSubmit={() => void save()}>
          <Section title="Personal Information">
            <AppInputField
              controller={name}
              label="Full Name"
              prefixIcon="account-outline"
              autoCapitalize="words"
              keyboardAction="done"
              validator={validateProfileName}
            />
            <SelectField
              label="Skill Level"
              icon="star-outline"
              options={skillOptions}
              value={skill}
              onChange={setSkill}
              testID="skill-level"
            />
          </Section>
        </AppForm>

        <Section title="Preferred Roles">
          <View style={styles.roleRow}>
            <View style={styles.roleSelect}>
              <SelectField
                // Built afresh when the selection changes, so a removed role is offered in its place again.
                key={roles.length}
                label="Select Role"
                icon="soccer"
                options={offeredRoles.map((role) => ({ value: role, label: capitalized(role) }))}
                value={pending}
                onChange={setPendingRole}
                testID="role-select"
              />
            </View>
            <Button
              mode="contained"
              disabled={pending === null}
              onPress={() => {
                // The button is disabled in this case already; the check also narrows the type for
                // the next line.
                if (pending === null) return;
                // A new array is needed for React to see the change. Roles are appended, so chips
                // and request keep the order of adding, and the changed length gives the drop-down
                // a new key.
                setRoles([...roles, pending]);
                // Clears the pick, which turns Add off until another role is chosen.
                setPendingRole(null);
              }}
            >
              Add
            </Button>
          </View>
          {roles.length > 0 ? (
            <View style={styles.chips}>
              {roles.map((role) => (
                <Chip
                  key={role}
                  onClose={() => setRoles(roles.filter((r) => r !== role))}
                  closeIcon="close"
                  closeIconAccessibilityLabel={`Remove ${capitalized(role)}`}
                  accessibilityLabel={capitalized(role)}
                  style={{ backgroundColor: scheme.primaryContainer }}
                  textStyle={{ color: scheme.onPrimaryContainer }}
                >
                  {capitalized(role)}
                </Chip>
              ))}
            </View>
          ) : null}
        </Section>

        <Section title="Privacy">
          <AppCard radius={12} padding={16}>
            <View style={styles.switchRow}>
              <View style={styles.switchTexts}>
                <Text
                  style={[AppTypography.withWeight(textTheme.bodyLarge, 600), { color: scheme.onSurface }]}
                >
                  Show Match History
                </Text>
                <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
                  Others can see your past matches
                </Text>
              </View>
              <Switch
                accessibilityLabel="Show Match History"
                value={showMatchHistory}
                onValueChange={setShowMatchHistory}
              />
            </View>
          </AppCard>
        </Section>
      </ScrollView>
      {avatar.sheet}
    </View>
  );
}

/**
 * The upload cover has to match the avatar: its 112 by 112 size is twice the radius of 56 passed
 * to the picture, and the same 56 rounds it to a circle. Change them together. The camera badge is
 * round in the same way, 40 wide with a radius of 20.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  saving: { marginRight: 16 },
  content: { padding: 20, gap: 24, paddingBottom: 40 },
  avatarSection: { alignItems: 'center' },
  uploadCover: {
    position: 'absolute',
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { gap: 12 },
  roleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  roleSelect: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, gap: 2 },
});
