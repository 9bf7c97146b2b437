// Field rules for useForm over the shared validators, so that a form checks a
// value exactly as the server does. Each takes the sentence to show; an empty
// value passes every rule but `required`.
import { isAddressValid, isContactValid, isEmailValid, isMobileValid, isPostalCodeValid } from "../../lib/_/Helpers/validators";
import type { FieldRule } from "./useForm";

const isBlank = (value: unknown) => value === undefined || value === null || String(value).trim() === "";

/** The field must be filled in. */
export function required(sentence = "This field is required."): FieldRule<unknown> {
  return (value) => (isBlank(value) ? sentence : null);
}

function fromValidator(isValid: (value: unknown) => unknown, sentence: string): FieldRule<unknown> {
  return (value) => (isBlank(value) || isValid(value) ? null : sentence);
}

/** A customer e-mail address of the accepted form. */
export const validEmail = (sentence = "Enter a valid e-mail address.") => fromValidator(isEmailValid, sentence);

/** A mobile number as the deployment accepts them (MOBILE_VALIDATION). */
export const validMobile = (sentence = "Enter a valid mobile number.") => fromValidator(isMobileValid, sentence);

/** A contact number as the deployment accepts them (CONTACT_VALIDATION). */
export const validContact = (sentence = "Enter a valid contact number.") => fromValidator(isContactValid, sentence);

/** A postal code of the deployment's length. */
export const validPostalCode = (sentence = "Enter a valid postal code.") => fromValidator(isPostalCodeValid, sentence);

/** An address with a house number, or with a unit number from the field `unitField`. */
export function validAddress(unitField: string, sentence = "Add the house number or a unit number."): FieldRule<unknown> {
  return (value, values) => (isBlank(value) || isAddressValid(value, values[unitField]) ? null : sentence);
}
