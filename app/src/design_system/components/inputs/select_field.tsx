import type { AppIconName } from '../icons/app_icon';
import { AppMenu } from '../navigation/app_menu';
import { PickerField } from './picker_field';

export interface SelectOption {
  value: string;
  label: string;
}

/**
 * A drop-down field: its label, the chosen option (or nothing; a value that is none of the options
 * shows as it is), and a menu of the options.
 */
export function SelectField({
  label,
  icon,
  options,
  value,
  onChange,
  disabled = false,
  labelAbove = false,
  testID,
}: {
  label: string;
  icon?: AppIconName;
  options: readonly SelectOption[];
  value: string | null;
  onChange: (value: string) => void;
  disabled?: boolean;
  labelAbove?: boolean;
  testID?: string;
}) {
  const chosen = options.find((option) => option.value === value);
  return (
    <AppMenu
      label={label}
      opener={(open) => (
        <PickerField
          label={label}
          icon={icon}
          value={chosen?.label ?? value ?? ''}
          disabled={disabled || options.length === 0}
          onPress={open}
          labelAbove={labelAbove}
          testID={testID}
        />
      )}
      entries={options.map((option) => ({
        title: option.label,
        selected: option.value === value,
        onPress: () => onChange(option.value),
      }))}
    />
  );
}
