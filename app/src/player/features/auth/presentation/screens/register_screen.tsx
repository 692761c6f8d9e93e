import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { GoogleAuthService } from '../../../../../core/services/google_auth_service';
import { AuthCard } from '../../../../../design_system/components/auth/auth_card';
import { AppRole, AuthScaffold } from '../../../../../design_system/components/auth/auth_scaffold';
import { SocialAuthButton } from '../../../../../design_system/components/auth/social_auth_button';
import { PrimaryButton } from '../../../../../design_system/components/buttons/primary_button';
import { AppForm, useFormController } from '../../../../../design_system/components/forms/app_form';
import { useTextController } from '../../../../../design_system/components/forms/text_controller';
import { AppInputField } from '../../../../../design_system/components/inputs/app_input_field';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { notificationManagerProvider } from '../../../../core/services/notification_manager';
import { ErrorMessageWidget } from '../../../../shared/widgets/error_message_widget';
import { AuthException } from '../../models/auth_exception';
import type { JsonMap } from '../../models/json_readers';
import { PlayerAuthSession } from '../../models/player_auth_session';
import { OtpSessionStore } from '../../services/otp_session_store';
import type { AuthController } from '../controllers/auth_controller';
import { authControllerProvider } from '../providers/auth_providers';
import { AuthSnackBarHost, showAuthSnackBar } from '../widgets/auth_snack_bar';
import { GoogleLogo } from '../widgets/google_logo';
import { useMountedRef } from '../widgets/mounted';
import { TermsAgreementRow } from '../widgets/terms_agreement_row';
import {
  textOf,
  validateConfirmPassword,
  validateEmail,
  validateNewPassword,
  validatePhone,
} from './auth_validators';
import { CompleteRegistrationScreen } from './complete_registration_screen';

const alreadyRegisteredMessage =
  'This email address has already been registered. Please use a different email address or log in to your existing account.';

function validateName(value: string): string | null {
  const name = value.trim();
  if (name === '') return 'Name is required';
  if (name.length < 2) return 'Name must be at least 2 characters';
  if (name.length > 100) return 'Name must be 100 characters or less';
  return null;
}

