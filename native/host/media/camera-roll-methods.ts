import { copyFile, mkdir, writeFile, access } from 'node:fs/promises';
import { join } from 'node:path';
import { isUsableNamePart } from '../../../src/camera/lut/file-name';
import type { FileService } from '../../../src/platform/files';
import { AppLogger } from '../../../src/toolkit/app-logger';
import type { HostMethodTable } from '../main-channel/host-method-table';

const log = AppLogger.get('host.camera-roll');

async function taken(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/** A free file name in the folder: "_1", "_2", … before the extension when the name is taken. */
async function freeName(folder: string, name: string): Promise<string> {
  if (!(await taken(join(folder, name)))) return join(folder, name);
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const candidate = join(folder, `${stem}_${n}${ext}`);
    if (!(await taken(candidate))) return candidate;
  }
}

function checkedName(args: Record<string, unknown>): string {
  const name = args['name'];
  if (typeof name !== 'string' || !isUsableNamePart(name)) throw new TypeError('"name" must be a plain file name');
  return name;
}

/**
 * The photo gallery of this host: a "camera roll" folder that pictures and videos are copied into,
 * never over a file already there. A video comes by its path, which must lie in the media folder.
 */
export function registerCameraRollMethods(methods: HostMethodTable, files: FileService & { realPath?(path: string): Promise<string> }, cameraRoll: string): void {
  methods.register('gallerySaveImage', async (args) => {
    const name = checkedName(args);
    const bytes = args['bytes'];
    if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new TypeError('"bytes" must be the picture');
    await mkdir(cameraRoll, { recursive: true });
    const target = await freeName(cameraRoll, name);
    await writeFile(target, bytes, { flag: 'wx' });
    log.info(`picture saved to the camera roll: ${target}`);
    return true;
  });
  methods.register('gallerySaveVideo', async (args) => {
    const name = checkedName(args);
    const path = args['path'];
    const media = await files.directory('externalStorage');
    if (typeof path !== 'string' || media === undefined || !path.startsWith(`${media.replace(/\/+$/, '')}/`) || path.split('/').includes('..')) throw new TypeError('only media-folder videos are saved');
    const source = await files.realPath?.(path);
    await mkdir(cameraRoll, { recursive: true });
    const target = await freeName(cameraRoll, name);
    if (source !== undefined) await copyFile(source, target);
    else await writeFile(target, await files.readFile(path), { flag: 'wx' });
    log.info(`video saved to the camera roll: ${target}`);
    return true;
  });
}
