/*
 * Collects the phone number, business name and consent that a Google sign-up still needs, and
 * hands them back through a single callback. It calls no server and does not close itself: the
 * parent decides what follows from the result. Submitting passes the field rules first, then the
 * consent check, and only then reports the trimmed values, while the back action reports null.
 */
import { businessNameProblem, nepalPhoneProblem } from '@zentago/common';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { AppForm } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import {
  TermsAgreementRow,
  termsRequiredMessage,
} from '../../../../../design_system/components/auth/terms_agreement_row';
import { useOwnerAuthScreen } from '../widgets/owner_auth_parts';

/**
 * What a completed page hands back. Both values have passed their field rules by then.
 */
export interface GoogleCompletion {
  readonly phone: string;
  readonly businessName: string;
}

export interface CompleteRegistrationScreenProps {
  /** The Google account's name; may be empty. */
  name: string;
  /** The phone and business name, trimmed, or null when the owner leaves without completing. */
  onClose: (result: GoogleCompletion | null) => void;
}

/**
 * The last step of an owner's Google sign-up: phone, business name and the terms. It is a page over
 * the registration screen, which keeps its state underneath and sends the second Google call.
 */
export function CompleteRegistrationScreen({ name, onClose }: CompleteRegistrationScreenProps) {
  // The same `form` goes to AppForm below, which is how validate() in submit covers both fields.
  const { navigation, theme, snackBar, form } = useOwnerAuthScreen();
  const phone = useTextController();
  const businessName = useTextController();
  // Starts unticked and lives outside the form, so submit has to check it separately.
  const [accepted, setAccepted] = useState(false);

  const submit = () => {
    // Fields come first, so the terms message appears only once both are fine. The form's own
    // submit and the Complete button both end up here.
    if (!form.validate()) return;
    if (!accepted) {
      snackBar.show(termsRequiredMessage);
      return;
    }
    // The text controllers hold the raw input, so ' Hari Futsal ' leaves here as 'Hari Futsal'.
    // Consent is not part of the result, since this line is reached only with it given.
    onClose({ phone: phone.text.trim(), businessName: businessName.text.trim() });
  };

  // With taps set to 'handled', a press on the button or the terms row acts at once while the
  // keyboard is open, instead of only closing it.
  return (
    <View style={[styles.page, { backgroundColor: theme.scheme.surface }]}>
      <Appbar.Header statusBarHeight={0}>
        <Appbar.BackAction onPress={() => onClose(null)} testID="complete-registration-back" />
        <Appbar.Content title="Complete Registration" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={[theme.textTheme.bodyLarge, { color: theme.scheme.onSurfaceVariant }]}>
          {`Welcome ${name}! Please enter your phone number and business name to complete your profile.`}
        </Text>
        <AppForm controller={form} onSubmit={submit}>
          <View style={styles.fields}>
            <AppInputField
              controller={phone}
              label="Phone Number"
              hint="e.g. 9841234567"
              prefixIcon="phone-outline"
              keyboardType="phone-pad"
              keyboardAction="next"
              maxLength={10}
              validator={nepalPhoneProblem}
            />
            <AppInputField
              controller={businessName}
              label="Business Name"
              hint="e.g. Futsal Arena"
              prefixIcon="storefront-outline"
              keyboardAction="done"
              maxLength={150}
              validator={businessNameProblem}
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
 * absoluteFill stretches the page over its whole parent, so the registration screen can stay
 * mounted beneath it.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill },
  body: { padding: 20, gap: 16 },
  fields: { marginTop: 8, gap: 16 },
  submit: { marginTop: 8 },
});
