/** A bridge message as the app holds it: every field is text or absent. */
export class JsMsg {
  callbackId: string | undefined;
  responseId: string | undefined;
  /** JSON text of the message's `responseData`. */
  responseData: string | undefined;
  /** JSON text of the message's `data`. */
  data: string | undefined;
  handlerName: string | undefined;

  constructor(fields: Partial<Pick<JsMsg, 'callbackId' | 'responseId' | 'responseData' | 'data' | 'handlerName'>> = {}) {
    this.callbackId = fields.callbackId;
    this.responseId = fields.responseId;
    this.responseData = fields.responseData;
    this.data = fields.data;
    this.handlerName = fields.handlerName;
  }

  /** Turns a decoded JSON array into messages, in array order; throws on an element that is not an object. */
  static fromList(list: unknown[]): JsMsg[] {
    return list.map((item, index) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new TypeError(`bridge message ${index} is not an object`);
      }
      const member = item as Record<string, unknown>;
      return new JsMsg({
        callbackId: textOf(member.callbackId),
        responseId: textOf(member.responseId),
        responseData: jsonOf(member, 'responseData'),
        data: jsonOf(member, 'data'),
        handlerName: textOf(member.handlerName),
      });
    });
  }

  toJson(): string {
    return JSON.stringify({
      callbackId: this.callbackId ?? '',
      responseId: this.responseId ?? '',
      responseData: this.responseData ?? '',
      data: this.data ?? '',
      handlerName: this.handlerName ?? '',
    });
  }
}

// Ids and names are texts on the page side; a stray number still pairs up as its text.
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

function jsonOf(member: Record<string, unknown>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(member, key) ? JSON.stringify(member[key]) : undefined;
}
