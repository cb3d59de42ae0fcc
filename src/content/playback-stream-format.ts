import { EnumDeliveryVideoCodec } from '../liveview/streaming/streaming-codes';
import type { PropInfo } from '../protocol/datasets/prop-info';
import { EnumFormFlag } from '../protocol/enums';
import { PlaybackTransport } from '../protocol/requests/playback-requests';
import { AppLogger } from '../toolkit/app-logger';

/** The stream formats the camera offers for playback. */
export const PLAYBACK_FORMATS_CODE = 0xe0b3;

/** One offered playback format: bits 0-7 the video codec, bits 8-15 the transport. */
export class PlaybackTransportEntry {
  readonly codec: EnumDeliveryVideoCodec;
  readonly transport: PlaybackTransport;

  constructor(readonly word: bigint) {
    const v = BigInt.asUintN(64, word);
    this.codec = EnumDeliveryVideoCodec.fromCode(Number(v & 0xffn));
    const transport = Number((v >> 8n) & 0xffn);
    // Codes 1 and 2 only: 0 and anything else is Undefined.
    this.transport = PlaybackTransport.tryFromCode(transport) ?? PlaybackTransport.Undefined;
  }

  toString(): string {
    return `PlaybackTransportEntry(codec: ${String(this.codec)}, transport: ${String(this.transport)})`;
  }
}

/** The offered entries: the first enumeration list, or the second when the first is empty. */
export function playbackTransportEntries(property: PropInfo | undefined, log = AppLogger.get('content.playback')): PlaybackTransportEntry[] {
  if (!property) return [];
  if (property.formFlag !== EnumFormFlag.Enumeration) {
    log.warning(`[STREAMING PB] 0xE0B3 is not an enumeration list (form ${property.formFlag.name}); no usable transport`);
    return [];
  }
  const list = property.settableValues.length > 0 ? property.settableValues : property.readableValues;
  const entries = list.map((value) => new PlaybackTransportEntry(value.integer));
  for (const entry of entries) log.info(`[STREAMING PB] 0xE0B3 entry ${String(entry)}`);
  return entries;
}

/** TCP when any entry offers it, else UDP when any does; none when no entry has a usable transport. */
export function choosePlaybackTransport(property: PropInfo | undefined, log?: AppLogger): PlaybackTransport | undefined {
  const entries = playbackTransportEntries(property, log);
  if (entries.some((e) => e.transport === PlaybackTransport.TCP)) return PlaybackTransport.TCP;
  if (entries.some((e) => e.transport === PlaybackTransport.UDP)) return PlaybackTransport.UDP;
  return undefined;
}
