import { childElements, elementText, parseXmlDocument, type XmlElement, type XmlNode } from './xml-tree';

export interface DeviceInfoSection {
  modelName?: string;
  firmwareVersion?: string;
  serverType?: string;
  serverVersion?: string;
  serialVersion?: string;
}

export interface PtpInformation {
  versions?: string;
  pairingNecessity?: string;
  mediaServerSupport?: string;
  contentsTransferSupport?: string;
}

/** One advertised function of the camera; the description's name and version are not kept. */
export type DeviceFunction = Record<string, never>;

export interface DigitalImagingDescription {
  deviceInfo?: DeviceInfoSection;
  functions: DeviceFunction[];
  ptpInformation?: PtpInformation;
  sshSupport?: string;
  sshQrSetupSupport?: string;
}

const DEVICE_INFO_FIELDS: Record<string, keyof DeviceInfoSection> = {
  X_ModelName: 'modelName',
  X_FirmwareVersion: 'firmwareVersion',
  X_ServerType: 'serverType',
  X_ServerVersion: 'serverVersion',
  X_SerialVersion: 'serialVersion',
};
const PTP_FIELDS: Record<string, keyof PtpInformation> = {
  X_PTP_Versions: 'versions',
  X_PTP_PairingNecessity: 'pairingNecessity',
  X_PTP_MediaServerSupport: 'mediaServerSupport',
  X_PTP_ContentsTransferSupport: 'contentsTransferSupport',
};

function readFields<T extends object>(section: XmlElement, names: Record<string, keyof T>): T {
  const out = {} as Record<keyof T, string>;
  for (const child of childElements(section.children)) {
    const field = names[child.name];
    if (field !== undefined) out[field] = elementText(child);
  }
  return out as T;
}

/**
 * Fills the vendor sections from a description document's nodes, descending into every other
 * element. Serves the DigitalImaging description and a description document read over USB alike.
 */
export function parseVendorSections(nodes: readonly XmlNode[]): DigitalImagingDescription {
  const found: DigitalImagingDescription = { functions: [] };
  const walk = (elements: readonly XmlElement[]): void => {
    for (const element of elements) {
      switch (element.name) {
        case 'X_DeviceInfo':
          found.deviceInfo = readFields<DeviceInfoSection>(element, DEVICE_INFO_FIELDS);
          break;
        case 'X_DeviceCapability':
          found.functions = childElements(element.children)
            .filter((f) => f.name === 'X_Function' && 'name' in f.attributes && 'version' in f.attributes)
            .map(() => ({}));
          break;
        case 'X_PTP_Information':
          found.ptpInformation = readFields<PtpInformation>(element, PTP_FIELDS);
          break;
        case 'X_ConnectionInfo':
          for (const child of childElements(element.children)) {
            if (child.name === 'X_SSH_Support') found.sshSupport = elementText(child);
            else if (child.name === 'X_SSH_QRSetupSupport') found.sshQrSetupSupport = elementText(child);
          }
          break;
        default:
          walk(childElements(element.children));
      }
    }
  };
  walk(childElements(nodes));
  return found;
}

/**
 * Reads a DigitalImaging description document. Empty text or text that is not a description gives
 * undefined: without it the camera simply cannot be driven over PTP/IP.
 */
export function parseDigitalImagingText(text: string): DigitalImagingDescription | undefined {
  if (text === '') return undefined;
  try {
    return parseVendorSections(parseXmlDocument(text));
  } catch {
    return undefined;
  }
}

/** What a session reads of a camera's description: its vendor sections and its live-view URL. */
export interface DescribedDevice {
  readonly digitalImaging?: DigitalImagingDescription | undefined;
  readonly liveViewUrl?: string | undefined;
}
