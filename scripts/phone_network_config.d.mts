/**
 * Types phone_network_config.mjs for TypeScript importers; writeNetworkConfig puts clearTextHosts'
 * result through both text builders and returns it.
 */
export const NETWORK_CONFIG: string;
export const IOS_INFO_PLIST: string;
export function clearTextHosts(env: Record<string, string | undefined>): string[];
export function networkConfigXml(hosts: string[]): string;
export function iosInfoPlist(plist: string, hosts: string[]): string;
export function writeNetworkConfig(mode?: string, platforms?: string[]): string[];
