// Development-only switches for tests: what the version check answers (no update, a normal
// or a forced one, with a package of a chosen size), the package download rate, how many point
// tasks the task list answers (6 or 7), whether the game home opens its start-up dialog and how
// long its hot list is; and another version of a package at the same address.
import type { FastifyInstance } from 'fastify';
import type { SandboxDb } from '../db/schema.js';
import { getSetting } from '../db/schema.js';
import { APP_PACKAGE } from '../db/seed.js';
import { POINT_TASK_COUNT_KEY, POINT_TASK_COUNTS } from '../db/seed_points.js';
import type { Platform } from './endpoint.js';
import { HOT_LIST_SIZE_KEY } from './games.js';
import { packagePath } from '../shared/links.js';
import { sizedPackageFile } from './packages.js';

export type UpdateOffer = 'none' | 'normal' | 'forced';

/**
 * Both POST routes hold a requested size to these bounds, ends included: 1024 up to 67108864
 * bytes. Any change here also changes the texts of their 400 answers.
 */
const MIN_PACKAGE_BYTES = 1024;
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;
const PACKAGE_BYTES_KEY = 'update_package_bytes';
const MAX_HOT_GAMES = 2000;

/** The app package the version check offers: its address (relative) and its size. */
export function updatePackage(db: SandboxDb): { path: string; bytes: number } {
  // The setting is kept as text. Anything that does not parse to a whole number above zero falls
  // back to the seeded package, and so does the seeded size itself, which therefore keeps its
  // ordinary address instead of a sized one.
  const chosen = Number(getSetting(db, PACKAGE_BYTES_KEY));
  if (!Number.isInteger(chosen) || chosen <= 0 || chosen === APP_PACKAGE.bytes) {
    return { path: packagePath(APP_PACKAGE.name), bytes: APP_PACKAGE.bytes };
  }
  return { path: `/packages/${sizedPackageFile(APP_PACKAGE.name, chosen)}`, bytes: chosen };
}

/**
 * Inserts or overwrites in one statement, so callers need not know whether the key is already
 * there. Values are texts; callers convert numbers and flags first.
 */
