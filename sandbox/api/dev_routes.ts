/*
 * Registers helper routes at the server root, which answer with plain JSON, SVG, HTML or file
 * bytes. Pictures and pages take a similar path: the route hands a name to a render function,
 * which looks up the row and returns a string, or null that becomes a 404. Finished pictures stay
 * in a map for as long as the registration lives, while pages are built again on each request.
 * Clock, SMS code and order routes check or convert input, call another module and turn its result
 * into a status code.
 */
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxDb } from '../db/schema.js';
import { pageLoaderScript } from '../shared/page_loader.js';
import { MAX_CLOCK_MOVE_SECONDS, type PlatformClock } from './clock.js';
import { MAX_UPLOAD_BYTES, STORED_NAME, UPLOAD_DIR } from './common.js';
import { dateTimeText } from '../shared/dates.js';
import type { Platform } from './endpoint.js';
import { ApiError } from './envelope.js';
import { gameById, type GameRow } from './games.js';
import { absolute, packagePath } from '../shared/links.js';
import { activityArt, bannerArt, escapeXml, gameIcon, newsArt } from './art.js';
import { latestCode } from './sms.js';
import { settleOrder, viewOrder } from './wallet.js';

/**
 * Draws a coloured tile with a centred label, both scaled from the shorter side. A round 64 by 64
 * tile gets radius 32, so it becomes a circle; with the label V3 its font size is 23 (64 × 0.36,
 * rounded), while the three characters of V10 take the smaller factor and give 14. The label is
 * escaped but the colour goes in as it is, so callers pass fixed colours.
 */
