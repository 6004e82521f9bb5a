import type { Condition } from '../backend/document-store';

/**
 * The conditions of the specialist search on `users`, in this order: approved, the
 * city when one is given (present and not empty), and the service in `Business.Services`.
 */
export function specialistConditions(service: string, city?: string | null): Condition[] {
  const conditions: Condition[] = [{ field: 'Business.Approved', op: '==', value: true }];
  if (city) conditions.push({ field: 'Location.City', op: '==', value: city });
  conditions.push({ field: 'Business.Services', op: 'array-contains', value: service });
  return conditions;
}
