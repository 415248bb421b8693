/*
 * Joins an error's code, message and detail into one text for analytics, throwing a TypeError when
 * code or message is not a string.
 */
import { platform } from '@/core/locator';

function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string') {
    // The number 404 is shown as "number 404", null as "object null".
    const shown = value === undefined ? 'nothing' : `${typeof value} ${JSON.stringify(value)}`;
    throw new TypeError(`error report: ${name} must be a text, got ${shown}`);
  }
  return value;
}

/** Sends failed answers to the analytics SDK. */
export class InfoUploadHelper {
  static uploadErrorInfoToService(code: unknown, message: unknown, detail: string): void {
    const codeText = requireText(code, 'code');
    const messageText = requireText(message, 'message');
    platform().analytics.reportError(
      '发生地:' + 'baseHttp' + '#错误码:' + codeText + '#错误消息:' + messageText + '#具体信息:' + detail,
    );
  }
}
