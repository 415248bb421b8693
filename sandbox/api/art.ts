// The catalogue's pictures, drawn as SVG: every game icon, banner, activity entry and news
// picture is composed from its record (colour, name, activity), so the catalogue looks like one
// and the same record always gives the same bytes. SVG because the pictures carry Chinese text:
// the phone's web view draws it with the system's own CJK face (the one that draws the app's
// text), where a PNG made here would need a rasteriser and a bundled CJK font; and it stays sharp
// at every screen density.

/** Sizes in pixels: icons 66 × 66, entries 50 × 50, banners 390 × 166, news 345 × 150 points, at 2×. */
export const ART_SIZES = {
  game: [132, 132],
  activity: [100, 100],
  banner: [780, 332],
  news: [690, 300],
} as const;

const FONT = `'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif`;

export const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** FNV-1a over the text: picks shapes and angles the same way every time. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (const c of text) h = Math.imul(h ^ (c.codePointAt(0) ?? 0), 0x01000193) >>> 0;
  return h;
}

function rgb(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1] ?? '7c4dff';
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** The colour moved towards white (amount > 0) or black (amount < 0). */
function shade(color: string, amount: number): string {
  const target = amount > 0 ? 255 : 0;
  const hex = rgb(color)
    .map((c) => Math.round(c + (target - c) * Math.abs(amount)).toString(16).padStart(2, '0'))
    .join('');
  return `#${hex}`;
}

/** The first character (a whole code point), as the icon's mark. */
const firstCharacter = (name: string): string => [...name.trim()][0] ?? '游';

function gradient(id: string, color: string, seed: number): string {
  const angle = seed % 4;
  const [x1, y1, x2, y2] = [
    [0, 0, 1, 1],
    [1, 0, 0, 1],
    [0, 0, 0, 1],
    [0, 0, 1, 0.6],
  ][angle];
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${shade(color, 0.28)}"/><stop offset="1" stop-color="${shade(color, -0.32)}"/></linearGradient>`;
}

/** One of a few emblems behind the mark, centred at (cx, cy) with radius r. */
function emblem(seed: number, cx: number, cy: number, r: number): string {
  const points = (n: number, inner: number, turn: number) =>
    Array.from({ length: n * 2 }, (_, i) => {
      const radius = i % 2 === 0 ? r : r * inner;
      const a = (Math.PI * i) / n + turn;
      return `${(cx + radius * Math.sin(a)).toFixed(1)},${(cy - radius * Math.cos(a)).toFixed(1)}`;
    }).join(' ');
  switch (seed % 5) {
    case 0:
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity=".16"/><circle cx="${cx}" cy="${cy}" r="${(r * 0.78).toFixed(1)}" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="${(r * 0.05).toFixed(1)}"/>`;
    case 1:
      return `<polygon points="${points(2, 1, Math.PI / 4)}" fill="#fff" fill-opacity=".16" transform="rotate(45 ${cx} ${cy})"/>`;
    case 2:
      return `<polygon points="${points(3, 1, 0)}" fill="#fff" fill-opacity=".16"/>`;
    case 3:
      return `<polygon points="${points(5, 0.5, 0)}" fill="#fff" fill-opacity=".18"/>`;
    default:
      return `<polygon points="${points(4, 0.62, Math.PI / 8)}" fill="#fff" fill-opacity=".16"/>`;
  }
}

/** Large soft circles in a corner, placed by the seed. */
function bokeh(seed: number, width: number, height: number): string {
  return Array.from({ length: 3 }, (_, i) => {
    const s = hash(`${seed}:${i}`);
    const r = Math.round(height * (0.25 + (s % 40) / 100));
    const cx = Math.round(width * (0.55 + ((s >> 8) % 45) / 100));
    const cy = Math.round(height * (((s >> 16) % 100) / 100));
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${(0.06 + i * 0.03).toFixed(2)}"/>`;
  }).join('');
}

const svg = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const mark = (text: string, x: number, y: number, size: number, extra = ''): string =>
  `<text x="${x}" y="${y}" text-anchor="middle" dominant-baseline="central" font-family="${FONT}" font-weight="700" font-size="${size}" fill="#fff"${extra}>${escapeXml(text)}</text>`;

export interface GameLook {
  id: number;
  name: string;
  color: string;
}

