import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import type { PageContext } from '@/base/page_context';
import type { ButtonTimerHandler } from '@/widgets/second_timer';
import { CodeCountdown, codeHandler } from '@/widgets/code_handler';
import { MineViewModel } from './mine_view_model';

const log = getLogger('MineCodeHandler');

/** The code button of a page that asks the account view model for a code of `kind`. */
export function mineCodeHandler(
  page: PageContext,
  kind: number,
  phone: string,
  invalidPhoneText: string | null,
  countdown: CodeCountdown = CodeCountdown.onSuccess,
): ButtonTimerHandler {
  const vm = locator.get(MineViewModel);
  return codeHandler({ phone, invalidPhoneText, send: (p) => vm.sendPhoneCode(page, kind, p), countdown, log });
}
