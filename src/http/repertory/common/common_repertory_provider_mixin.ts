/*
 * Adds file upload and the version check to any base class, with both requests going through the
 * shared common service. The check gathers the token and version info, validates the answer field
 * by field and hands an offer to the installed presenter. That presenter is module state, so one
 * installation serves every class built from the mixin.
 */
import { getLogger } from '@/core/logger';
import { answeredOrThrow, type Outcome } from '@/http/base/outcome';
import type { JsonMap } from '@/http/base/payload';
import type { Constructor } from '@/http/repertory/mine/user_repertory_mixin';
import type { CommonService } from '@/http/service/common_service';
import { services } from '@/http/service/services';
import { Global } from '@/settings/global';
import { HttpParamsUtil } from '@/utils/http_params_util';
import { toast } from '@/utils/toast';

const log = getLogger('CommonRepertory');

/** What the version check answers when a newer version exists. */
export interface VersionOffer {
  title: string;
  updateNote: string;
  url: string;
  pkgSize: string | null;
  isForceUpdate: boolean;
}

/** Shows the update offer; the update dialog installs itself here. */
export type VersionUpdatePresenter = (offer: VersionOffer) => Promise<void>;

/**
 * Until a presenter is installed, an offer is only logged, so the check can run before there is
 * any dialog.
 */
let versionUpdate: VersionUpdatePresenter = async (offer) => {
  log.i(`a new version is offered: ${offer.title} ${offer.url}`);
};

export function installVersionUpdate(presenter: VersionUpdatePresenter): void {
  versionUpdate = presenter;
}

/**
 * Returns the value typed as T once `check` accepts it and throws otherwise, without converting
 * anything: `is_update: 1` is refused as a flag, not read as true.
 */
function field<T>(data: JsonMap, key: string, check: (v: unknown) => v is T, kind: string): T {
  const value = data[key];
  if (!check(value)) throw new TypeError(`version check: ${key} must be ${kind}`);
  return value;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Lets a missing key through as well as null; checkVersion then turns undefined into null for
 * `pkgSize`.
 */
const isTextOrNull = (v: unknown): v is string | null => v === null || v === undefined || typeof v === 'string';

/** File upload and the version check. */
export function CommonRepertoryProviderMixin<TBase extends Constructor>(Base: TBase) {
  abstract class CommonRepertoryProvider extends Base {
    get serviceModel(): CommonService {
      return services().common;
    }

    /** The stored file's address on success. */
    updateFile(filePath: string, data: Blob): Promise<Outcome<string>> {
      return this.serviceModel.updateFile(filePath, data);
    }

    /**
     * Resolves only after the presenter's promise does, and rejects if that one rejects. `isToast`
     * affects just the case without an update. Empty data does not count as up to date:
     * `is_update` is then undefined and `field` throws.
     */
    async checkVersion({ isToast = false }: { isToast?: boolean } = {}): Promise<void> {
      const map: JsonMap = {};
      const settings = Global.settings;
      if (settings.hasToken) map.access_token = settings.userToken;
      const versionInfo = await HttpParamsUtil.addVersionInfo();
      // no answer fails the check; a refusal reads as an answer without data
      const data = answeredOrThrow(await this.serviceModel.versionCheck(map, versionInfo)).resp.data ?? {};
      if (field(data, 'is_update', isBool, 'a flag')) {
        // The offer is built in full before the presenter is called, so a field of the wrong type
        // throws without anything being shown.
        await versionUpdate({
          title: `发现新版本:${String(data.new_version)}`,
          updateNote: field(data, 'update_note', isText, 'a text'),
          url: field(data, 'url', isText, 'a text'),
          pkgSize: field(data, 'pkg_size', isTextOrNull, 'a text or null') ?? null,
          isForceUpdate: field(data, 'is_force_update', isBool, 'a flag'),
        });
      } else if (isToast) {
        toast('当前版本是最新的、无需更新');
      }
    }
  }
  return CommonRepertoryProvider;
}
