export const NETWORK_CONFIG: string;
export function clearTextHosts(env: Record<string, string | undefined>): string[];
export function networkConfigXml(hosts: string[]): string;
export function writeNetworkConfig(mode?: string): string[];
