import { loadSimProfile, type SimProfile } from '../datasets/sim-profile';
import { stableUdn } from './sim-device-identity';

/** What the simulated camera says about itself in its descriptions. */
export interface SimDiscoveryProfile {
  friendlyName: string;
  manufacturer: string;
  modelName: string;
  /** Written as the device's serialNumber when not empty. */
  serialNumber: string;
  /** "uuid:" followed by the camera's id. */
  udn: string;
  firmwareVersion: string;
  /** 4.0 and above lets a remote-control session carry content transfer too. */
  serverVersion: string;
  /** What the camera says it serves; a cinema body says "Pro Camera Remote Control". */
  serverType: string;
  /** Whether the PTP section names its versions, which is what makes the camera drivable over PTP/IP. */
  ptp: boolean;
  remoteControl: boolean;
  contentTransfer: boolean;
  /** Remote control with transfer: raises the default server version to 4.00. */
  rcwt: boolean;
  mediaServer: boolean;
  pairingNecessary: boolean;
  sshSupport: boolean;
  sshQrSetup: boolean;
  /** The DigitalImaging description's SCPDURL as written in "dd.xml" (path of the document). */
  scpdUrl: string;
}

/** The body a description speaks for when nobody names one. */
const DEFAULT_BODY = 'ILME-FX3';

/**
 * The description of `body` (by default the shipped ILME-FX3) with `overrides`. The UDN is the body's
 * own; a description renamed by its overrides gets one made from its names, so cameras told apart
 * only by name stay apart, each with the same UDN on every run.
 */
export function simProfile(overrides: Partial<SimDiscoveryProfile> = {}, body: SimProfile = loadSimProfile(DEFAULT_BODY)): SimDiscoveryProfile {
  const rcwt = overrides.rcwt ?? false;
  const modelName = overrides.modelName ?? body.model;
  const friendlyName = overrides.friendlyName ?? modelName;
  const renamed = modelName !== body.model || friendlyName !== body.model;
  return {
    friendlyName,
    manufacturer: body.manufacturer,
    modelName,
    serialNumber: body.serialNumber,
    udn: renamed ? stableUdn(`${body.udn}/${modelName}/${friendlyName}`) : body.udn,
    firmwareVersion: body.deviceVersion,
    serverVersion: rcwt ? '4.00' : '3.00',
    serverType: 'PTP/IP',
    ptp: true,
    remoteControl: true,
    contentTransfer: rcwt,
    mediaServer: false,
    pairingNecessary: false,
    sshSupport: false,
    sshQrSetup: false,
    scpdUrl: '/DigitalImagingDesc.xml',
    ...overrides,
    rcwt,
  };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

const enable = (on: boolean) => (on ? 'Enable' : 'Disable');

export function deviceDescriptionXml(profile: SimDiscoveryProfile): string {
  const p = {
    friendlyName: escapeXml(profile.friendlyName),
    manufacturer: escapeXml(profile.manufacturer),
    modelName: escapeXml(profile.modelName),
    udn: escapeXml(profile.udn),
  };
  const serial = profile.serialNumber === '' ? '' : `\n    <serialNumber>${escapeXml(profile.serialNumber)}</serialNumber>`;
  return `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0" xmlns:av="urn:schemas-vendor-com:av">
  <specVersion><major>1</major><minor>0</minor></specVersion>
  <device>
    <deviceType>urn:schemas-upnp-org:device:Basic:1</deviceType>
    <friendlyName>${p.friendlyName}</friendlyName>
    <manufacturer>${p.manufacturer}</manufacturer>
    <modelName>${p.modelName}</modelName>${serial}
    <UDN>${p.udn}</UDN>
    <serviceList>
      <service>
        <serviceType>urn:schemas-sony-com:service:DigitalImaging:1</serviceType>
        <serviceId>urn:schemas-sony-com:serviceId:DigitalImaging</serviceId>
        <SCPDURL>${escapeXml(profile.scpdUrl)}</SCPDURL>
        <controlURL></controlURL>
        <eventSubURL></eventSubURL>
      </service>
    </serviceList>
  </device>
</root>
`;
}

export function digitalImagingXml(profile: SimDiscoveryProfile): string {
  const functions = [
    profile.remoteControl ? '<X_Function name="RemoteControl" version="1.0"/>' : '',
    profile.contentTransfer ? '<X_Function name="ContentTransfer" version="1.0"/>' : '',
    profile.rcwt ? '<X_Function name="RemoteControlWithTransfer" version="1.0"/>' : '',
  ].filter((f) => f !== '');
  const versions = profile.ptp ? '\n    <X_PTP_Versions>1.0</X_PTP_Versions>' : '';
  return `<?xml version="1.0"?>
<scpd xmlns="urn:schemas-upnp-org:service-1-0">
  <specVersion><major>1</major><minor>0</minor></specVersion>
  <X_DeviceInfo>
    <X_ModelName>${escapeXml(profile.modelName)}</X_ModelName>
    <X_FirmwareVersion>${escapeXml(profile.firmwareVersion)}</X_FirmwareVersion>
    <X_Category>Camera</X_Category>
    <X_ServerType>${escapeXml(profile.serverType)}</X_ServerType>
    <X_ServerVersion>${escapeXml(profile.serverVersion)}</X_ServerVersion>
    <X_SerialVersion>1.0</X_SerialVersion>
  </X_DeviceInfo>
  <X_DeviceCapability>
    ${functions.join('\n    ')}
  </X_DeviceCapability>
  <X_PTP_Information>${versions}
    <X_PTP_PairingNecessity>${profile.pairingNecessary ? 'Necessary' : 'NotNecessary'}</X_PTP_PairingNecessity>
    <X_PTP_RemoteControlSupport>${enable(profile.remoteControl)}</X_PTP_RemoteControlSupport>
    <X_PTP_MediaServerSupport>${enable(profile.mediaServer)}</X_PTP_MediaServerSupport>
    <X_PTP_ContentsTransferSupport>${enable(profile.contentTransfer)}</X_PTP_ContentsTransferSupport>
  </X_PTP_Information>
  <X_ConnectionInfo>
    <X_SSH_Support>${enable(profile.sshSupport)}</X_SSH_Support>
    <X_SSH_QRSetupSupport>${enable(profile.sshQrSetup)}</X_SSH_QRSetupSupport>
  </X_ConnectionInfo>
</scpd>
`;
}
