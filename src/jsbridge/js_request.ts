/** An app-initiated call of a page handler. */
export class JsRequest {
  constructor(
    readonly callbackId: string | undefined,
    readonly data: string | undefined,
    readonly handlerName: string | undefined,
  ) {}

  /**
   * Absent fields go out as empty strings, because JSON.stringify would drop an undefined member
   * together with its key.
   */
  toJson(): string {
    return JSON.stringify({
      callbackId: this.callbackId ?? '',
      data: this.data ?? '',
      handlerName: this.handlerName ?? '',
    });
  }
}
