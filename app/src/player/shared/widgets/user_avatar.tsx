import {
  UserAvatar as AvatarCircle,
  type UserAvatarProps as AvatarCircleProps,
} from '../../../design_system/components/avatar/user_avatar';
import { getImageUrl } from '../../core/utils/image_url';

export type UserAvatarProps = Omit<AvatarCircleProps, 'resolveUrl'> & {
  /** How a relative picture path becomes an address (the player API's host by default). */
  resolveUrl?: (path: string) => string;
};

/** The player app's avatar: the picture from the player API's host, else the initials on the name's colour. */
export function UserAvatar({ resolveUrl = getImageUrl, ...props }: UserAvatarProps) {
  return <AvatarCircle resolveUrl={resolveUrl} {...props} />;
}
