import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { useMountedRef } from '../../../../../core/utils/mounted';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { useFormController } from '../../../../../design_system/components/forms/app_form';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { ErrorHandler } from '../../../../core/utils/error_handler';
import { AuthException } from '../../models/auth_exception';
import { authControllerProvider } from '../providers/auth_providers';

/** What every sign-in screen works with: its navigation, the session controller, its form and its error. */
export function useAuthScreen() {
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  return {
    navigation: useNavigation<NativeStackNavigationProp<ParamListBase>>(),
    controller: useAtomValue(authControllerProvider),
    theme: useAppTheme(),
    mounted: useMountedRef(),
    snackBar: useSnackBar(),
    form: useFormController(),
    errorMessage,
    setErrorMessage,
  };
}

/**
 * The message a sign-in screen shows for a failure: a sign-in error's own message, any other failure's
 * user-facing message after the screen's prefix.
 */
export function authFailureMessage(error: unknown, prefix: string): string {
  if (error instanceof AuthException) return error.message;
  return `${prefix}${ErrorHandler.messageFor(error)}`;
}
