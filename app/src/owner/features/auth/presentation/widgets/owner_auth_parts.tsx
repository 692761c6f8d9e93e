import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { useFormController } from '../../../../../design_system/components/forms/app_form';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { useMountedRef } from '../../../../../core/utils/mounted';

/** What every owner account screen works with: its navigation on the owner stack, its form, its snack bar. */
export function useOwnerAuthScreen() {
  return {
    navigation: useNavigation<NativeStackNavigationProp<ParamListBase>>(),
    theme: useAppTheme(),
    mounted: useMountedRef(),
    snackBar: useSnackBar(),
    form: useFormController(),
  };
}

/** A failure as an owner screen shows it: its message, without a leading "Exception: ". */
export function ownerFailureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

/** The controller's text of the last failure comes first; the failure's own message otherwise. */
export function sessionFailureMessage(errorMessage: string | null, error: unknown): string {
  return errorMessage ?? ownerFailureMessage(error);
}
