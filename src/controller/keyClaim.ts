/**
 * The key claim: the device whose key owns the controller and that key's down code. Claimed by a
 * counted down of a free controller; freed by a press handler or by the end of a session.
 */
export class KeyClaim {
  private holder: { workDevice: number; keySet: number } | undefined = undefined;

  /** The device whose key owns the controller. */
  get workDevice(): number | undefined {
    return this.holder?.workDevice;
  }

  /** Down code of the claiming key; -1 when nothing is claimed. */
  get keySet(): number {
    return this.holder?.keySet ?? -1;
  }

  isFree(): boolean {
    return this.holder === undefined;
  }

  claim(deviceNo: number, keyCode: number): void {
    this.holder = { workDevice: deviceNo, keySet: keyCode };
  }

  /** `releaseKey`: frees the claim; the session mode stays as it is. */
  releaseKey(): void {
    this.holder = undefined;
  }
}