/** A field of a server reply that must be text when present. */
function optionalText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} is not text: ${JSON.stringify(value)}`);
  return value;
}

/** The version of the active terms the player accepts, or none when there are no active terms. */
export async function acceptedTermsVersion(controller: AuthController): Promise<string | null> {
  const terms = await controller.getActiveTos();
  return terms === null ? null : optionalText(terms.version, 'The terms version');
}

interface PendingCompletion {
  name: string;
  resolve: (phone: string | null) => void;
}

/** Creates a player account with e-mail and password, or with Google. */
export function RegisterScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const controller = useAtomValue(authControllerProvider);
  const notifications = useAtomValue(notificationManagerProvider);
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const form = useFormController();
  const name = useTextController();
  const email = useTextController();
  const phone = useTextController();
  const password = useTextController();
  const confirm = useTextController();
  const [registering, setRegistering] = useState(false);
  const [googleLoading, setGoogleLoading] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [completion, setCompletion] = useState<PendingCompletion | null>(null);
  const completionRef = useRef<PendingCompletion | null>(null);
  completionRef.current = completion;

  // Leaving the screen while the completion page shows answers "no phone" to the waiting sign-up.
  useEffect(() => () => completionRef.current?.resolve(null), []);
  useEffect(() => {
    if (!completion) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      event.preventDefault();
      closeCompletion(null);
    });
  });

  const closeCompletion = (phoneNumber: string | null) => {
    const pending = completionRef.current;
    completionRef.current = null;
    setCompletion(null);
    pending?.resolve(phoneNumber);
  };

  const askForPhone = (googleName: string) =>
    new Promise<string | null>((resolve) => {
      const pending = { name: googleName, resolve };
      completionRef.current = pending;
      setCompletion(pending);
    });

  const handleRegister = async () => {
    if (!form.validate()) return;
    if (!termsAccepted) {
      showAuthSnackBar('You must agree to the Terms of Service to continue.');
      return;
    }
    setRegistering(true);
    setErrorMessage(null);
    try {
      const version = await acceptedTermsVersion(controller);
      const player = await controller.register(version, email.text, name.text, password.text, phone.text);
      if (!mounted.current) return;
      await new OtpSessionStore().startSession(player.id);
      if (!mounted.current) return;
      showAuthSnackBar('Account created. Enter the OTP sent to your email.');
      navigation.replace('/otp-verification', { userId: player.id, email: email.text.trim() });
    } catch (error) {
      if (!mounted.current) return;
      const text = error instanceof AuthException ? error.message : textOf(error);
      if (text.includes('Slot already booked')) setErrorMessage(alreadyRegisteredMessage);
      else setErrorMessage(error instanceof AuthException ? error.message : `Registration failed: ${text}`);
    } finally {
      if (mounted.current) setRegistering(false);
    }
  };

  const enterApp = (answer: unknown) => {
    if (answer instanceof PlayerAuthSession) {
      void notifications.registerDeviceToken().catch(() => undefined);
    }
    navigation.reset({ index: 0, routes: [{ name: '/' }] });
  };

  const handleGoogleSignIn = async () => {
    setGoogleLoading(true);
    setErrorMessage(null);
    try {
      const answer = await controller.signInWithGoogle();
      if (!mounted.current || answer === null) return;
      if (answer instanceof PlayerAuthSession) {
        enterApp(answer);
        return;
      }
      const googleName = optionalText((answer as JsonMap).name, 'The Google account name') ?? '';
      const phoneNumber = await askForPhone(googleName);
      if (phoneNumber === null || !mounted.current) {
        await GoogleAuthService.instance.signOut().catch(() => undefined);
        return;
      }
      const version = await acceptedTermsVersion(controller);
      if (mounted.current) setGoogleLoading(true);
      const completed = await controller.signInWithGoogle({
        phone: phoneNumber,
        acceptedTosVersion: version,
      });
      if (!mounted.current) return;
      enterApp(completed);
    } catch (error) {
      if (!mounted.current) return;
      setErrorMessage(
        error instanceof AuthException ? error.message : `Google Sign-In failed: ${textOf(error)}`,
      );
    } finally {
      if (mounted.current) setGoogleLoading(false);
    }
  };

  const { scheme } = theme;
  return (
    <View style={styles.fill}>
      <AuthScaffold role={AppRole.player}>
        <AuthCard
          title="Create Account"
          subtitle="Register your futsal profile"
          header={
            errorMessage !== null ? (
              <ErrorMessageWidget
                message={errorMessage}
                backgroundColor={scheme.errorContainer}
                foregroundColor={scheme.onErrorContainer}
              />
            ) : null
          }
        >
          <AppForm controller={form}>
            <View style={styles.fields}>
              <AppInputField
                controller={name}
                label="Full Name"
                labelAbove
                hint="Enter your full name"
                prefixIcon="account-outline"
                keyboardAction="next"
                maxLength={100}
                validator={validateName}
              />
              <AppInputField
                controller={email}
                label="Email"
                labelAbove
                hint="Enter your email"
                prefixIcon="email-outline"
                keyboardType="email-address"
                keyboardAction="next"
                maxLength={254}
                validator={validateEmail}
              />
              <AppInputField
                controller={phone}
                label="Phone"
                labelAbove
                hint="Enter your phone number"
                prefixIcon="phone-outline"
                keyboardType="phone-pad"
                keyboardAction="next"
                maxLength={10}
                validator={validatePhone}
              />
              <AppInputField
                controller={password}
                label="Password"
                labelAbove
                hint="Create password"
                prefixIcon="lock-outline"
                password
                keyboardAction="next"
                maxLength={64}
                validator={validateNewPassword}
              />
              <AppInputField
                controller={confirm}
                label="Confirm Password"
                labelAbove
                hint="Confirm password"
                prefixIcon="lock-outline"
                password
                keyboardAction="done"
                maxLength={64}
                validator={(value) => validateConfirmPassword(value, password.text)}
              />
            </View>
          </AppForm>
          <TermsAgreementRow
            accepted={termsAccepted}
            onChange={setTermsAccepted}
            onOpenTerms={() => navigation.push('/tos')}
          />
          <PrimaryButton
            label="Sign Up"
            fullWidth
            loading={registering}
            onPress={termsAccepted && !registering ? () => void handleRegister() : undefined}
          />
          <View style={styles.separator}>
            <View style={[styles.line, { backgroundColor: scheme.outlineVariant }]} />
            <Text style={[theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>OR</Text>
            <View style={[styles.line, { backgroundColor: scheme.outlineVariant }]} />
          </View>
          <SocialAuthButton
            label="Sign up with Google"
            icon={<GoogleLogo size={24} />}
            loading={googleLoading}
            onPress={registering || googleLoading ? undefined : () => void handleGoogleSignIn()}
          />
          <View style={styles.linkRow}>
            <Text style={[theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>
              Already have an account?
            </Text>
            <Button mode="text" onPress={() => navigation.goBack()}>
              Login
            </Button>
          </View>
        </AuthCard>
      </AuthScaffold>
      {completion ? <CompleteRegistrationScreen name={completion.name} onClose={closeCompletion} /> : null}
      <AuthSnackBarHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fields: { gap: 16 },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 16 },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
});
