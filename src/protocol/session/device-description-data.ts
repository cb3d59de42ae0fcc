import { parseVendorSections, type DescribedDevice } from '../description/digital-imaging-description';
import { MAX_DESCRIPTION_BYTES, parseXmlDocument } from '../description/xml-tree';

/**
 * Reads a description document the camera sent over USB ("DID.xml"): its vendor sections only. Empty
 * bytes, a document over 1 MiB and anything that does not parse give undefined.
 */
export function parseDeviceDescriptionData(bytes: Uint8Array): DescribedDevice | undefined {
  if (bytes.length === 0 || bytes.length > MAX_DESCRIPTION_BYTES) return undefined;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return { digitalImaging: parseVendorSections(parseXmlDocument(text)) };
  } catch {
    return undefined;
  }
}

/** A decimal number text ("4.00"); anything else gives undefined. */
function decimal(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** What the description says about combining remote control with content transfer. */
export interface TransferSupport {
  /** The server version text, undefined when the description has none. */
  readonly serverVersion: string | undefined;
  /** Server version 4.0 or above and contents transfer "Enable". */
  readonly allowsRemoteControlWithTransfer: boolean;
}

export function transferSupportOf(description: DescribedDevice): TransferSupport {
  const di = description.digitalImaging;
  const serverVersion = di?.deviceInfo?.serverVersion;
  const version = decimal(serverVersion);
  const enabled = di?.ptpInformation?.contentsTransferSupport?.trim() === 'Enable';
  return { serverVersion, allowsRemoteControlWithTransfer: version !== undefined && version >= 4.0 && enabled };
}
