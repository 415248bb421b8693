import { ViewModel } from '@/base/view_model';
import { GlobalVar } from '@/core/global_var';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import type { FractionTaskData } from '@/data/fraction_task_data';
import { UserRepertoryMixin } from '@/http/repertory/mine/user_repertory_mixin';
import { tellOrThrow } from '@/http/base/outcome';
import { FractionTaskDataService } from './fraction_task_data_service';

const log = getLogger('FractionTaskViewModel');

const ignore = () => {};

export interface TaskButtonState {
  text: string;
  enabled: boolean;
  opacity: 1 | 0.5;
}

/** The task button by `task_status`: 0 open, 1 done, 2 claimed, anything else unknown. */
export function taskButtonState(status: number): TaskButtonState {
  switch (status) {
    case 0:
      return { text: '去完成', enabled: true, opacity: 1 };
    case 1:
      return { text: '去领取', enabled: true, opacity: 1 };
    case 2:
      return { text: '已领取', enabled: false, opacity: 0.5 };
    default:
      return { text: '未知状态', enabled: true, opacity: 1 };
  }
}

/** From seven tasks on, the note stands fixed below the list instead of being its last row. */
export const noteFixedFrom = 7;

export function notePlacement(taskCount: number): 'row' | 'fixed' {
  return taskCount < noteFixedFrom ? 'row' : 'fixed';
}

export const defaultTaskNote =
  '温馨提示：每日任务中单日累计充值仅计算游戏内实际充值(充值平台币、使用代金券进行游戏充值、使用平台币进行游戏充值的优惠金额均不计入活动)。';

/** The rules text of the home data, or the built-in note. */
export function taskNote(): string {
  return GlobalVar.contactsData?.pointTaskRules ?? defaultTaskNote;
}

/** The point tasks: the server decides every state; the page only asks it to fulfil one. */
/** Told when a claim got no usable answer. */
export const claimFailedText = '领取失败，请稍后再试';

export class FractionTaskViewModel extends UserRepertoryMixin(ViewModel) {
  private readonly stopListening: () => void;
  /** Tasks whose claim is on its way: a second tap would only be refused as already claimed. */
  private readonly claiming = new Set<number>();

  constructor(
    private readonly openLogin: () => void,
    readonly dataService: FractionTaskDataService = locator.get(FractionTaskDataService),
  ) {
    super();
    this.stopListening = dataService.listen(() => this.notifyListeners());
  }

  get tasks(): readonly FractionTaskData[] {
    return this.dataService.tasks;
  }

  async initData(): Promise<void> {
    const user = await this.findUser();
    const map = user === null ? {} : { access_token: user.accessToken };
    await this.runLoad(() => this.dataService.fetchFractionTaskData(map)).catch(ignore);
  }

  async fulfilTask(taskId: number): Promise<void> {
    if (this.claiming.has(taskId)) return;
    this.claiming.add(taskId);
    try {
      const user = await this.findUser();
      if (user === null) {
        this.openLogin();
        return;
      }
      const outcome = await this.dataService.service.fulfilTask({ access_token: user.accessToken }, { task_id: taskId });
      if (!tellOrThrow(outcome, claimFailedText)) return;
      await this.initData();
    } catch (error) {
      log.e(error);
      this.setError(error);
    } finally {
      this.claiming.delete(taskId);
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
