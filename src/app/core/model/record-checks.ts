import {
  ABOUT_MAX,
  BUSINESS_NAME_MAX,
  Checked,
  ITEM_DESCRIPTION_MAX,
  ITEM_NAME_MAX,
  PERSON_NAME_MAX,
  checkInstagram,
  checkMobile,
  checkName,
  checkPrice,
  checkText,
  checkWebsite,
} from './field-limits';
import { ServiceItem, checkDuration } from './service-item';
import { Specialist } from './specialist';
import { User } from './user';

export type PersonalField = 'Firstname' | 'Lastname' | 'MobileNumber';
export type BusinessField = 'Name' | 'About' | 'Website' | 'WhatsApp' | 'Instagram';
export type FieldErrors = Partial<Record<PersonalField | BusinessField, string>>;

/** The outcome of checking a group: the values in stored form, or the message of each refused field. */
export interface GroupCheck<T> {
  values: T;
  errors: FieldErrors;
}

function apply<K extends string>(
  checks: [K, Checked<string>][],
): { values: Partial<Record<K, string>>; errors: FieldErrors } {
  const values: Partial<Record<K, string>> = {};
  const errors: FieldErrors = {};
  for (const [field, result] of checks) {
    if (result.ok) values[field] = result.value;
    else (errors as Record<string, string>)[field] = result.message;
  }
  return { values, errors };
}

/** Names and mobile number of the personal group (the same limits as the access rules). */
export function checkPersonal(user: User): GroupCheck<Pick<User, PersonalField>> {
  const { values, errors } = apply<PersonalField>([
    ['Firstname', checkName(user.Firstname, 'your first name', PERSON_NAME_MAX)],
    ['Lastname', checkName(user.Lastname, 'your last name', PERSON_NAME_MAX, false)],
    ['MobileNumber', checkMobile(user.MobileNumber, 'your mobile number', false)],
  ]);
  return {
    values: {
      Firstname: values.Firstname ?? user.Firstname,
      Lastname: values.Lastname ?? user.Lastname,
      MobileNumber: values.MobileNumber ?? user.MobileNumber,
    },
    errors,
  };
}

/** The typed fields of the business group. Empty fields are allowed; they only keep the profile incomplete. */
export function checkBusiness(b: Specialist): GroupCheck<Partial<Pick<Specialist, BusinessField>>> {
  return apply<BusinessField>([
    ['Name', checkName(b.Name ?? '', 'the business name', BUSINESS_NAME_MAX, false)],
    ['About', checkText(b.About ?? '', 'about', ABOUT_MAX)],
    ['Website', checkWebsite(b.Website ?? '')],
    ['WhatsApp', checkMobile(b.WhatsApp ?? '', 'the WhatsApp number', false)],
    ['Instagram', checkInstagram(b.Instagram ?? '')],
  ]);
}

/** A priced item from the "Add item" prompt, in stored form, or the first problem. */
export function checkItem(value: Record<string, unknown>): { item: Omit<ServiceItem, 'Uid'> } | { message: string } {
  const name = checkName(value['Name'], 'the name of the item', ITEM_NAME_MAX);
  if (!name.ok) return { message: name.message };
  const price = checkPrice(value['Price']);
  if (!price.ok) return { message: price.message };
  const description = checkText(value['Description'], 'the description', ITEM_DESCRIPTION_MAX);
  if (!description.ok) return { message: description.message };
  const duration = checkDuration(value['Duration']);
  if (!duration.ok) return { message: duration.message };
  return { item: { Name: name.value, Price: price.value, Description: description.value, Duration: duration.value } };
}
