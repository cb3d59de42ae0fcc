import { loadSimProfile, type SimProfile } from '../../sim/datasets/sim-profile';
import type { SimCameraOptions } from '../../sim/sim-camera';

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
