import {
  businessNameProblem,
  nepalPhoneProblem,
  ownerEmailProblem,
  ownerNameProblem,
  ownerPasswordLengthProblem,
} from '@zentago/common';

type Value = string | null | undefined;

/** The field rules of the owner's sign-in and registration forms: null when a value is fine. */
export class OwnerAuthValidators {
  static validateEmail(value: Value): string | null {
    return ownerEmailProblem(value);
  }

  static validatePassword(value: Value): string | null {
    return ownerPasswordLengthProblem(value);
  }

  static validateName(value: Value): string | null {
    return ownerNameProblem(value);
  }

  static validateBusinessName(value: Value): string | null {
    return businessNameProblem(value);
  }

  static validateNepalPhone(value: Value): string | null {
    return nepalPhoneProblem(value);
  }
}
