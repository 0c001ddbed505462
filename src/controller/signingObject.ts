import { isSignObject, type SignObject } from '../speech';

/** What a page sent on "updateTarnixSignObj"; kept in memory only, for the whole run. */
export class SigningObject {
  private value: SignObject | null | undefined = undefined;

  get signObj(): SignObject | null | undefined {
    return this.value;
  }

  /** Anything that is not a signing object clears it. */
  replace(signObj: unknown): void {
    this.value = isSignObject(signObj) ? signObj : undefined;
  }
}
