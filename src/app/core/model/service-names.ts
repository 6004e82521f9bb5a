export type ServiceName = 'Hair' | 'Nails' | 'Spa' | 'Facial' | 'Waxing' | 'Makeup' | 'Massage & Therapy' | 'General';

/** Every specialist's list ends with it, so searching it lists everyone. */
export const GENERAL: ServiceName = 'General';

/**
 * The services a business offers and a customer searches: one list, in one order, under one
 * name each, for sign-up, the editor, Home, the intro and the search list. Names are the
 * stored values.
 */
export const SERVICES: readonly ServiceName[] = [
  'Hair',
  'Nails',
  'Makeup',
  'Facial',
  'Waxing',
  'Spa',
  'Massage & Therapy',
];

export const ALL_SERVICES: readonly ServiceName[] = [...SERVICES, GENERAL];

/** Names screens and links used before the one list, each with the service it meant. */
const OLD_NAMES: Readonly<Record<string, ServiceName>> = {
  massage: 'Massage & Therapy',
  'massage and therapy': 'Massage & Therapy',
  'spa/massage': 'Spa',
  'make-up': 'Makeup',
  'make up': 'Makeup',
  facials: 'Facial',
  nail: 'Nails',
  wax: 'Waxing',
};

/**
 * The service a name stands for: a current name as it is, an old one ("Massage", "Make-Up",
 * "Facials", any case) as the service it meant; anything else is null.
 */
export function serviceNamed(name: unknown): ServiceName | null {
  if (typeof name !== 'string') return null;
  const key = name.trim().replace(/\s+/g, ' ').toLowerCase();
  return ALL_SERVICES.find((s) => s.toLowerCase() === key) ?? OLD_NAMES[key] ?? null;
}

/** A stored list read under the current names: old names mapped, unknown ones and repeats dropped. */
export function servicesNamed(names: readonly unknown[] | null | undefined): ServiceName[] {
  const out: ServiceName[] = [];
  for (const n of names ?? []) {
    const s = serviceNamed(n);
    if (s && !out.includes(s)) out.push(s);
  }
  return out;
}

/** The chosen services, kept in the order of `offered`, followed by "General" once. */
export function servicesWithGeneral(chosen: readonly string[], offered: readonly string[]): string[] {
  const names = servicesNamed(chosen);
  const picked = offered.filter((name) => names.includes(name as ServiceName) && name !== GENERAL);
  return [...picked, GENERAL];
}

/** A new business's speciality: its first chosen service ("General" when none is chosen). */
export function specialityOf(services: readonly string[]): ServiceName {
  return servicesNamed(services).find((s) => s !== GENERAL) ?? GENERAL;
}
