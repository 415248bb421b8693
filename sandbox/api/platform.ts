/*
 * Builds the route that opens the database and sets up everything resting on it: the API, the
 * package downloads and the development helpers. The plugin opens the database first, since the
 * clock, the endpoints and the package list all need it. The resulting platform object is shared
 * by the endpoints and the development helpers, so they work on the same connection and clock.
 */
import fastifyMultipart from '@fastify/multipart';
import type { SandboxDb } from '../db/schema.js';
import { openDatabase } from '../db/schema.js';
import { APP_PACKAGE, prepareSeed, SEEDED_ACCOUNTS } from '../db/seed.js';
import type { SandboxRoute } from '../shared/types.js';
import { accountEndpoints } from './account.js';
import { commonEndpoints, MAX_UPLOAD_BYTES } from './common.js';
import { PlatformClock } from './clock.js';
import { registerDevReceived } from './dev_received.js';
import { registerDevRoutes } from './dev_routes.js';
import { registerDevSettings } from './dev_settings.js';
import { apiErrorHandler, mountEndpoints, type Endpoint, type Platform } from './endpoint.js';
import { gameEndpoints } from './games.js';
import { preparePackages, registerPackageRoutes } from './packages.js';
import { pointStoreEndpoints } from './point_store.js';
import { pointTaskEndpoints } from './point_tasks.js';
import { signInEndpoints } from './sign_in.js';
import { walletEndpoints } from './wallet.js';

/** Every endpoint the app calls, under the API base. */
export const platformEndpoints: readonly Endpoint[] = [
  ...accountEndpoints,
  ...gameEndpoints,
  ...signInEndpoints,
  ...pointStoreEndpoints,
  ...pointTaskEndpoints,
  ...walletEndpoints,
  ...commonEndpoints,
];

export interface PlatformRouteOptions {
  /** Base of the platform's clock in milliseconds since 1970 (default real time); tests shift it. */
  clock?: () => number;
  /** Real time for the request-time check of signatures (default Date.now). */
  wallClock?: () => number;
}

function printAccounts(): void {
  for (const account of SEEDED_ACCOUNTS) {
    console.log(`[sandbox] seeded account: ${account.username} / ${account.password}${account.phone ? ` (phone ${account.phone})` : ''} — ${account.note}`);
  }
}

/**
 * The app's own package comes last. preparePackages keys its files by name, so of two entries with
 * the same name the later one is served.
 */
function packageSpecs(db: SandboxDb): { name: string; bytes: number }[] {
  const games = db.prepare('SELECT package_name, package_bytes FROM games ORDER BY id').all() as { package_name: string; package_bytes: number }[];
  return [...games.map((g) => ({ name: g.package_name, bytes: g.package_bytes })), APP_PACKAGE];
}

/** The platform: its database, the API under the API base, packages and the development helpers at the root. */
export function createPlatformRoutes(routeOptions: PlatformRouteOptions = {}): SandboxRoute[] {
  const baseClock = routeOptions.clock ?? Date.now;
  const wallClock = routeOptions.wallClock ?? Date.now;
  return [
    {
      name: 'platform',
      mount: 'root',
      plugin: async (instance, context) => {
        // The seed takes its time from baseClock because PlatformClock needs the database, which
        // does not exist yet.
        const { db, fresh } = await openDatabase(context.options.dataDir, () => prepareSeed(baseClock()));
        instance.addHook('onClose', async () => {
          db.close();
        });
        if (fresh) printAccounts();
        const clock = new PlatformClock(db, baseClock);
        // clock.now is passed detached from its object, so it must work without its own this.
        // registerDevRoutes gets the whole clock object instead.
        const platform: Platform = { db, env: context.env, options: context.options, clock: clock.now, wallClock, origin: context.origin };

        // A nested register keeps the upload parser and the error handler inside the API; the root
        // routes below are untouched by them. The prefix drops the last character of apiBase, so
        // "/api/" would become "/api".
        await instance.register(
          async (api) => {
            // One file and ten fields make the 11 parts allowed.
            await api.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } });
            api.setErrorHandler(apiErrorHandler);
            mountEndpoints(api, platform, platformEndpoints);
          },
          { prefix: context.apiBase.slice(0, -1) },
        );
        // Package files are written and hashed here, before the plugin finishes. This also
        // decorates the instance with packageShelf, ahead of the development settings that receive
        // the same instance. A bandwidth of 100 becomes 102400 bytes per second; null leaves
        // transfers unthrottled.
        registerPackageRoutes(instance, preparePackages(context.options.dataDir, packageSpecs(db)), context.options.bandwidthKbps);
        registerDevRoutes(instance, platform, clock);
        registerDevReceived(instance, platform);
        registerDevSettings(instance, platform);
      },
    },
  ];
}
