/** One parsed device report. */
export class HidPacket {
  reportId = 0;
  /** -1 none, 0, 1 or 2. */
  channel = -1;
  /** A command code, or an audio kind. */
  cmd = 0;
  realData: Uint8Array | undefined = undefined;
  dataLen = 0;

  setData(reportId: number, channel: number, cmd: number, realData: Uint8Array | undefined, dataLen: number): void {
    this.reportId = reportId;
    this.channel = channel;
    this.cmd = cmd;
    this.realData = realData;
    this.dataLen = dataLen;
  }

  /** A command report (report id 5 or 1). */
  isCmd(): boolean {
    return this.reportId === 5 || this.reportId === 1;
  }
}
