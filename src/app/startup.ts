import { AppDatabaseSqliteHelper } from '@/database/app_database_sqlite_helper';
import { Global } from '@/settings/global';
import { Settings } from '@/settings/settings';

/** The start-up steps, each finished before the next begins. */
export interface StartupSteps {
  bindUi(): void | Promise<void>;
  initSettings(): Promise<unknown>;
  initDownloads(): Promise<void>;
  initParamsInfo(): Promise<void>;
  setupLocator(): void;
  transparentStatusBar(): void | Promise<void>;
  createHttpClient(): unknown;
  showRoot(): void | Promise<void>;
}

export const startupOrder: (keyof StartupSteps)[] = [
  'bindUi',
  'initSettings',
  'initDownloads',
  'initParamsInfo',
  'setupLocator',
  'transparentStatusBar',
  'createHttpClient',
  'showRoot',
];

export async function runStartup(steps: StartupSteps): Promise<void> {
  for (const name of startupOrder) await steps[name]();
}

/**
 * The settings step. A stored token means a stored user: SQLite (a large engine on the web)
 * starts loading at once, beside the rest of start-up; without one it loads when first needed.
 */
export async function initSettingsAndDatabase(): Promise<void> {
  await Settings.init();
  if (Global.settings.hasToken) AppDatabaseSqliteHelper.getInstance().start();
}
