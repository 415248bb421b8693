import { randomBytes } from 'node:crypto';
import { closeSync, createWriteStream, mkdirSync, openSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { getSetting } from '../db/schema.js';
import { forAnyone, forUser, type Endpoint, type GuestCall, type Platform, type UserCall } from './endpoint.js';
import { Answer, ApiError, Code } from './envelope.js';
import { ANDROID_APP_ID } from './signature.js';
import { updatePackage } from './dev_settings.js';
import { IMAGE_SIGNATURE_BYTES, imageKind, type ImageKind } from './image_kind.js';
import { absolute, pagePath, uploadPath } from '../shared/links.js';

export const UPLOAD_DIR = 'uploads';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** What the upload route writes: 24 hex digits and a known extension; nothing else is ever served. */
export const STORED_NAME = /^[0-9a-f]{24}\.(jpg|jpeg|png|gif|webp|bmp|heic)$/;
/** Uploads one client may have running at once; the app sends its pictures one by one. */
export const MAX_UPLOADS_AT_ONCE = 4;
const PROBLEM_KINDS = 6;
const MAX_FEEDBACK_IMAGES = 50;

function homeInit(call: GuestCall): unknown {
  return {
    ctr_service: JSON.parse(getSetting(call.db, 'ctr_service')) as unknown,
    coin_pay_rules: getSetting(call.db, 'coin_pay_rules'),
    coupon_rules: getSetting(call.db, 'coupon_rules'),
    invite_url: absolute(call.origin, pagePath('invite')),
    point_task_rules: getSetting(call.db, 'point_task_rules'),
  };
}

/** Dotted numbers compared part by part; null when either is not such a version. */
function compareVersions(a: string, b: string): number | null {
  const pattern = /^\d+(\.\d+)*$/;
  if (!pattern.test(a) || !pattern.test(b)) return null;
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

function versionCheck(call: GuestCall): unknown {
  const build = call.extra.text('app_version').trim();
  const name = call.extra.text('app_version_num').trim();
  call.extra.optionalText('package_nme');
  call.extra.optionalText('device_name');
  const latestName = getSetting(call.db, 'latest_version_name');
  const latestBuild = getSetting(call.db, 'latest_build');
  // Build numbers decide when both are numbers; otherwise the version names do.
  const order = /^\d+$/.test(build) && /^\d+$/.test(latestBuild) ? Math.sign(Number(build) - Number(latestBuild)) : compareVersions(name, latestName);
  const isUpdate = order !== null && order < 0;
  const android = String(call.params.raw('app_id')) === String(ANDROID_APP_ID);
  const pkg = updatePackage(call.db);
  return {
    is_update: isUpdate,
    new_version: latestName,
    update_note: getSetting(call.db, 'update_note'),
    url: absolute(call.origin, android ? pkg.path : pagePath('store/app')),
    pkg_size: android ? `${(pkg.bytes / (1024 * 1024)).toFixed(1)}M` : null,
    is_force_update: getSetting(call.db, 'force_update') === '1',
  };
}

/** The first bytes of the stored file tell what it is. */
function storedImageKind(path: string): ImageKind | null {
  const head = Buffer.alloc(IMAGE_SIGNATURE_BYTES);
  const fd = openSync(path, 'r');
  try {
    return imageKind(head.subarray(0, readSync(fd, head, 0, head.length, 0)));
  } finally {
    closeSync(fd);
  }
}

/**
 * A body that does not parse as multipart is the client's fault: "400", nothing logged.
 * Errors that carry a code (size and count limits) keep it, so the API's error handler names them.
 */
function uploadFailure(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const { code, statusCode } = (error ?? {}) as { code?: unknown; statusCode?: unknown };
  if (typeof code === 'string' || (typeof statusCode === 'number' && statusCode >= 500)) return error;
  return new ApiError(Code.badInput, '上传内容格式错误');
}

// per sandbox instance: running uploads by client address
const uploadsRunning = new WeakMap<Platform, Map<string, number>>();

/** More uploads at once than a client needs are refused before their bodies are read. */
async function upload(call: GuestCall): Promise<Answer> {
  let running = uploadsRunning.get(call.platform);
  if (running === undefined) uploadsRunning.set(call.platform, (running = new Map()));
  const client = call.request.ip;
  const count = running.get(client) ?? 0;
  if (count >= MAX_UPLOADS_AT_ONCE) throw new ApiError(Code.tooFrequent, '上传过于频繁，请稍后再试');
  running.set(client, count + 1);
  try {
    return await storeUpload(call);
  } finally {
    const left = (running.get(client) ?? 1) - 1;
    if (left === 0) running.delete(client);
    else running.set(client, left);
  }
}

async function storeUpload(call: GuestCall): Promise<Answer> {
  if (!call.request.isMultipart()) throw new ApiError(Code.badInput, '上传需要 multipart/form-data 格式');
  let part;
  try {
    part = await call.request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  } catch (error) {
    throw uploadFailure(error);
  }
  if (part === undefined) throw new ApiError(Code.badInput, '请选择要上传的文件');
  if (part.fieldname !== 'upload_file') {
    part.file.resume();
    throw new ApiError(Code.badInput, '上传字段应为 upload_file');
  }
  const dir = join(call.platform.options.dataDir, UPLOAD_DIR);
  mkdirSync(dir, { recursive: true });
  // The stored name never comes from the request; the client's name is only recorded. The
  // extension comes from the content, once it is in.
  const base = randomBytes(12).toString('hex');
  const target = join(dir, `${base}.part`);
  // Only a failure of the request's side is the client's; a failing disk stays a server error.
  let received: unknown = null;
  part.file.once('error', (error) => void (received = error));
  try {
    await pipeline(part.file, createWriteStream(target, { flags: 'wx' }));
  } catch (error) {
    rmSync(target, { force: true });
    throw received !== null ? uploadFailure(received) : error;
  }
  const size = statSync(target).size;
  if (part.file.truncated) {
    rmSync(target, { force: true });
    throw new ApiError(Code.badInput, '上传的文件过大');
  }
  if (size === 0) {
    rmSync(target, { force: true });
    throw new ApiError(Code.badInput, '文件不能为空');
  }
  const kind = storedImageKind(target);
  if (kind === null) {
    rmSync(target, { force: true });
    throw new ApiError(Code.badInput, '只能上传图片文件');
  }
  const stored = `${base}${kind.extension}`;
  renameSync(target, join(dir, stored));
  const original = part.filename.split(/[\\/]/).pop()?.slice(0, 200) ?? '';
  call.db
    .prepare('INSERT INTO uploads (stored_name, original_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(stored, original, kind.mime, size, call.now);
  return new Answer(absolute(call.origin, uploadPath(stored)), '上传成功');
}

/** The stored name behind an upload address, when it is one of ours. */
function uploadedName(call: UserCall, address: string): string | null {
  let path: string;
  try {
    path = new URL(address, call.origin).pathname;
  } catch {
    return null;
  }
  const match = /^\/uploads\/([^/]+)$/.exec(path);
  if (match === null || !STORED_NAME.test(match[1])) return null;
  return call.db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(match[1]) === undefined ? null : match[1];
}

function feedback(call: UserCall): Answer {
  const problemId = call.extra.int('problem_id', { min: 0, max: PROBLEM_KINDS - 1 });
  const content = call.extra.text('content').trim();
  const images = call.extra.list('image_list');
  if (content.length < 10) throw new ApiError(Code.badInput, '反馈内容不能低于10个字');
  if (content.length > 2000) throw new ApiError(Code.badInput, '反馈内容不能超过2000个字');
  if (images.length > MAX_FEEDBACK_IMAGES) throw new ApiError(Code.badInput, `图片不能超过${MAX_FEEDBACK_IMAGES}张`);
  for (const image of images) {
    if (typeof image !== 'string') throw new ApiError(Code.badInput, '参数格式错误：extra.image_list');
    if (uploadedName(call, image) === null) throw new ApiError(Code.badInput, '图片地址无效，请重新上传');
  }
  call.db
    .prepare('INSERT INTO feedback (user_id, problem_id, content, image_list, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(call.user.id, problemId, content, JSON.stringify(images), call.now);
  const msg = '感谢您的反馈，我们会尽快处理';
  return new Answer({ msg }, msg);
}

export const commonEndpoints: Endpoint[] = [
  forAnyone('POST', 'boxinit', homeInit),
  forAnyone('POST', 'version_check', versionCheck),
  forAnyone('POST', 'upload', upload, { signed: false, multipart: true }),
  forUser('POST', 'user?_action=feedback', feedback),
];
