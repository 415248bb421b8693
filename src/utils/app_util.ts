import { lightFormat } from 'date-fns';
import { platform } from '@/core/locator';

export class AppUtil {
  /** Whole seconds since 1970-01-01 UTC. */
  static getCurrentTimeSecond(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** Local date of a server time in seconds, as "yyyy-MM-dd". */
  static dateTimeConvertString(seconds: number): string {
    return lightFormat(new Date(seconds * 1000), 'yyyy-MM-dd');
  }

  /** Hides the keyboard by taking the focus away; nothing when no field has it. */
  static keyUnFocus(): void {
    platform().keyboard.unfocus();
  }
}
