import { useEffect, useImperativeHandle, type Ref } from 'react';
import { getLogger } from '@/core/logger';
import { usePageViewModel } from '@/base/use_view_model';
import { SecondTimer, type ButtonTimerHandler } from './second_timer';
import './second_timer_button.css';

export { ButtonTimerState, type ButtonTimerHandler } from './second_timer';

const log = getLogger('SecondTimerButton');

/** What a page may do with a mounted button. */
export interface SecondTimerButtonHandle {
  resumeStatu(): void;
}

export interface SecondTimerButtonProps {
  handler: ButtonTimerHandler;
  /** Shown when not counting. */
  label?: string;
  ref?: Ref<SecondTimerButtonHandle>;
}

/** Asks for a verification code, then counts 60 seconds down before it can ask again. */
export function SecondTimerButton({ handler, label = '验证码', ref }: SecondTimerButtonProps) {
  const timer = usePageViewModel(() => new SecondTimer({ handler }));

  useEffect(() => {
    timer.setHandler(handler);
  }, [timer, handler]);

  // the tick belongs to the button: it stops when the button goes away
  useEffect(() => {
    timer.start();
  }, [timer]);

  useImperativeHandle(ref, () => ({ resumeStatu: () => timer.resumeStatu() }), [timer]);

  return (
    <button
      type="button"
      className="app-second-timer-button"
      style={{ opacity: timer.opacity }}
      data-running={timer.running}
      onClick={() => timer.press().catch((e: unknown) => log.e(e))}
    >
      {timer.label(label)}
    </button>
  );
}