function svg(width: number, height: number, color: string, label: string, options: { round?: boolean } = {}): string {
  const radius = options.round ? Math.min(width, height) / 2 : Math.min(width, height) / 8;
  const size = Math.round(Math.min(width, height) * (label.length > 2 ? 0.22 : 0.36));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" rx="${radius}" fill="${color}"/>
<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${size}" fill="#fff">${escapeXml(label)}</text>
</svg>`;
}

/** Pictures named in answers: game icons, banners, activity, task, VIP and avatar images. */
function renderArt(db: SandboxDb, name: string): string | null {
  // The pattern limits both the kind and the number, at most six digits. The name app carries no
  // number and fails the pattern, which is why it is tested before the null check.
  const match = /^(game|banner|activity|news|task|vip|avatar)-(\d{1,6})$/.exec(name);
  if (name === 'app') return svg(128, 128, '#ff8a00', '橙果');
  if (match === null) return null;
  const id = Number(match[2]);
  // The id is bound as a parameter, so the SQL passed in must hold exactly one placeholder. The
  // type argument is a cast and nothing checks it at run time.
  const row = <T>(sql: string): T | undefined => db.prepare(sql).get(id) as T | undefined;
  switch (match[1]) {
    case 'game': {
      const game = row<GameRow>('SELECT * FROM games WHERE id = ?');
      return game === undefined ? null : gameIcon(game);
    }
    case 'banner': {
      const slide = row<{ game_id: number }>('SELECT game_id FROM slides WHERE id = ?');
      if (slide === undefined) return null;
      const game = gameById(db, slide.game_id);
      // the game's newest activity, or its slogan
      const activity = db.prepare('SELECT title FROM news WHERE game_id = ? AND category = 1 ORDER BY published_at DESC LIMIT 1').get(game.id) as
        | { title: string }
        | undefined;
      // A leading tag in 【】 is cut from the title, up to the first closing bracket: 【活动】新游预约
      // becomes 新游预约. The slogan is used when the game has no news row of category 1.
      return bannerArt(game, activity?.title.replace(/^【.+?】/, '') ?? game.slogan);
    }
    case 'activity': {
      const activity = row<{ id: number; title: string }>('SELECT id, title FROM activities WHERE id = ?');
      return activity === undefined ? null : activityArt(activity);
    }
    case 'news': {
      const news = row<{ id: number; title: string; game_id: number }>('SELECT id, title, game_id FROM news WHERE id = ?');
      return news === undefined ? null : newsArt(gameById(db, news.game_id), news);
    }
    case 'task': {
      const task = row<{ name: string }>('SELECT name FROM point_tasks WHERE id = ?');
      return task === undefined ? null : svg(64, 64, '#7c4dff', task.name.slice(0, 1), { round: true });
    }
    // No table is read for these: the number itself is the label, and 0 to 20 are drawn.
    case 'vip':
      return id > 20 ? null : svg(64, 64, '#d4a017', `V${id}`, { round: true });
    // The pattern leaves only avatar for this branch. The number picks one of five colours by
    // remainder, so avatar-7 takes index 2, #e67e22, and the same number keeps its colour.
    default:
      return svg(128, 128, ['#5b6cff', '#27ae60', '#e67e22', '#8e44ad', '#16a085'][id % 5], '玩', { round: true });
  }
}

/**
 * A page of the platform as the app shows it: a header whose back control goes back through the
 * bridge (a page opened without an app bar has no other way back), or, for a page shown in the
 * app's transparent web dialog, an opaque panel with a close control.
 */
function htmlPage(title: string, body: string, options: { dialog?: boolean } = {}): string {
  // The title is escaped once here and used in the title element, the heading and the dialog
  // label. The body is inserted as markup, so callers must escape any plain text they put into it.
  const name = escapeXml(title);
  const content = options.dialog
    ? `<div class="panel" role="dialog" aria-label="${name}"><button type="button" class="panel-close" data-bridge="closeWeb" aria-label="关闭"></button><h1>${name}</h1>${body}</div>`
    : `<header class="bar"><button type="button" class="bar-back" data-bridge="goBack" aria-label="返回"></button><h1>${name}</h1><span class="bar-end"></span></header><main class="text">${body}<p class="note">橙果盒子 · 平台沙盒</p></main>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${name}</title>
<link rel="stylesheet" href="/sdkh5/common/page.css">
</head><body${options.dialog ? ' class="dialog"' : ''}>${content}
<script src="/sdkh5/common/bridge.js"></script>
<script src="/sdkh5/common/page.js"></script>
</body></html>`;
}

/**
 * Keyed by the page kind in the address; each value is the title, then the body. The body is HTML
 * and reaches the page unescaped, so a literal < in its text must be written as an entity.
 */
const TEXT_PAGES: Readonly<Record<string, [string, string]>> = {
  sign: ['签到规则', '<p>每天可签到一次，获得10积分；连续签到满7天当天获得30积分。断签后重新计算连续天数。</p>'],
  vip: ['VIP特权', '<p>累计充值达到对应金额即可升级：VIP1 100元，VIP2 500元，VIP3 2000元，VIP4 5000元，VIP5 10000元，VIP6 30000元。</p>'],
  invite: ['邀请好友', '<p>邀请好友注册并完成实名认证，双方各得100积分。</p>'],
  welfare: ['福利中心', '<p>每日签到、积分任务、积分商城，福利天天领。</p>'],
  lucky: ['幸运转盘', '<p>活动暂未开始，敬请期待。</p>'],
  messages: ['消息列表', '<p>【系统】欢迎来到橙果盒子！</p><p>【活动】新游预约开启，预约即送限定礼包。</p>'],
  notice: ['公告', '<p>平台沙盒运行中，数据仅供开发测试使用。</p>'],
  kefu: ['在线客服', '<p>您好，橙果客服为您服务。iOS 版本请联系客服获取安装方式。</p>'],
};

/** Pages the app opens in its web dialog: the type-1 activity entry and the start-up dialog. */
const DIALOG_PAGES: ReadonlySet<string> = new Set(['lucky', 'notice']);

/**
 * A stored article is the server's own HTML: it may hold markup of any kind, so its page runs
 * no script of it (only the loader), loads nothing but pictures and keeps its inline styles.
 */
export const ARTICLE_POLICY = `default-src 'none'; style-src 'unsafe-inline'; img-src http: https: data:; script-src 'sha256-${createHash('sha256').update(pageLoaderScript()).digest('base64')}'`;

/**
 * Returns the whole page, or null when there is nothing to show. Without an id the kind names a
 * fixed text page; with one, store is handled first because its id may be the word app, and the
 * digit check that follows would turn that away.
 */
function renderPage(db: SandboxDb, kind: string, id: string | undefined, origin: string): string | null {
  if (id === undefined) {
    const page = TEXT_PAGES[kind];
    return page === undefined ? null : htmlPage(page[0], page[1], { dialog: DIALOG_PAGES.has(kind) });
  }
  if (kind === 'store') {
    if (id === 'app') return htmlPage('App Store（沙盒）', '<p>橙果盒子</p><p>这里代表应用商店中的下载页。</p>');
    // An id that is not one to six digits skips the query and ends as null, just like a number
    // with no game.
    const game = /^\d{1,6}$/.test(id) ? (db.prepare('SELECT * FROM games WHERE id = ?').get(Number(id)) as GameRow | undefined) : undefined;
    return game === undefined ? null : htmlPage('App Store（沙盒）', `<p>${escapeXml(game.name)}</p><p>${escapeXml(game.slogan)}</p>`);
  }
  // Nine digits at most keep the converted number an exact integer.
  if (!/^\d{1,9}$/.test(id)) return null;
  if (kind === 'news') {
    // The stored article is passed on as markup, while its title is still escaped by htmlPage.
    const news = db.prepare('SELECT title, content_html FROM news WHERE id = ?').get(Number(id)) as { title: string; content_html: string } | undefined;
    return news === undefined ? null : htmlPage(news.title, news.content_html);
  }
  if (kind === 'game') {
    const game = db.prepare('SELECT * FROM games WHERE id = ?').get(Number(id)) as GameRow | undefined;
    if (game === undefined) return null;
    // The package address is made absolute from the origin given by the caller, then escaped
    // because it stands inside a quoted attribute.
    const body = `<p>${escapeXml(game.category)} · ${escapeXml(game.slogan)}</p><p><a href="${escapeXml(absolute(origin, packagePath(game.package_name)))}">下载安装包</a></p>`;
    return htmlPage(game.name, body);
  }
  return null;
}

/**
 * Builds the 404 body in the same three-field shape as the 400 and 409 answers below.
 */
const notFound = (message: string) => ({ statusCode: 404, error: 'NotFound', message });

/** Development-only helpers at the root: SMS codes, pictures, web pages, the payment page's API, uploaded files. */
export function registerDevRoutes(instance: FastifyInstance, platform: Platform, clock: PlatformClock): void {
  const { db } = platform;

  // The clock counts milliseconds; the answer gives whole seconds, rounded down, so 1500 ms reads
  // as 1. The text and the number come from the same reading and cannot disagree.
  const clockState = () => {
    const now = Math.floor(clock.now() / 1000);
    return { now, time: dateTimeText(now), offset: clock.offset };
  };
  instance.get('/__sandbox/clock', async () => clockState());
  // Moves the platform's clock forward, so tests never wait out code limits, expiry, locks or days.
  instance.post<{ Body: unknown }>('/__sandbox/clock', async (request, reply) => {
    // The body may be missing or null, so the optional access yields undefined and the type check
    // below answers 400 instead of the handler throwing.
    const seconds = (request.body as { seconds?: unknown } | null | undefined)?.seconds;
    // Zero is accepted and moves nothing. Negative numbers are refused, so this route cannot turn
    // the clock back; fractions such as 1.5 fail the integer check.
    if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds < 0 || seconds > MAX_CLOCK_MOVE_SECONDS) {
      return reply.code(400).send({
        statusCode: 400,
        error: 'BadRequest',
        message: `expected JSON {"seconds": N} with a whole N from 0 to ${MAX_CLOCK_MOVE_SECONDS}`,
      });
    }
    clock.move(seconds);
    return clockState();
  });

  instance.get<{ Querystring: { phone?: unknown } }>('/__sandbox/sms', async (request, reply) => {
    // A query key given twice arrives as an array, which the type check refuses along with a
    // missing or empty value.
    const phone = request.query.phone;
    if (typeof phone !== 'string' || phone === '') {
      return reply.code(400).send({ statusCode: 400, error: 'BadRequest', message: 'phone is required' });
    }
    const code = latestCode(db, phone);
    return code === null ? reply.code(404).send(notFound(`no code sent to ${phone}`)) : code;
  });

  // Drawn once, when the sandbox starts (and a picture of a row added later on its first request).
  const drawn = new Map<string, string>();
  // Looks in the map first and draws on a miss. Null is not kept, so a name without a row is
  // looked up again next time and works once the row exists. A picture already drawn does not
  // follow later changes to its row.
  const picture = (name: string): string | null => {
    const known = drawn.get(name);
    if (known !== undefined) return known;
    const image = renderArt(db, name);
    if (image !== null) drawn.set(name, image);
    return image;
  };
  // Pairs the kind used in picture names with the table that holds its rows; banners come from
  // slides. A table name cannot be bound as a parameter, so it is put into the SQL from this fixed
  // list. Task, VIP and avatar pictures are not drawn ahead.
  for (const [kind, table] of [
    ['game', 'games'],
    ['banner', 'slides'],
    ['activity', 'activities'],
    ['news', 'news'],
  ] as const) {
    for (const { id } of db.prepare(`SELECT id FROM ${table}`).all() as { id: number }[]) picture(`${kind}-${id}`);
  }
  instance.get<{ Params: { name: string } }>('/__sandbox/art/:name', async (request, reply) => {
    // The route parameter includes the extension, which is taken off here: game-12.svg asks for
    // game-12. Which kinds exist is left to renderArt.
    const match = /^([a-z]+(?:-\d+)?)\.svg$/.exec(request.params.name);
    const image = match === null ? null : picture(match[1]);
    if (image === null) return reply.code(404).send(notFound('no such picture'));
    return reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(image);
  });

  // Shared by both page routes; an undefined id asks for a fixed text page.
  const page = async (kind: string, id: string | undefined, reply: FastifyReply) => {
    const html = renderPage(db, kind, id, platform.origin());
    if (html === null) return reply.code(404).send(notFound('no such page'));
    // News is the one kind whose body is stored markup, so it alone gets the article policy. Other
    // bodies are fixed text or escaped fields.
    if (kind === 'news') reply.header('content-security-policy', ARTICLE_POLICY);
    return reply.header('content-type', 'text/html; charset=utf-8').send(html);
  };
  instance.get<{ Params: { kind: string } }>('/__sandbox/pages/:kind', (request, reply) => page(request.params.kind, undefined, reply));
  instance.get<{ Params: { kind: string; id: string } }>('/__sandbox/pages/:kind/:id', (request, reply) =>
    page(request.params.kind, request.params.id, reply),
  );

  instance.get<{ Params: { no: string } }>('/__sandbox/payment/orders/:no', async (request, reply) => {
    const order = viewOrder(db, request.params.no);
    return order ?? reply.code(404).send(notFound('订单不存在'));
  });
  // Maps the verb in the address to the outcome handed to settleOrder, giving two routes with the
  // same handling.
  for (const [action, outcome] of [
    ['pay', 'paid'],
    ['cancel', 'cancelled'],
  ] as const) {
    instance.post<{ Params: { no: string } }>(`/__sandbox/payment/orders/:no/${action}`, async (request, reply) => {
      try {
        // Settlement takes the platform's time in whole seconds, not the machine's, so a moved
        // clock counts here too.
        const order = settleOrder(db, request.params.no, outcome, Math.floor(platform.clock() / 1000));
        return order ?? reply.code(404).send(notFound('订单不存在'));
      } catch (error) {
        // An ApiError here means the order was refused, which the caller sees as a conflict with
        // its message. Other errors are thrown on and stay server errors.
        if (error instanceof ApiError) return reply.code(409).send({ statusCode: 409, error: 'Conflict', message: error.message });
        throw error;
      }
    });
  }

  const uploadDir = join(platform.options.dataDir, UPLOAD_DIR);
  instance.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const name = request.params.name;
    // Only names the upload route made, and only ones it recorded, map to a file.
    const row = STORED_NAME.test(name)
      ? (db.prepare('SELECT mime, size FROM uploads WHERE stored_name = ?').get(name) as { mime: string; size: number } | undefined)
      : undefined;
    // Joining only builds a string. The disk is first touched by existsSync below, which is
    // reached only when the name has a recorded row.
    const path = join(uploadDir, name);
    // A recorded upload whose file is gone also ends as 404. The stored size becomes the content
    // length, so a stored file must keep the size recorded at upload.
    if (row === undefined || row.size > MAX_UPLOAD_BYTES || !existsSync(path)) return reply.code(404).send(notFound('no such upload'));
    // the type found in its first bytes, and no sniffing past it
    return reply
      .header('content-type', row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-length', String(row.size))
      .send(createReadStream(path));
  });
}
