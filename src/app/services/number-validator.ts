import type { AbstractControl, ValidationErrors } from '@angular/forms';

/** Form check: fails with "not a number" when the value does not convert, as a whole, to a number. */
export class NumberValidator {
  static isValid(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (value === null || value === undefined || typeof value === 'boolean') return null;
    return Number.isNaN(Number(value)) ? { 'not a number': true } : null;
  }
}
