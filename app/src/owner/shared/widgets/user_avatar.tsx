import { UserAvatar as AvatarCircle } from '../../../design_system/components/avatar/user_avatar';
import { ownerImageUrl } from './owner_image_url';

export type UserAvatarSize = 'small' | 'medium' | 'large' | 'custom';

export interface UserAvatarProps {
  imageUrl?: string | null;
  name: string;
  size?: UserAvatarSize;
  radius: number;
  testID?: string;
}

/** The owner app's avatar: the picture from the owner API's host, else the initials on the name's colour. */
export function UserAvatar({ imageUrl, name, size = 'custom', radius, testID }: UserAvatarProps) {
  return (
    <AvatarCircle
      avatarUrl={imageUrl}
      name={name}
      size={size}
      radius={radius}
      resolveUrl={ownerImageUrl}
      decodeSize={Math.round(4 * radius)}
      testID={testID}
    />
  );
}
