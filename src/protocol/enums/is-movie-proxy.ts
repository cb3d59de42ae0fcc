import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** Object property telling whether a movie object is a proxy clip. */
export const EnumIsMovieProxy = protocolEnum(
  'EnumIsMovieProxy',
  {
    NotMovieProxy: 0x0000,
    MovieProxy: 0x0001,
    Undefined: 0x00ff,
  },
  'Undefined',
);
export type EnumIsMovieProxy = MemberOf<typeof EnumIsMovieProxy>;
