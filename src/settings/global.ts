import { Settings } from '@/settings/settings';

/** Shortcuts to the objects start-up creates. */
export class Global {
  static get settings(): Settings {
    const settings = Settings.current;
    if (!settings) throw new Error('Settings.init has not completed');
    return settings;
  }
}
