import { loadSimProfile, type SimProfile } from '../../sim/datasets/sim-profile';
import type { SimContentCards } from '../../sim/objects/sim-content-cards';
import { generatedSource } from '../../sim/objects/sim-object-store';
import type { SimCamera, SimCameraOptions } from '../../sim/sim-camera';
import { EnumOperationCode } from '../../src/protocol/enums';
import { openConnectedPage, type ConnectedPage } from './connected-page';
import { enterMonitor, knownCamera } from './enter-monitor';

/** SDIO_SetContentsTransferMode, SDIO_GetPartialLargeObject, GetObjectPropList, GetObjectPropValue and the content list. */
const CONTENT_OPERATIONS = [0x9212, 0x9211, 0x9805, 0x9803, 0x9250];
/** ContentsTransferEnableStatus. */
const TRANSFER_STATUS = 0xd295;

/** The demo body listing what a camera with a card browser lists: the content operations and the transfer status. */
function browsingBody(): SimProfile {
  const body = loadSimProfile('ILME-FX3');
  const template = body.properties.find((p) => p.code === 0xd221) ?? body.properties[0];
  return {
    ...body,
    operations: [...new Set([...body.operations, ...CONTENT_OPERATIONS])],
    properties: [...body.properties.filter((p) => p.code !== TRANSFER_STATUS), { ...template, code: TRANSFER_STATUS, current: 1n }],
  };
}

/**
 * A Wi-Fi camera in remote control with transfer whose card browser the app's capability registry
 * reports: it lists the content operations and serves its media over the media server.
 */
export function contentBrowserSim(extra: SimCameraOptions = {}): SimCameraOptions {
  const model = extra.model === true || extra.model === undefined ? {} : extra.model;
  const discovery = extra.discovery === true || extra.discovery === undefined ? {} : extra.discovery;
  return {
    // The transfer-mode switch is served, so the camera lists it.
    contentTransfer: true,
    ...extra,
    model: { ...model, datasets: { ...model.datasets, profile: browsingBody() } },
    discovery: { ...discovery, profile: { rcwt: true, mediaServer: true, ...discovery.profile } },
  };
}

/**
 * Puts JPG+RAW shots on the first card, newer than all it holds, one per content id: each a copy of
 * the card's first JPG+RAW pair with its own names ("DSC0<id>.JPG" / ".ARW"), sizes and bytes.
 */
export async function addJpgRawShots(content: SimContentCards, ids: readonly number[], jpgBytes: number, rawBytes: number): Promise<void> {
  const template = content.all.find((c) => c.files.length === 2 && c.files[1].name.endsWith('.ARW'))!;
  const newest = Math.max(...content.all.map((c) => c.createTime));
  const [j, r] = template.files;
  for (const id of ids)
    await content.add({
      ...template,
      slot: 1,
      contentId: id,
      createTime: newest + (id - 9900) * 60_000,
      files: [
        { ...j, name: `DSC0${id}.JPG`, data: generatedSource(jpgBytes, id & 0xff) },
        { ...r, name: `DSC0${id}.ARW`, data: generatedSource(rawBytes, (id + 1) & 0xff) },
      ],
    });
}

/** The page on the monitor of the cinema body in plain remote control, its one card read through the clip index over the sim's HTTP server. */
export async function openClipIndexMonitor(): Promise<ConnectedPage> {
  const app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: contentBrowserSim({ proMedia: { slots: [1], clipBytes: 4096 }, discovery: { profile: { rcwt: false } } }) });
  await enterMonitor(app.page);
  return app;
}

/** Counts, by content id, the thumbnails the camera is asked for from now on. */
export function countThumbnailAsks(sim: SimCamera): Map<number, number> {
  const asks = new Map<number, number>();
  sim.operations.observe((request) => {
    const [id = 0, , type] = request.parameters;
    if (request.code === EnumOperationCode.SDIO_GetContentsCompressedData.code && type === 1) asks.set(id, (asks.get(id) ?? 0) + 1);
  });
  return asks;
}
