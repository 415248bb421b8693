/** Returned by repositories in place of a payload when the answer code is not "200". */
export class HttpNetwordError {
  constructor(readonly message: string) {}

  toString(): string {
    return 'HttpNetwordError:' + this.message;
  }
}
