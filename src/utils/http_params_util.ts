import { platform } from '@/app/locator';

export type VersionMap = {
  app_version: string;
  app_version_num: string;
  package_nme: string;
  device_name: string;
};

/** The common request parameters; the version map is read once at start-up. */
export class HttpParamsUtil {
  static versionInfo: VersionMap | null = null;

  static async initParamsInfo(): Promise<void> {
    HttpParamsUtil.versionInfo = await HttpParamsUtil.addVersionInfo();
  }

  static async addVersionInfo(): Promise<VersionMap> {
    const info = await platform().packageInfo.read();
    return {
      app_version: info.buildNumber,
      app_version_num: info.version,
      package_nme: info.packageName,
      device_name: info.buildSignature,
    };
  }
}
