/*
 * Wires the app's shared menu to an app-bar button: the caller's entries pass through unchanged,
 * and the menu supplies an open callback that runs on press. One label serves both menu and
 * button.
 */
import { AppMenu, type AppMenuEntry } from '../../../../../design_system/components/navigation/app_menu';
import type { AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { AppBarIconAction } from '../../../../shared/widgets/player_app_bar';

export type ActionMenuEntry = AppMenuEntry;

/** An app-bar action that drops the app's menu below it. */
export function ActionMenu({
  icon,
  label,
  entries,
}: {
  icon: AppIconName;
  label: string;
  entries: readonly ActionMenuEntry[];
}) {
  return (
    <AppMenu
      label={label}
      entries={entries}
      opener={(open) => <AppBarIconAction icon={icon} label={label} onPress={open} />}
    />
  );
}
