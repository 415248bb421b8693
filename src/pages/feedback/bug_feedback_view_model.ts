import type { PageContext } from '@/base/page_context';
import { ViewModel } from '@/base/view_model';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { isMap } from '@/core/values';
import { isData, isFailed, tellOutcome } from '@/http/base/outcome';
import type { JsonMap } from '@/http/base/payload';
import { CommonRepertoryProviderMixin } from '@/http/repertory/common/common_repertory_provider_mixin';
import { MineRepertory } from '@/http/repertory/mine/mine_repertory';
import type { PickedImage } from '@/platform/platform';
import { toast } from '@/utils/toast';

const log = getLogger('BugFeedbackViewModel');

/** The marker in `photos` that stands for the add cell. */
export const addPhotoMarker = 'add';
/** With this many pictures the add cell goes away (more may still be chosen in one go). */
export const photoCellLimit = 9;
/** Pictures are scaled down to fit this box and re-encoded at this quality, for small uploads. */
export const pickedPictureBox = { maxWidth: 750, maxHeight: 1334, quality: 5 } as const;

export const minFeedbackLength = 10;
export const tooShortText = '反馈内容不能低于10个字';
/** Told when the report got no usable answer. */
export const feedbackFailedText = '提交失败，请稍后再试';

/** The feedback types in grid order; the index is the `problem_id` sent. */
export const feedbackTypes = [
  { label: '程序闪退', icon: 'assets/icons/st.svg' },
  { label: '支付问题', icon: 'assets/icons/zf.svg' },
  { label: '安全问题', icon: 'assets/icons/aq.svg' },
  { label: '功能建议', icon: 'assets/icons/gn.svg' },
  { label: '加载失败', icon: 'assets/icons/jz.svg' },
  { label: '其他反馈', icon: 'assets/icons/fk.svg' },
] as const;

/** The length rule counts UTF-16 code units, as the platform does: an astral character counts twice. */
export function isFeedbackTooShort(text: string): boolean {
  return text.length < minFeedbackLength;
}

/** What is logged of a request map: the token stays out of the log. */
function loggable(map: JsonMap): JsonMap {
  return 'access_token' in map ? { ...map, access_token: '***' } : map;
}

/** The feedback form: type, text and pictures; one per visit of the page. */
export class BugFeedbackViewModel extends CommonRepertoryProviderMixin(ViewModel) {
  problemId = 0;
  photos: string[] = [addPhotoMarker];
  content = '';
  private readonly picked = new Map<string, PickedImage>();

  /** The chosen pictures' paths in order, without the add cell. */
  get pictures(): string[] {
    return this.photos.filter((p) => p !== addPhotoMarker);
  }

  setContent(text: string): void {
    this.content = text;
    this.notifyListeners();
  }

  setCurrentIndex(index: number): void {
    this.problemId = index;
    this.notifyListeners();
  }

  async pickerMuiltpImage(): Promise<void> {
    // the page may be gone when the picker answers
    const ticket = this.ticket('pictures');
    let chosen: PickedImage[] = [];
    try {
      const { maxWidth, maxHeight, quality } = pickedPictureBox;
      chosen = await platform().gallery.pickImages(maxWidth, maxHeight, quality);
    } catch (e) {
      log.w(`the gallery picker failed: ${String(e)}`);
    }
    if (chosen.length > 0 && !ticket.stale) {
      const pictures = this.pictures;
      for (const image of chosen) {
        this.picked.set(image.path, image);
        pictures.push(image.path);
      }
      this.photos = pictures.length < photoCellLimit ? [...pictures, addPhotoMarker] : pictures;
    }
    this.notifyListeners();
  }

  removeAtPhoto(index: number): void {
    const [removed] = this.photos.splice(index, 1);
    if (removed !== undefined && removed !== addPhotoMarker && !this.photos.includes(removed)) this.picked.delete(removed);
    if (this.pictures.length < photoCellLimit && !this.photos.includes(addPhotoMarker)) this.photos.push(addPhotoMarker);
    this.photos = [...this.photos];
    this.notifyListeners();
  }

  /**
   * Uploads the pictures one by one (a refused one is toasted and left out), then sends the
   * report. True when the server took it. An upload without an answer ends it by failing.
   */
  async submitFeedback(_context: PageContext, accessToken: string): Promise<boolean> {
    const imageList: string[] = [];
    for (const path of this.pictures) {
      const image = this.picked.get(path);
      if (image === undefined) continue;
      const outcome = await this.updateFile(image.name, image.data);
      if (isFailed(outcome)) throw outcome.error;
      log.d(`upload of ${image.name}: ${isData(outcome) ? (outcome.data ?? '') : String(outcome.refusal)}`);
      if (tellOutcome(outcome)) imageList.push(outcome.data ?? '');
    }
    const map = { access_token: accessToken };
    const report = { problem_id: this.problemId, content: this.content, image_list: imageList };
    log.d(loggable({ ...map, extra: report }));
    const outcome = await new MineRepertory().serviceModel.feedback(map, report);
    if (!tellOutcome(outcome, feedbackFailedText)) {
      // nothing usable came back: what was typed and picked stays for another try
      if (isFailed(outcome)) log.e(outcome.error);
      return false;
    }
    const data = outcome.data;
    toast(isMap(data) && typeof data.msg === 'string' ? data.msg : String(outcome.resp.msg));
    return true;
  }
}
