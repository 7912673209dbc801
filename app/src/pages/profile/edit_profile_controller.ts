import type { User } from '../../data_models/user';
import { Observable } from '../../state/observable';
import type { Lifecycle } from '../../state/registry';
import { AuthHelper } from '../../utils/app_auth_helper';
import { devLog } from '../../utils/log';
import { SnackBarHelper } from '../../utils/snackbar_helper';
import { ButtonHandle } from '../../state/button_handle';
import {
  birthDateLimits,
  validateEmail,
  validateName,
  validatePresent,
  withinLimits,
  type BirthDateLimits,
} from './profile_validation';
import { genderChoices } from './profile_summary';

export interface EditProfileErrors {
  name?: string;
  email?: string;
  gender?: string;
  dob?: string;
}

function sameInstant(a: Date | undefined, b: Date | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.getTime() === b.getTime();
}

/**
 * The personal-details sheet's state: the four fields, their messages and the save. The record
 * handed in is never changed; the saved one reaches the profile through the user controller.
 */
export class EditProfileController implements Lifecycle {
  readonly name: Observable<string>;
  readonly email: Observable<string>;
  readonly gender: Observable<number | undefined>;
  readonly dob: Observable<Date | undefined>;
  readonly errors = new Observable<EditProfileErrors>({});
  readonly buttonKey = new ButtonHandle();
  /** At first the form is checked only on save; after a failed save, on every change. */
  private validateOnChange = false;

  constructor(
    readonly user: User,
    private readonly close: () => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.name = new Observable(user.name);
    this.email = new Observable(user.email);
    // A code outside the three choices selects no tile, so it counts as no gender given.
    const known = genderChoices.some((choice) => choice.value === user.gender);
    this.gender = new Observable(known ? user.gender : undefined);
    this.dob = new Observable(user.dob);
  }

  onClose(): void {
    for (const field of [this.name, this.email, this.gender, this.dob, this.errors]) field.close();
  }

  /** Where the date picker opens and what it allows, from today's date. */
  get dateLimits(): BirthDateLimits {
    return birthDateLimits(this.now());
  }

  /**
   * Where the picker opens: the date the field holds (kept inside the limits, which the
   * calendar cannot go past), or the latest allowed date when it holds none.
   */
  get pickerStart(): Date {
    const limits = this.dateLimits;
    const held = this.dob.value;
    if (held === undefined) return limits.last;
    if (held < limits.first) return limits.first;
    return held > limits.last ? limits.last : held;
  }

  onNameChanged(text: string): void {
    this.name.value = text;
    this.revalidate();
  }

  onEmailChanged(text: string): void {
    this.email.value = text;
    this.revalidate();
  }

  onGenderSelected(value: number): void {
    this.gender.value = value;
    this.revalidate();
  }

  /** The picker's answer: a date inside the limits becomes the value; nothing changes nothing. */
  onDatePicked(date: Date | undefined): void {
    if (date === undefined || !withinLimits(date, this.dateLimits)) return;
    this.dob.value = date;
    this.revalidate();
  }

  async save(): Promise<void> {
    const errors = this.validate();
    this.errors.value = errors;
    if (Object.keys(errors).length > 0) {
      this.validateOnChange = true;
      return;
    }
    const name = this.name.value.trim();
    const email = this.email.value.trim();
    const gender = this.gender.value;
    const dob = this.dob.value;
    const { user } = this;
    if (
      name === user.name &&
      email === user.email &&
      gender === user.gender &&
      sameInstant(dob, user.dob)
    ) {
      this.close();
      return;
    }
    this.buttonKey.showLoader();
    try {
      await AuthHelper.updateProfile(dob, email, gender, name);
      this.close();
    } catch (error) {
      devLog('ERROR ', error, error instanceof Error ? error.stack : undefined);
      SnackBarHelper.show(error);
    } finally {
      this.buttonKey.hideLoader();
    }
  }

  private revalidate(): void {
    if (this.validateOnChange) this.errors.value = this.validate();
  }

  private validate(): EditProfileErrors {
    const found: EditProfileErrors = {
      name: validateName(this.name.value),
      email: validateEmail(this.email.value),
      gender: validatePresent(this.gender.value),
      dob: validatePresent(this.dob.value),
    };
    const errors: EditProfileErrors = {};
    for (const key of Object.keys(found) as (keyof EditProfileErrors)[]) {
      if (found[key] !== undefined) errors[key] = found[key];
    }
    return errors;
  }
}
