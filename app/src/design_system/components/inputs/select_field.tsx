import { useState } from 'react';
import { Menu } from 'react-native-paper';

import type { AppIconName } from '../icons/app_icon';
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
  testID,
}: {
  label: string;
  icon?: AppIconName;
  options: readonly SelectOption[];
  value: string | null;
  onChange: (value: string) => void;
  disabled?: boolean;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <PickerField
          label={label}
          icon={icon}
          value={chosen?.label ?? value ?? ''}
          disabled={disabled || options.length === 0}
          onPress={() => setOpen(true)}
          testID={testID}
        />
      }
      anchorPosition="bottom"
    >
      {options.map((option) => (
        <Menu.Item
          key={option.value}
          title={option.label}
          onPress={() => {
            setOpen(false);
            onChange(option.value);
          }}
        />
      ))}
    </Menu>
  );
}
