import type { GallerySaver } from '../../../src/platform/device-services';
import type { MainChannel } from '../../../src/platform/main-channel';

/** The photo gallery of the host: pictures travel as bytes, videos by their media-folder path. */
export class BridgeGallerySaver implements GallerySaver {
  constructor(private readonly channel: Pick<MainChannel, 'invoke'>) {}

  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    return (await this.channel.invoke('gallerySaveImage', { bytes, name })) === true;
  }

  async saveVideo(path: string, name: string): Promise<boolean> {
    return (await this.channel.invoke('gallerySaveVideo', { path, name })) === true;
  }
}
