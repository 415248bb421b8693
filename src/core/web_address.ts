import { parseWebAddress } from '@/platform/web_address';
import { getLogger } from './logger';

const log = getLogger('WebAddress');

/**
 * The address to open, or null after logging the refusal. Every address from the server
 * or from a page goes through here before anything loads or launches it.
 */
export function openableAddress(raw: unknown, where: string): string | null {
  const address = parseWebAddress(raw);
  if (address === null) log.w(`refused ${where} address ${JSON.stringify(String(raw)).slice(0, 200)}`);
  return address;
}