function put(db: SandboxDb, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * Builds the answer of both settings routes by reading the stored values back. The rate comes in
 * as an argument because it lives on the package shelf, not in the settings table.
 */
function current(db: SandboxDb, bytesPerSecond: number | null) {
  const latestBuild = getSetting(db, 'latest_build');
  // The build number is looked at first, so a leftover force flag has no effect without an update:
  // build 1 with flag 1 is "none", build 2 with flag 1 is "forced".
  const update: UpdateOffer = Number(latestBuild) <= 1 ? 'none' : getSetting(db, 'force_update') === '1' ? 'forced' : 'normal';
  const pkg = updatePackage(db);
  // Rates are shown in units of 1024 bytes per second, so 524288 reads as 512. A hot list size of
  // 0 or no number reads as null, and an unusable point task count as the first allowed one.
  return {
    update,
    newVersion: getSetting(db, 'latest_version_name'),
    packageBytes: pkg.bytes,
    packageUrl: pkg.path,
    bandwidthKbps: bytesPerSecond === null ? null : bytesPerSecond / 1024,
    pointTasks: Number(getSetting(db, POINT_TASK_COUNT_KEY)) || POINT_TASK_COUNTS[0],
    indexDialog: getSetting(db, 'index_dialog_open') === '1',
    hotGames: Number(getSetting(db, HOT_LIST_SIZE_KEY)) || null,
  };
}

/**
 * Fields come straight from the client's JSON, hence unknown until the handler has checked them. A
 * field left out keeps its present setting.
 */
interface Body {
  update?: unknown;
  newVersion?: unknown;
  packageBytes?: unknown;
  bandwidthKbps?: unknown;
  pointTasks?: unknown;
  indexDialog?: unknown;
  hotGames?: unknown;
}

const badRequest = (message: string) => ({ statusCode: 400, error: 'BadRequest', message });

/** GET and POST /__sandbox/settings; the package route must be registered first. */
export function registerDevSettings(instance: FastifyInstance, platform: Platform): void {
  const { db } = platform;
  const shelf = instance.packageShelf;
  // a size chosen before a restart is served again
  const chosen = updatePackage(db);
  if (chosen.bytes !== APP_PACKAGE.bytes) shelf.addSized(platform.options.dataDir, { name: APP_PACKAGE.name, bytes: chosen.bytes });

  instance.get('/__sandbox/settings', async () => current(db, shelf.bytesPerSecond));

  // The checks come before the first change, so a request with one bad field alters nothing. A
  // request without a body passes them and simply gets the current settings back.
  instance.post<{ Body: Body | null }>('/__sandbox/settings', async (request, reply) => {
    const body = request.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body)) return reply.code(400).send(badRequest('a JSON object is expected'));
    const { update, newVersion, packageBytes, bandwidthKbps, pointTasks, indexDialog, hotGames } = body;
    if (update !== undefined && update !== 'none' && update !== 'normal' && update !== 'forced') {
      return reply.code(400).send(badRequest('update must be "none", "normal" or "forced"'));
    }
    // One to four groups of digits joined by dots: "2" and "1.2.0" pass, "1.2." and "v1.2" do not.
    if (newVersion !== undefined && (typeof newVersion !== 'string' || !/^\d+(\.\d+){0,3}$/.test(newVersion))) {
      return reply.code(400).send(badRequest('newVersion must be a dotted version such as "1.2.0"'));
    }
    if (
      packageBytes !== undefined &&
      (typeof packageBytes !== 'number' || !Number.isInteger(packageBytes) || packageBytes < MIN_PACKAGE_BYTES || packageBytes > MAX_PACKAGE_BYTES)
    ) {
      return reply.code(400).send(badRequest(`packageBytes must be an integer from ${MIN_PACKAGE_BYTES} to ${MAX_PACKAGE_BYTES}`));
    }
    // Fractions are allowed, so 0.5 becomes 512 bytes per second, while 0 is refused. Null is a
    // value of its own here, unlike a missing field, which leaves the rate alone.
    if (bandwidthKbps !== undefined && bandwidthKbps !== null && (typeof bandwidthKbps !== 'number' || !(bandwidthKbps > 0) || !Number.isFinite(bandwidthKbps))) {
      return reply.code(400).send(badRequest('bandwidthKbps must be a positive number or null'));
    }
    // The comparison is strict, so the text "6" is refused where the number 6 is accepted.
    if (pointTasks !== undefined && !(POINT_TASK_COUNTS as readonly unknown[]).includes(pointTasks)) {
      return reply.code(400).send(badRequest(`pointTasks must be one of ${POINT_TASK_COUNTS.join(', ')}`));
    }
    if (indexDialog !== undefined && typeof indexDialog !== 'boolean') return reply.code(400).send(badRequest('indexDialog must be true or false'));
    if (
      hotGames !== undefined &&
      hotGames !== null &&
      (typeof hotGames !== 'number' || !Number.isInteger(hotGames) || hotGames < 1 || hotGames > MAX_HOT_GAMES)
    ) {
      return reply.code(400).send(badRequest(`hotGames must be an integer from 1 to ${MAX_HOT_GAMES}, or null`));
    }

    // The shelf gets the package before the settings start to offer its address. If adding it
    // throws, nothing has been stored yet.
    if (packageBytes !== undefined && packageBytes !== APP_PACKAGE.bytes) {
      shelf.addSized(platform.options.dataDir, { name: APP_PACKAGE.name, bytes: packageBytes });
    }
    // The writes succeed or fail together, so the build, the force flag and the version name
    // cannot end up half changed.
    db.transaction(() => {
      if (update !== undefined) {
        // the app is build 1; a newer build on the server is an update
        put(db, 'latest_build', update === 'none' ? '1' : '2');
        put(db, 'force_update', update === 'forced' ? '1' : '0');
        // Keeps the name in step with the build: "forced" alone on a server at 1.0.0 stores build
        // 2 and the name 1.1.0. A name already different from 1.0.0 is kept.
        if (update === 'none') put(db, 'latest_version_name', '1.0.0');
        else if (newVersion === undefined && getSetting(db, 'latest_version_name') === '1.0.0') put(db, 'latest_version_name', '1.1.0');
      }
      // Comes after the names derived from the update kind, so a name sent by the client wins.
      // Sent alone, it leaves the build untouched and does not turn an update on.
      if (newVersion !== undefined) put(db, 'latest_version_name', newVersion);
      if (packageBytes !== undefined) put(db, PACKAGE_BYTES_KEY, String(packageBytes));
      if (pointTasks !== undefined) put(db, POINT_TASK_COUNT_KEY, String(pointTasks));
      if (indexDialog !== undefined) put(db, 'index_dialog_open', indexDialog ? '1' : '0');
      // Null is stored as "0", which reads back as null.
      if (hotGames !== undefined) put(db, HOT_LIST_SIZE_KEY, hotGames === null ? '0' : String(hotGames));
    })();
    // Set after the transaction, so a failed write leaves the old rate in force.
    if (bandwidthKbps !== undefined) shelf.bytesPerSecond = bandwidthKbps === null ? null : bandwidthKbps * 1024;
    return current(db, shelf.bytesPerSecond);
  });

  // another version of a served package: new bytes and ETag (and, when asked, the Range answered
  // whatever If-Range says, as a broken cache would)
  instance.post<{ Body: PackageChange | null }>('/__sandbox/package', async (request, reply) => {
    const body = request.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body)) return reply.code(400).send(badRequest('a JSON object is expected'));
    const { file, revision, bytes, ignoreIfRange } = body;
    // A missing or non-text name gets the same 404 as an unknown one.
    if (typeof file !== 'string' || !shelf.files.has(file)) return reply.code(404).send({ statusCode: 404, error: 'NotFound', message: `no package ${String(file)}` });
    if (typeof revision !== 'number' || !Number.isInteger(revision) || revision < 0) return reply.code(400).send(badRequest('revision must be an integer of 0 or more'));
    if (bytes !== undefined && (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < MIN_PACKAGE_BYTES || bytes > MAX_PACKAGE_BYTES)) {
      return reply.code(400).send(badRequest(`bytes must be an integer from ${MIN_PACKAGE_BYTES} to ${MAX_PACKAGE_BYTES}`));
    }
    if (ignoreIfRange !== undefined && typeof ignoreIfRange !== 'boolean') return reply.code(400).send(badRequest('ignoreIfRange must be true or false'));
    // Size and the If-Range switch may be undefined here, as both are optional; the file and the
    // revision are not. Null means the shelf did not make this file, which becomes a 400.
    const revised = shelf.revise(file, { revision, bytes, ignoreIfRange });
    if (revised === null) return reply.code(400).send(badRequest(`${file} is not a package the sandbox made`));
    return { file, bytes: revised.size, etag: revised.etag, ignoreIfRange: revised.ignoreIfRange === true };
  });
}

interface PackageChange {
  file?: unknown;
  revision?: unknown;
  bytes?: unknown;
  ignoreIfRange?: unknown;
}
