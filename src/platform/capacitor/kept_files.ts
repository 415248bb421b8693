import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { KeptStore } from '../platform';

export type KeptFilesPlugin = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile'>;

/**
 * Kept values as JSON files in the app's own data folder: Preferences reads every key at each
 * start (the settings load them all), and a kept answer can be large.
 */
export function keptFiles(filesystem: KeptFilesPlugin): KeptStore {
  const path = (key: string) => `kept/${encodeURIComponent(key)}.json`;
  return {
    // a missing file rejects too: the caller forgets what it cannot read
    get: async (key) => {
      const { data } = await filesystem.readFile({ path: path(key), directory: Directory.Data, encoding: Encoding.UTF8 });
      return JSON.parse(typeof data === 'string' ? data : await data.text());
    },
    set: async (key, value) => {
      await filesystem.writeFile({ path: path(key), directory: Directory.Data, encoding: Encoding.UTF8, data: JSON.stringify(value), recursive: true });
    },
    remove: async (key) => {
      await filesystem.deleteFile({ path: path(key), directory: Directory.Data });
    },
  };
}
