import { codeEnum, type MemberOf } from '../toolkit/code-enum';
import { Rx } from '../toolkit/rx';

/** What a medium is: a still of one kind, a still kept as RAW beside a JPG or HEIF file, or a video. */
export const EnumMediaType = codeEnum('EnumMediaType', {
  Jpg: 0,
  Heif: 1,
  Raw: 2,
  Video: 3,
  JpgAndRaw: 4,
  HeifAndRaw: 5,
});
export type EnumMediaType = MemberOf<typeof EnumMediaType>;

/** The media type of a file by its extension. */
export function mediaTypeOfPath(path: string): EnumMediaType {
  const lower = path.toLowerCase();
  if (lower.endsWith('.jpg')) return EnumMediaType.Jpg;
  if (lower.endsWith('.hif')) return EnumMediaType.Heif;
  if (lower.endsWith('.arw')) return EnumMediaType.Raw;
  return EnumMediaType.Video;
}

/** One entry the gallery shows: a file of the library, or (as a subclass) an item on the camera. */
export class MediaFile {
  /** Local path; for a camera item the best downloaded file, "" when none. */
  readonly path = new Rx<string>('');
  /** The second file of a pair (the RAW beside a JPG), "" when none. */
  companionPath = '';
  readonly name = new Rx<string>('N/A');
  readonly size = new Rx<number>(0);
  readonly date = new Rx<Date | undefined>(undefined);
  readonly thumbnail = new Rx<Uint8Array | undefined>(undefined);
  readonly mediaType = new Rx<EnumMediaType>(EnumMediaType.Video);

  constructor(path = '', companionPath = '') {
    this.path.value = path;
    this.companionPath = companionPath;
  }
}
