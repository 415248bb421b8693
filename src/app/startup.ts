/** The start-up steps, each finished before the next begins. */
export interface StartupSteps {
  bindUi(): void | Promise<void>;
  initSettings(): Promise<unknown>;
  initDownloads(): Promise<void>;
  initParamsInfo(): Promise<void>;
  setupLocator(): void;
  transparentStatusBar(): void | Promise<void>;
  createHttpClient(): unknown;
  showRoot(): void;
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
