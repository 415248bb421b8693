import type { PackageInfo, PackageInfoSource } from '../platform';

/** A browser has no installed package to ask: the build's own description answers. */
export function webPackageInfo(info: PackageInfo): PackageInfoSource {
  return { read: async () => info };
}
