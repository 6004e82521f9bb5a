/*
 * Checks that service names, current or old, resolve to one list of stored values. Single names
 * are tested first, then stored lists, chosen lists and the speciality, which all build on that
 * lookup.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_SERVICES,
  SERVICES,
  serviceNamed,
  servicesNamed,
  servicesWithGeneral,
  specialityOf,
} from './service-names';
import { newSpecialist } from './specialist';

describe('the one list of services', () => {
  it('names each service once, every one of them a stored value, General apart', () => {
    expect(new Set(SERVICES).size).toBe(SERVICES.length);
    expect(SERVICES).toContain('Makeup');
    expect(SERVICES).toContain('Facial');
    expect(SERVICES).toContain('Massage & Therapy');
    expect(SERVICES).not.toContain('General');
    expect(ALL_SERVICES).toEqual([...SERVICES, 'General']);
  });

  // Matching trims, collapses runs of spaces and ignores case, then tries the current names before
  // the old ones. So '  nails ' becomes 'nails' and finds Nails, while 'Barber' is in neither and
  // gives null.
  it.each([
    ['Hair', 'Hair'],
    ['Massage & Therapy', 'Massage & Therapy'],
    ['General', 'General'],
    // Old names, from earlier screens and links.
    ['Massage', 'Massage & Therapy'],
    ['Spa/Massage', 'Spa'],
    ['Make-Up', 'Makeup'],
    ['Make-up', 'Makeup'],
    ['make up', 'Makeup'],
    ['Facials', 'Facial'],
    ['  nails ', 'Nails'],
    ['MASSAGE  &  THERAPY', 'Massage & Therapy'],
    // Not services.
    ['Barber', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j reads as %j', (name, service) => {
    expect(serviceNamed(name)).toBe(service);
  });

  // Order follows first appearance: 'Make-Up' already yields Makeup, so the later 'Makeup' is
  // dropped as a repeat.
  it('a stored list reads under the current names, old ones mapped, unknown and repeated ones dropped', () => {
    expect(servicesNamed(['Massage', 'Make-Up', 'Makeup', 'Barber', 'General'])).toEqual([
      'Massage & Therapy',
      'Makeup',
      'General',
    ]);
    expect(servicesNamed(null)).toEqual([]);
  });

  // The order comes from the offered list, not from the choice; General is filtered out and
  // appended once, so even an empty choice stores ['General'].
  it('chosen services are stored in the list order with General last, whatever name they came under', () => {
    expect(servicesWithGeneral(['Spa', 'Facials', 'General', 'Hair'], SERVICES)).toEqual([
      'Hair',
      'Facial',
      'Spa',
      'General',
    ]);
    expect(servicesWithGeneral([], SERVICES)).toEqual(['General']);
  });

  // General is skipped wherever it stands, so ['General', 'Massage'] gives Massage & Therapy; it
  // is used only when nothing else was chosen. A new business block must hold the same result.
  it.each([
    [['Makeup', 'General'], 'Makeup'],
    [['General', 'Massage'], 'Massage & Therapy'],
    [['General'], 'General'],
    [[], 'General'],
  ])('a new business choosing %j has the speciality %s', (services, speciality) => {
    expect(specialityOf(services)).toBe(speciality);
    expect(newSpecialist(services, null).Speciality).toBe(speciality);
  });
});
