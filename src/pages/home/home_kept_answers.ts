import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { accountEvents } from '@/core/account_events';
import { GlobalVar } from '@/core/global_var';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import type { ListEntry } from '@/data/game_entry';
import type { JsonMap } from '@/http/base/payload';
import { Global } from '@/settings/global';
import { awaitKeptPictures, takeKeptPictures } from '@/widgets/kept_pictures';

const log = getLogger('KeptHome');

/** A kept answer older than this is not shown: the home it drew is too old to stand in. */
export const keptAnswerMaxAgeMs = 24 * 60 * 60 * 1000;

export type KeptAnswerName = 'homeData' | 'gameHome';

interface KeptAnswer {
  savedAt: number;
  account: string;
  data: JsonMap;
}

/**
 * Whose answers these are: a digest of the login token (the token itself stays in the secret
 * store), "" for nobody logged in. A new login is a new token, so its first start shows only
 * fresh answers.
 */
export function keptAccount(token: string | null = Global.settings.userToken): string {
  return token === null || token === '' ? '' : bytesToHex(sha256(utf8ToBytes(token)));
}

function isKeptAnswer(value: unknown): value is KeptAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const { savedAt, account, data } = value as Record<string, unknown>;
  return typeof savedAt === 'number' && typeof account === 'string' && typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** The last successful answers of the home's two loads, for the next cold start. */
export class KeptAnswers {
  constructor(private readonly now: () => number = () => Date.now()) {}

  async keep(name: KeptAnswerName, data: JsonMap): Promise<void> {
    const answer: KeptAnswer = { savedAt: this.now(), account: keptAccount(), data };
    await platform().kept.set(name, answer);
  }

  /**
   * The kept answer when it is this account's and younger than a day; anything else is not
   * shown, and what cannot be read (or is another account's, or too old) goes.
   */
  async read(name: KeptAnswerName): Promise<JsonMap | null> {
    let value: unknown;
    try {
      value = await platform().kept.get(name);
    } catch (e) {
      log.w(`kept ${name} unreadable: ${String(e)}`);
      await this.discard(name);
      return null;
    }
    if (value === undefined) return null;
    const age = isKeptAnswer(value) ? this.now() - value.savedAt : NaN;
    if (!isKeptAnswer(value) || value.account !== keptAccount() || !(age >= 0 && age < keptAnswerMaxAgeMs)) {
      await this.discard(name);
      return null;
    }
    return value.data;
  }

  async discard(name: KeptAnswerName): Promise<void> {
    try {
      await platform().kept.remove(name);
    } catch (e) {
      log.w(`kept ${name} not removed: ${String(e)}`);
    }
  }
}

export const keptAnswers = new KeptAnswers();

/** What draws a kept game home: it reads the answer whole first, and shows nothing of one it cannot. */
export interface KeptGameHomeTaker<T> {
  /** Throws when any part cannot be read. */
  readKept(data: JsonMap): T;
  /** The pictures the read answer names. */
  picturesOf(kept: T): string[];
  /** Draws it, unless a fresh answer came first. */
  showKept(kept: T): void;
}

/**
 * The cold start's first draw: the kept home data goes to the contacts unless fresh ones came,
 * the kept game home (with its kept pictures) to the game home's lists. A kept answer that
 * fails its read goes, and nothing of it shows.
 */
export async function restoreKeptHome<T>(gameHome: KeptGameHomeTaker<T>): Promise<void> {
  // no home shows before the agreement, so none was kept: the first launch reads nothing
  if (!Global.settings.isAgree) return;
  const [homeData, gameData] = await Promise.all([keptAnswers.read('homeData'), keptAnswers.read('gameHome')]);
  if (homeData !== null && GlobalVar.contactsData === null) {
    try {
      GlobalVar.initConsactsData(homeData.ctr_service, homeData.coin_pay_rules, homeData.coupon_rules, homeData.invite_url, homeData.point_task_rules);
    } catch (e) {
      log.w(`kept home data unreadable: ${String(e)}`);
      await keptAnswers.discard('homeData');
    }
  }
  if (gameData === null) return;
  try {
    const kept = gameHome.readKept(gameData);
    const urls = gameHome.picturesOf(kept);
    // the rows at once; their pictures from the kept copies, never the network first
    awaitKeptPictures(urls);
    gameHome.showKept(kept);
    takeKeptPictures(
      await platform()
        .pictures.load(urls)
        .catch((e: unknown) => {
          log.w(`kept pictures unreadable: ${String(e)}`);
          return new Map<string, string>();
        }),
    );
  } catch (e) {
    log.w(`kept game home unreadable: ${String(e)}`);
    takeKeptPictures(new Map());
    await keptAnswers.discard('gameHome');
  }
}

/** A fresh game home was read whole: it is the next start's first draw, and its pictures are kept. */
export async function keepGameHome(data: JsonMap, pictures: readonly string[]): Promise<void> {
  await keptAnswers.keep('gameHome', data);
  await platform().pictures.keepOnly(pictures);
}

// recently played is this user's: the kept game home goes with the logout
accountEvents.on('logout', () => void keptAnswers.discard('gameHome'));

/** What the device knows of an entry (installed, its download) goes over to its fresh twin. */
export function carryDeviceState<T extends ListEntry<T>>(kept: readonly T[], fresh: readonly T[]): void {
  for (const entry of fresh) {
    const twin = kept.find((k) => k.equals(entry));
    if (twin === undefined || !('isInstall' in twin) || !('isInstall' in entry)) continue;
    const from = twin as unknown as { isInstall: boolean | null; task: unknown };
    const to = entry as unknown as { isInstall: boolean | null; task: unknown };
    to.isInstall = from.isInstall;
    to.task = from.task;
  }
}
