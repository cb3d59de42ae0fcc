/** A camera's Wi-Fi network that the phone can join. */
export class CameraHotspot {
  constructor(
    readonly password: string,
    readonly options: {
      /** The SSID as read over BLE or from a QR code; wins over the composed one. */
      readonly rawSsid?: string;
      readonly prefix?: string;
      readonly model?: string;
      /** The QR code's format version (1). */
      readonly version?: number;
      readonly friendlyName?: string;
      /** Built by the BLE flow; such hotspots are never saved. */
      readonly fromBle?: boolean;
    } = {},
  ) {}

  /** The friendly name when set, else "DIRECT-" + prefix + ":" + model. */
  get ssid(): string {
    const o = this.options;
    if (o.friendlyName) return o.friendlyName;
    if (o.rawSsid !== undefined) return o.rawSsid;
    return `DIRECT-${o.prefix ?? ''}:${o.model ?? ''}`;
  }

  /** A hotspot read from a camera's Wi-Fi QR code: SSID "DIRECT-" + prefix + ":" + model. */
  static fromCode(version: number, prefix: string, password: string, model: string): CameraHotspot {
    return new CameraHotspot(password, { version, prefix, model });
  }

  get fromBle(): boolean {
    return this.options.fromBle === true;
  }

  /** The text menus and log lines show: the network's name, never its password. */
  toString(): string {
    return this.ssid;
  }

  /** Same network: same SSID and password (a camera given a new password is saved anew, with it). */
  sameAs(other: CameraHotspot): boolean {
    return this.ssid === other.ssid && this.password === other.password;
  }
}
