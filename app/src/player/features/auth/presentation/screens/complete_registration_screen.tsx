/*
 * Collects a phone number and the acceptance of the terms, then hands the phone to its parent
 * through onClose. It makes no server call and does not hide itself: the parent has to act on the
 * value and stop rendering the page. Leaving by the app bar's back button gives null, and a
 * completed form gives the trimmed number. The phone is checked by the form, the terms by the
 * submit step.
 */
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { AppForm, useFormController } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import {
  TermsAgreementRow,
  termsRequiredMessage,
} from '../../../../../design_system/components/auth/terms_agreement_row';
import { validatePhone } from './auth_validators';

export interface CompleteRegistrationScreenProps {
  /** The Google account's name; may be empty. */
  name: string;
  /** The trimmed phone number, or null when the player leaves without completing. */
  onClose: (phone: string | null) => void;
}

/**
 * The last step of a Google sign-up: a phone number and the terms. It is shown as a page over the
 * registration screen, which keeps its own state underneath and sends the second Google call.
 */
export function CompleteRegistrationScreen({ name, onClose }: CompleteRegistrationScreenProps) {
  // The native stack type is named because push, used for the terms page, is not part of the
  // general navigation type. Push puts the terms on top and leaves this page mounted, so the typed
  // phone and the tick are still there on return.
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const theme = useAppTheme();
  const form = useFormController();
  const phone = useTextController();
  // Kept outside the form, so form.validate() knows nothing of it and submit has to check it
  // separately.
  const [accepted, setAccepted] = useState(false);
  const snackBar = useSnackBar();

  // Passed to both the form and the Complete button, so either way of submitting goes through the
  // same checks.
  const submit = () => {
    // The phone comes first: with a bad number and the terms not accepted, the player gets the
    // field's error and no snack bar until the number is right.
    if (!form.validate()) return;
    if (!accepted) {
      snackBar.show(termsRequiredMessage);
      return;
    }
    // Reached only with a valid phone and accepted terms, so the parent can take any value other
    // than null as consent too.
    onClose(phone.text.trim());
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scheme.surface }]}>
      <Appbar.Header statusBarHeight={0}>
        <Appbar.BackAction onPress={() => onClose(null)} testID="complete-registration-back" />
        <Appbar.Content title="Complete Registration" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={[theme.textTheme.bodyLarge, { color: theme.scheme.onSurfaceVariant }]}>
          {`Welcome ${name}! Please enter your phone number to complete your profile.`}
        </Text>
        <AppForm controller={form} onSubmit={submit}>
          <View style={styles.field}>
            <AppInputField
              controller={phone}
              label="Phone Number"
              hint="e.g. 9841234567"
              prefixIcon="phone-outline"
              keyboardType="phone-pad"
              keyboardAction="done"
              maxLength={10}
              validator={validatePhone}
            />
          </View>
        </AppForm>
        <TermsAgreementRow
          accepted={accepted}
          onChange={setAccepted}
          onOpenTerms={() => navigation.push('/tos')}
        />
        <Button mode="contained" onPress={submit} style={styles.submit}>
          Complete
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * absoluteFill stretches the page over its parent, which is how it covers the screen it is shown
 * on.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill },
  body: { padding: 20, gap: 16 },
  field: { marginTop: 8 },
  submit: { marginTop: 8 },
});
