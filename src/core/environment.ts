import { getLogger } from './logger';

export enum AppEnvironment {
  release = 'release',
}

export function appEnvironmentText(env: AppEnvironment): string {
  return `AppEnvironment.${env}`;
}

/** Build environment flags. `isDev` would select the development API server and dumps. */
export const environment = {
  isDev: false,
  isRelease: false,
};

export function environmentSettings(): void {
  environment.isRelease = true;
  getLogger('environment').e(`当前配置环境:${appEnvironmentText(AppEnvironment.release)}`);
}
