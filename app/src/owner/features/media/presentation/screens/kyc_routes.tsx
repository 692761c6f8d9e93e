import { type ParamListBase, StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { OwnerAuthController } from '../../../auth/presentation/controllers/owner_auth_controller';
import { KycIntroScreen } from './kyc_intro_screen';
import { UploadDocumentsScreen } from './upload_documents_screen';

/**
 * "/upload-documents": the introduction until the owner has handed in a document, then the documents
 * themselves; "Submit for Review" closes the route, and whoever opened it reads the KYC state again.
 */
export function UploadDocumentsRoute({ controller }: { controller: OwnerAuthController }) {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const back = () => navigation.goBack();
  if (!controller.hasSubmittedKyc) {
    return (
      <KycIntroScreen
        onBack={back}
        onContinue={() => navigation.push('/upload-documents/form', { fromIntro: 'true' })}
      />
    );
  }
  return <UploadDocumentsScreen onComplete={back} onBack={back} />;
}

/** "/upload-documents/form": the documents; opened from the introduction, submitting closes both. */
export function UploadDocumentsFormRoute({ fromIntro }: { fromIntro: boolean }) {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const back = () => navigation.goBack();
  return (
    <UploadDocumentsScreen
      onBack={back}
      onComplete={fromIntro ? () => navigation.dispatch(StackActions.pop(2)) : undefined}
    />
  );
}
