export type ServiceName = 'Hair' | 'Nails' | 'Spa' | 'Facial' | 'Waxing' | 'Makeup' | 'Massage & Therapy' | 'General';

/** Every specialist's list ends with it, so searching it lists everyone. */
export const GENERAL: ServiceName = 'General';

/** Offered when an account is created (sign-up form and first Facebook sign-in). */
export const SIGNUP_SERVICES: ServiceName[] = ['Spa', 'Hair', 'Facial', 'Nails'];

/** Offered in the specialist editor ("Facial" is not). */
export const EDITOR_SERVICES: ServiceName[] = ['Hair', 'Nails', 'Waxing', 'Makeup', 'Spa', 'Massage & Therapy'];

/** The search list's type selector. */
export const SEARCH_TYPES: ServiceName[] = ['Hair', 'Nails', 'Waxing', 'Makeup', 'Spa', 'Facial', 'Massage & Therapy'];

export const ALL_SERVICES: ServiceName[] = [
  'Hair',
  'Nails',
  'Spa',
  'Facial',
  'Waxing',
  'Makeup',
  'Massage & Therapy',
  'General',
];

/** The chosen services, kept in the order of `offered`, followed by "General" once. */
export function servicesWithGeneral(chosen: readonly string[], offered: readonly string[]): string[] {
  const picked = offered.filter((name) => chosen.includes(name) && name !== GENERAL);
  return [...picked, GENERAL];
}
