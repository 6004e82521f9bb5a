import { Address, unwrapAddress } from '../../model';

/**
 * The location dialog's answer as an address, or null when it was cancelled or holds none.
 * The dialog answers with an address, or wraps one as `{ Address }`; `{ Address: null }`
 * is a dialog closed without a choice.
 */
export function pickedAddress(result: unknown): Address | null {
  if (!result || typeof result !== 'object') return null;
  const address = unwrapAddress(result);
  if (!address || typeof address !== 'object' || 'Address' in address) return null;
  return address;
}