/** A game's icon: a rounded square in the game's colour, an emblem, and its first character. */
export function gameIcon(game: GameLook): string {
  const [w, h] = ART_SIZES.game;
  const seed = hash(game.name) + game.id;
  return svg(
    w,
    h,
    `<defs>${gradient('g', game.color, seed)}<filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-opacity=".3"/></filter></defs>` +
      `<rect width="${w}" height="${h}" rx="26" fill="url(#g)"/>` +
      `<circle cx="${w * 0.85}" cy="${h * 0.1}" r="${w * 0.38}" fill="#fff" fill-opacity=".08"/>` +
      emblem(seed, w / 2, h / 2, w * 0.36) +
      mark(firstCharacter(game.name), w / 2, h / 2 + 2, 64, ' filter="url(#s)"'),
  );
}

/** A banner: the game's colour across the width, its name, a line of its activity and its mark. */
export function bannerArt(game: GameLook, activity: string): string {
  const [w, h] = ART_SIZES.banner;
  const seed = hash(game.name) + game.id;
  const line = activity.length > 18 ? `${[...activity].slice(0, 17).join('')}…` : activity;
  return svg(
    w,
    h,
    `<defs>${gradient('b', game.color, seed + 1)}<filter id="s" x="-10%" y="-20%" width="120%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="4" flood-opacity=".3"/></filter></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
      bokeh(seed, w, h) +
      emblem(seed, w - 150, h / 2, 112) +
      mark(firstCharacter(game.name), w - 150, h / 2 + 4, 120, ' filter="url(#s)"') +
      `<text x="48" y="142" font-family="${FONT}" font-weight="700" font-size="60" fill="#fff" filter="url(#s)">${escapeXml(game.name)}</text>` +
      `<text x="50" y="200" font-family="${FONT}" font-size="28" fill="#fff" fill-opacity=".92">${escapeXml(line)}</text>` +
      `<rect x="50" y="234" width="150" height="48" rx="24" fill="#fff"/>` +
      `<text x="125" y="258" text-anchor="middle" dominant-baseline="central" font-family="${FONT}" font-weight="700" font-size="24" fill="${shade(game.color, -0.2)}">立即查看</text>`,
  );
}

const ACTIVITY_COLOURS = ['#ff6a3d', '#7c4dff', '#ff9f1a', '#12b886', '#e64980'];

/** A floating activity entry: a round badge with a ring and the title's first character. */
export function activityArt(activity: { id: number; title: string }): string {
  const [w, h] = ART_SIZES.activity;
  const color = ACTIVITY_COLOURS[(activity.id - 1 + ACTIVITY_COLOURS.length) % ACTIVITY_COLOURS.length];
  return svg(
    w,
    h,
    `<defs>${gradient('a', color, hash(activity.title))}</defs>` +
      `<circle cx="50" cy="50" r="48" fill="url(#a)"/>` +
      `<circle cx="50" cy="50" r="40" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="3" stroke-dasharray="6 5"/>` +
      emblem(hash(activity.title), 50, 50, 30) +
      mark(firstCharacter(activity.title), 50, 52, 40),
  );
}

/** A news picture: the game's colour, the article's kind in a tag, and its title. */
export function newsArt(game: GameLook, news: { id: number; title: string }): string {
  const [w, h] = ART_SIZES.news;
  const kind = /^【(.+?)】/.exec(news.title)?.[1] ?? '资讯';
  const title = news.title.replace(/^【.+?】/, '');
  const seed = hash(news.title) + news.id;
  return svg(
    w,
    h,
    `<defs>${gradient('n', game.color, seed)}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#n)"/>` +
      bokeh(seed, w, h) +
      emblem(seed, w - 110, h / 2, 90) +
      mark(firstCharacter(game.name), w - 110, h / 2 + 3, 90) +
      `<rect x="40" y="64" width="${32 * [...kind].length + 32}" height="48" rx="10" fill="#fff" fill-opacity=".9"/>` +
      `<text x="${40 + (32 * [...kind].length + 32) / 2}" y="88" text-anchor="middle" dominant-baseline="central" font-family="${FONT}" font-weight="700" font-size="28" fill="${shade(game.color, -0.25)}">${escapeXml(kind)}</text>` +
      `<text x="40" y="170" font-family="${FONT}" font-weight="700" font-size="40" fill="#fff">${escapeXml(title.length > 12 ? `${[...title].slice(0, 11).join('')}…` : title)}</text>` +
      `<text x="40" y="226" font-family="${FONT}" font-size="26" fill="#fff" fill-opacity=".85">${escapeXml(game.name)}</text>`,
  );
}
