/*
 * Shows how far a message has got as a small icon with a spoken label. The status picks the icon,
 * label and colour, and only the error state can be pressed, which calls the handler passed in.
 */
import { Pressable } from 'react-native';

import { AppIcon, type AppIconName } from '../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../design_system/core/theme/color';
import type { MessageStatus } from '../../domain/entities/chat_models';
import { readTickColor } from './chat_colors';

/**
 * Typed as a full record, like the labels below: a new status does not compile until both have an
 * entry.
 */
const icons: Record<MessageStatus, AppIconName> = {
  sending: 'clock-outline',
  sent: 'check',
  delivered: 'check-all',
  read: 'check-all',
  error: 'alert-circle-outline',
};

const labels: Record<MessageStatus, string> = {
  sending: 'Sending',
  sent: 'Sent',
  delivered: 'Delivered',
  read: 'Read',
  error: 'Not sent',
};

/** The delivery state of one of the user's own messages; a failed one retries when tapped. */
export function MessageStatusIcon({
  status,
  size,
  onRetry,
}: {
  status: MessageStatus;
  size: number;
  onRetry?: (() => void) | null;
}) {
  const { scheme } = useAppTheme();
  // Delivered and read have the same double tick, so for sighted users only the colour separates
  // them.
  const color =
    status === 'read'
      ? readTickColor
      : status === 'error'
        ? scheme.error
        : withAlpha(scheme.onSurfaceVariant, 0.5);
  const icon = <AppIcon icon={icons[status]} size={size} color={color} />;
  if (status !== 'error') {
    return (
      <Pressable accessible accessibilityLabel={labels[status]} testID={`status-${status}`} disabled>
        {icon}
      </Pressable>
    );
  }
  // Without a handler the icon is disabled and reads "Not sent", so no retry is promised that
  // cannot happen.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={onRetry ? 'Retry sending' : labels.error}
      testID="status-error"
      hitSlop={8}
      onPress={onRetry ?? undefined}
      disabled={!onRetry}
    >
      {icon}
    </Pressable>
  );
}
