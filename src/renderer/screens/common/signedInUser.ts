// What the screens read of the signed-in user's profile for the SDK.
import { $clientConfig } from '../../services/context';

/** The customer key joins and starts carry; empty when the profile has none (or not as text). */
export function customerKey(): string {
  const key = ($clientConfig.userInfo as { customer_key?: unknown } | undefined)?.customer_key;
  return typeof key === 'string' ? key : '';
}
