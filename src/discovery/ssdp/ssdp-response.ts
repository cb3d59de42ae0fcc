/** One SSDP answer or alive announcement: where it came from and where its description lives. */
export class SsdpResponse {
  constructor(
    /** Numeric source address of the datagram. */
    readonly address: string,
    readonly location: string | undefined,
    readonly st: string | undefined = undefined,
    readonly usn: string | undefined = undefined,
    readonly server: string | undefined = undefined,
  ) {}

  toString(): string {
    return `ST: ${String(this.st)}\nUSN: ${String(this.usn)}\nSERVER: ${String(this.server)}\nLOCATION: ${String(this.location)}\n`;
  }
}
