import { platform } from '@/core/locator';
import type { AndroidDeviceInfo, Connectivity, IosDeviceInfo, Platform, PreferencesStore, SecretStore } from '@/platform/platform';

const KEY_USER_TOKEN = 'userToken';
const KEY_USER_ACCOUNT = 'userAccount';
const KEY_AGREE = 'agree';
const KEY_FIRST_LAUNCHER_APP = 'firstLaucherApp';
const KEY_FORM_NOT_NEED_INSTALL_APP = 'formNotNeedInstallApp';

/** Persisted preferences plus what start-up reads once about the device. */
export class Settings {
  private static instance: Settings | null = null;
  private static pending: Promise<Settings> | null = null;

  /** The user allowed downloads over mobile data; lasts until the process ends. */
  allowMobileNetworkDownload = false;
  androidInfo: AndroidDeviceInfo | null = null;
  iosInfo: IosDeviceInfo | null = null;

  private constructor(
    private readonly store: PreferencesStore,
    private readonly secrets: SecretStore,
    private readonly network: Connectivity,
    private readonly values: Record<string, unknown>,
  ) {}

  /** Creates the process-wide instance once; later calls get the same one. */
  static async init(): Promise<Settings> {
    if (Settings.instance) return Settings.instance;
    // Concurrent callers share one load instead of reading the store twice.
    Settings.pending ??= Settings.create(platform()).then(
      (settings) => {
        Settings.instance = settings;
        return settings;
      },
      (error: unknown) => {
        Settings.pending = null;
        throw error;
      },
    );
    return Settings.pending;
  }

  /** The instance made by `init`, or null while it has not completed. */
  static get current(): Settings | null {
    return Settings.instance;
  }

  /** A stand-alone instance over `p`; the singleton is left alone. */
  static async create(p: Platform): Promise<Settings> {
    const values = { ...(await p.preferences.loadAll()) };
    // the token is a secret: it lives in the secret store (the phone's Keychain or Keystore), not among the preferences
    const token = await p.secrets.get(KEY_USER_TOKEN);
    if (token === null) delete values[KEY_USER_TOKEN];
    else values[KEY_USER_TOKEN] = token;
    const settings = new Settings(p.preferences, p.secrets, p.connectivity, values);
    switch (p.os) {
      case 'android':
        settings.androidInfo = await p.device.androidInfo();
        break;
      case 'ios':
        settings.iosInfo = await p.device.iosInfo();
        break;
    }
    return settings;
  }

  get userToken(): string | null {
    return this.text(KEY_USER_TOKEN);
  }

  /** Logout stores "" rather than removing the key. */
  setUserToken(value: string): Promise<void> {
    this.values[KEY_USER_TOKEN] = value;
    return this.secrets.set(KEY_USER_TOKEN, value);
  }

  /** Logged in: the token is stored and not empty. */
  get hasToken(): boolean {
    const token = this.userToken;
    return token !== null && token.length > 0;
  }

  get userAccount(): string | null {
    return this.text(KEY_USER_ACCOUNT);
  }

  setUserAccount(value: string): Promise<void> {
    return this.put(KEY_USER_ACCOUNT, value);
  }

  get isAgree(): boolean {
    return this.flag(KEY_AGREE) ?? false;
  }

  setAgree(): Promise<void> {
    return this.put(KEY_AGREE, true);
  }

  get isFirstLaucherApp(): boolean {
    return this.flag(KEY_FIRST_LAUNCHER_APP) ?? true;
  }

  setFirstLaucherApp(): Promise<void> {
    return this.put(KEY_FIRST_LAUNCHER_APP, false);
  }

  /** A copy: changing it does not touch the store, set a new list instead. */
  get formNotNeedInstallApp(): string[] {
    const v = this.values[KEY_FORM_NOT_NEED_INSTALL_APP];
    if (!Array.isArray(v) || !v.every((item) => typeof item === 'string')) return [];
    return [...(v as string[])];
  }

  setFormNotNeedInstallApp(list: readonly string[]): Promise<void> {
    return this.put(KEY_FORM_NOT_NEED_INSTALL_APP, [...list]);
  }

  async isWifi(): Promise<boolean> {
    return (await this.network.kind()) === 'wifi';
  }

  async isHaveNetwork(): Promise<boolean> {
    return (await this.network.kind()) !== 'none';
  }

  // Getters read the loaded copy, so it changes before the store confirms.
  private put(key: string, value: unknown): Promise<void> {
    this.values[key] = value;
    return this.store.set(key, value);
  }

  private text(key: string): string | null {
    const v = this.values[key];
    return typeof v === 'string' ? v : null;
  }

  private flag(key: string): boolean | null {
    const v = this.values[key];
    return typeof v === 'boolean' ? v : null;
  }
}
