/** One row of the packet type table: its PTP/IP type and its USB container type (−1 when none). */
export class PacketType {
  private constructor(
    readonly name: string,
    readonly ptpIpType: number,
    readonly usbType: number,
  ) {}

  static readonly InvalidValue = new PacketType('InvalidValue', 0, 0);
  static readonly InitCommandRequestPacket = new PacketType('InitCommandRequestPacket', 1, -1);
  static readonly InitCommandAck = new PacketType('InitCommandAck', 2, -1);
  static readonly InitEventRequestPacket = new PacketType('InitEventRequestPacket', 3, -1);
  static readonly InitEventAckPacket = new PacketType('InitEventAckPacket', 4, -1);
  static readonly InitFailPacket = new PacketType('InitFailPacket', 5, -1);
  static readonly OperationRequestPacket = new PacketType('OperationRequestPacket', 6, 1);
  static readonly OperationResponsePacket = new PacketType('OperationResponsePacket', 7, 3);
  static readonly EventPacket = new PacketType('EventPacket', 8, 4);
  static readonly StartDataPacket = new PacketType('StartDataPacket', 9, -1);
  static readonly DataPacket = new PacketType('DataPacket', 10, 2);
  static readonly CancelPacket = new PacketType('CancelPacket', 11, -1);
  static readonly EndDataPacket = new PacketType('EndDataPacket', 12, -1);
  static readonly ProbeRequestPacket = new PacketType('ProbeRequestPacket', 13, -1);
  static readonly ProbeResponsePacket = new PacketType('ProbeResponsePacket', 14, -1);

  /** The table in order; a PTP/IP type is its row's index. */
  static readonly all: readonly PacketType[] = [
    PacketType.InvalidValue,
    PacketType.InitCommandRequestPacket,
    PacketType.InitCommandAck,
    PacketType.InitEventRequestPacket,
    PacketType.InitEventAckPacket,
    PacketType.InitFailPacket,
    PacketType.OperationRequestPacket,
    PacketType.OperationResponsePacket,
    PacketType.EventPacket,
    PacketType.StartDataPacket,
    PacketType.DataPacket,
    PacketType.CancelPacket,
    PacketType.EndDataPacket,
    PacketType.ProbeRequestPacket,
    PacketType.ProbeResponsePacket,
  ];

  static fromPtpIp(type: number): PacketType | undefined {
    return PacketType.all.find((t) => t.ptpIpType === type);
  }

  /** The row of a USB container type; −1 marks "no USB form" and names no row. */
  static fromUsb(type: number): PacketType | undefined {
    if (type === -1) return undefined;
    return PacketType.all.find((t) => t.usbType === type);
  }

  /** The row of a header type in either layout. */
  static fromHeader(type: number, bch: boolean): PacketType | undefined {
    return bch ? PacketType.fromUsb(type) : PacketType.fromPtpIp(type);
  }

  /** True when any row has this value as its PTP/IP or USB type (−1 included). */
  static isValid(type: number): boolean {
    return PacketType.all.some((t) => t.ptpIpType === type || t.usbType === type);
  }

  toString(): string {
    return this.name;
  }
}
