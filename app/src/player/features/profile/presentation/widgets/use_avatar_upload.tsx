import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';

import { userMessageOf } from '../../../../../core/utils/error_text';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { imagePicker, type ImageSource } from '../../../../../platform/image_picker/image_picker';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { ownProfileControllerProvider } from '../providers/profile_providers';
import { AvatarSourceSheet } from './avatar_source_sheet';

/** Photos are scaled to this width and sent as JPEG of this quality. */
export const avatarPick = { maxWidth: 1024, imageQuality: 85 } as const;

/**
 * The photo flow of a screen: the source sheet, the picker, the upload through the own-profile
 * controller and one message for how it went. A second start while an upload runs does nothing.
 */
export function useAvatarUpload(messages: { success: string; failurePrefix: string }) {
  const controller = useAtomValue(ownProfileControllerProvider);
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [uploading, setUploading] = useState(false);
  const busy = useRef(false);

  const fail = (error: unknown) => {
    if (mounted.current) snackBar.show(`${messages.failurePrefix}${userMessageOf(error)}`);
  };

  const choose = async (source: ImageSource | null) => {
    setSheetOpen(false);
    if (source === null || busy.current) return;
    let picked;
    try {
      picked = await imagePicker.pickImage({ source, ...avatarPick });
    } catch (error) {
      // A picker that cannot open (a refused camera, say) is told, not left silent.
      fail(error);
      return;
    }
    if (picked === null || !mounted.current) return;
    busy.current = true;
    setUploading(true);
    try {
      await controller.uploadAvatar(await picked.readBytes());
      if (mounted.current) snackBar.show(messages.success);
    } catch (error) {
      fail(error);
    } finally {
      busy.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  return {
    uploading,
    start: () => {
      if (!busy.current) setSheetOpen(true);
    },
    sheet: <AvatarSourceSheet visible={sheetOpen} onChoose={(source) => void choose(source)} />,
  };
}
