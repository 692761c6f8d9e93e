import { decimalTextProblem, intTextProblem, requiredTextProblem } from '@zentago/common';

/** The venue and court forms' field checks; each answers the message to show, or null. */
export const OwnerFormValidators = {
  requiredText(value: string | null | undefined, label: string): string | null {
    return requiredTextProblem(value, label);
  },

  intInRange(value: string | null | undefined, label: string, min: number, max: number): string | null {
    return intTextProblem(value, { label, min, max });
  },

  doubleInRange(value: string | null | undefined, label: string, min: number, max: number): string | null {
    return decimalTextProblem(value, { label, min, max });
  },
};
