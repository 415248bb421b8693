/** The refusal of an answer whose code is not "200": the server's message. */
export class HttpNetwordError {
  constructor(readonly message: string) {}

  toString(): string {
    return 'HttpNetwordError:' + this.message;
  }
}
