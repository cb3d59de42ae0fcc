/*
 * Turns a camera's UPnP description into an answer about how the camera can be controlled and
 * whether that is supported. `load` fetches "dd.xml" and walks its tree, filling the fields and,
 * where one is named, the URL of a second description. `loadDigitalImaging` then follows that URL,
 * so it has work only after the first walk. The getters compute from the current fields on each
 * access, so their answers can change once the second description has arrived.
 */
import { AppLogger } from '../../toolkit/app-logger';
import { DiscoveriesDeviceExplanation, EnumControlModel, type ControlModel, type DeviceExplanation } from './control-model';
import type { DescriptionHttpClient } from './description-http-client';
import { DeviceDescriptionError, EnumDeviceDescriptionErrorCode } from '../../protocol/description/device-description-error';
import { parseDigitalImagingText, type DigitalImagingDescription } from '../../protocol/description/digital-imaging-description';
import { childElements, elementText, firstChild, MAX_DESCRIPTION_BYTES, parseXmlDocument, type XmlElement, type XmlNode } from '../../protocol/description/xml-tree';
import { DIGITAL_IMAGING_SERVICE_TYPE, httpUrl } from '../ssdp/ssdp-message';

export const SCALAR_WEB_API_SERVICE_TYPE = 'urn:schemas-sony-com:service:ScalarWebAPI:1';
export const PUSH_LIST_SERVICE_TYPE = 'urn:schemas-sony-com:service:XPushList:1';
export const CONTENT_DIRECTORY_SERVICE_TYPE = 'urn:schemas-upnp-org:service:ContentDirectory:1';

/**
 * The service types `readServices` records. The DigitalImaging type is not among them because that
 * service yields a URL instead of an entry.
 */
const KNOWN_SERVICE_TYPES = new Set([SCALAR_WEB_API_SERVICE_TYPE, PUSH_LIST_SERVICE_TYPE, CONTENT_DIRECTORY_SERVICE_TYPE]);
const SCALAR_WEB_API_TYPES = new Set(['guide', 'camera', 'contentSync', 'system', 'accessControl', 'avContent', 'appControl']);
/** Models that work over a cable even though their Wi-Fi mode cannot be driven from here. */
const WIRED_MODELS = new Set(['ILCE-7SM2', 'ILCE-7M3', 'ILCE-7RM3', 'ILCE-A6100', 'ILCE-A6300', 'ILCE-A6400', 'ILCE-A6500', 'ILCE-A6600']);
/**
 * Models whose verdict is `wrongWirelessMode`: the camera was found, but in a mode for handing
 * over content.
 */
const CONTENT_MODELS = new Set<ControlModel>([EnumControlModel.DlnaPullContentTransfer, EnumControlModel.DlnaPushContentTransfer, EnumControlModel.ContentsSync, EnumControlModel.ContentsTransfer]);

/**
 * Applied to each fetch separately, so the two descriptions together can take longer than this.
 */
export const DESCRIPTION_LOAD_TIMEOUT_MS = 3000;

/**
 * `supported: false` can come with the explanation `none`, so read both fields.
 */
export interface SupportVerdict {
  readonly supported: boolean;
  readonly explanation: DeviceExplanation;
}

/** The URL-style directory of a location: everything before the last "/" of its path. */
function directoryOf(location: URL): string {
  // `pathname` leaves out any query, so a "/" there cannot move the cut. "/a/dd.xml" gives "/a",
  // and "/dd.xml" gives an empty path, leaving the bare origin.
  const path = location.pathname;
  return location.origin + path.slice(0, path.lastIndexOf('/'));
}

/** Joins a service's SCPDURL to the description's directory; a path without its "/" gets one. */
export function joinScpdUrl(location: string, scpdUrl: string): string {
  // A leading "/" does not mean the server's root here: beside "/a/dd.xml", both "x.xml" and
  // "/x.xml" become "/a/x.xml".
  return directoryOf(new URL(location)) + (scpdUrl.startsWith('/') ? scpdUrl : `/${scpdUrl}`);
}

function bareHost(host: string): string {
  // `URL.hostname` keeps the brackets of an IPv6 literal, so they are stripped to let it match a
  // host written without them.
  return host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

/** A camera's UPnP description ("dd.xml") with its DigitalImaging vendor sections. */
export class DeviceDescription {
  /**
   * Besides being the name, this is the key looked up among the wired models in `supportVerdict`.
   * `loadDigitalImaging` fills it with the model name when it is missing or empty.
   */
  friendlyName: string | undefined;
  udn: string | undefined;
  readonly serviceTypes: string[] = [];
  readonly scalarWebApiServiceTypes: string[] = [];
  defaultFunction: string | undefined;
  liveViewUrl: string | undefined;
  digitalImagingUrl: string | undefined;
  digitalImaging: DigitalImagingDescription | undefined;

  constructor(
    /** The address the camera answered from. */
    readonly host: string,
    /** The URL of "dd.xml". */
    readonly location: string,
  ) {}

  /** Fetches and reads "dd.xml"; the whole load is bounded by 3 s. */
  static async load(host: string, location: string, http: DescriptionHttpClient): Promise<DeviceDescription> {
    // Checked before the timer exists, so this early exit leaves nothing to clean up.
    if (!httpUrl(location)) throw new DeviceDescriptionError(EnumDeviceDescriptionErrorCode.BadLocation, location);
    const description = new DeviceDescription(host, location);
    const cancel = new AbortController();
    const timer = setTimeout(() => cancel.abort('dd.xml load timeout'), DESCRIPTION_LOAD_TIMEOUT_MS);
    try {
      let text: string;
      try {
        text = (await http.getText(location, { signal: cancel.signal, timeoutMs: DESCRIPTION_LOAD_TIMEOUT_MS, maxBytes: MAX_DESCRIPTION_BYTES })) ?? '';
      } catch (error) {
        // Errors that already carry a description code pass through unchanged, even when the timer
        // has fired meanwhile.
        if (error instanceof DeviceDescriptionError) throw error;
        // At this point only the timer can have aborted the signal, which is what tells a timeout
        // from another fetch failure. The abort in `finally` comes later.
        if (cancel.signal.aborted) throw new DeviceDescriptionError(EnumDeviceDescriptionErrorCode.Timeout, 'dd.xml load timeout', { cause: error });
        throw new DeviceDescriptionError(EnumDeviceDescriptionErrorCode.FetchFailed, String(error), { cause: error });
      }
      // Outside the inner `try`, so an error thrown while parsing is not relabelled as
      // `FetchFailed`.
      description.readDescription(parseXmlDocument(text));
      return description;
    } finally {
      clearTimeout(timer);
      // Ends the signal after a success or an ordinary failure too. After a timeout it is already
      // aborted and keeps the timeout as its reason.
      if (!cancel.signal.aborted) cancel.abort('dd.xml load done');
    }
  }

  /** Reads the top-level nodes of "dd.xml" into this description. */
  readDescription(nodes: readonly XmlNode[]): void {
    // Walks depth first in document order and descends through unknown elements, so the wrappers
    // around a known one don't matter. A repeated `UDN`, `friendlyName` or other single value
    // overwrites the earlier one, so the last in the document wins.
    for (const element of childElements(nodes)) {
      switch (element.name) {
        case 'UDN':
          this.udn = elementText(element);
          this.readDescription(element.children);
          break;
        case 'friendlyName':
          this.friendlyName = elementText(element);
          this.readDescription(element.children);
          break;
        case 'serviceList':
          this.readServices(element);
          break;
        case 'av:X_ScalarWebAPI_DefaultFunction':
          this.defaultFunction = elementText(element);
          break;
        case 'av:X_ScalarWebAPI_LiveView_URL':
          this.liveViewUrl = elementText(element);
          break;
        case 'av:X_ScalarWebAPI_LiveView_Single_URL':
          break;
        case 'av:X_ScalarWebAPI_ServiceType': {
          const type = elementText(element);
          // Types outside the set are dropped without an error; duplicates of a listed one are
          // kept.
          if (SCALAR_WEB_API_TYPES.has(type)) this.scalarWebApiServiceTypes.push(type);
          break;
        }
        default:
          this.readDescription(element.children);
      }
    }
  }

  private readServices(list: XmlElement): void {
    for (const service of childElements(list.children)) {
      if (service.name !== 'service') continue;
      const typeElement = firstChild(service, 'serviceType');
      if (!typeElement) continue;
      const type = elementText(typeElement);
      // Only the URL is kept for this service, so its type does not appear in `serviceTypes`.
      // Without an SCPDURL, `digitalImagingUrl` stays as it was.
      if (type === DIGITAL_IMAGING_SERVICE_TYPE) {
        const scpd = firstChild(service, 'SCPDURL');
        if (scpd) this.digitalImagingUrl = joinScpdUrl(this.location, elementText(scpd));
      } else if (KNOWN_SERVICE_TYPES.has(type)) {
        this.serviceTypes.push(type);
      }
    }
  }

  /**
   * Fetches and reads the DigitalImaging description, when "dd.xml" named one on the answering
   * host's own address; a description elsewhere is not followed. Never fails: without it the
   * camera just has no vendor sections.
   */
  async loadDigitalImaging(http: DescriptionHttpClient, log: AppLogger = AppLogger.get('discovery.description')): Promise<void> {
    const url = this.digitalImagingUrl;
    if (url === undefined) return;
    const parsed = httpUrl(url);
    // Compares hosts without regard to case or IPv6 brackets. The port is not part of the
    // comparison.
    if (!parsed || bareHost(parsed.hostname) !== bareHost(this.host)) {
      log.info(`DID XML not followed for ${url}: not on the answering host ${this.host}`);
      return;
    }
    let text: string;
    try {
      text = (await http.getText(url, { timeoutMs: DESCRIPTION_LOAD_TIMEOUT_MS, maxBytes: MAX_DESCRIPTION_BYTES })) ?? '';
    } catch (error) {
      log.info(`DID XML fetch failed for ${url}: ${String(error)}`, error);
      return;
    }
    if (text === '') {
      log.info(`DID XML fetch returned empty for ${url}`);
      return;
    }
    const digitalImaging = parseDigitalImagingText(text);
    // A text that yields no description leaves the fields as they were.
    if (!digitalImaging) return;
    this.digitalImaging = digitalImaging;
    if (this.friendlyName === undefined || this.friendlyName === '') this.friendlyName = digitalImaging.deviceInfo?.modelName;
  }

  /**
   * The order of the checks is the priority. PTP versions win over everything from "dd.xml", then
   * the `camera` type together with the default function, then push before pull. With `camera`
   * present, a missing default function counts as remote shooting only if the ScalarWebAPI service
   * is listed; an unrecognised one falls through to the DLNA checks.
   */
  get controlModel(): ControlModel {
    if (this.digitalImaging?.ptpInformation?.versions !== undefined) return EnumControlModel.PtpIpRemoteShooting;
    if (this.scalarWebApiServiceTypes.includes('camera')) {
      if (this.defaultFunction === undefined) {
        if (this.serviceTypes.includes(SCALAR_WEB_API_SERVICE_TYPE)) return EnumControlModel.RemoteShooting;
      } else if (this.defaultFunction === 'RemoteShooting') {
        return EnumControlModel.RemoteShooting;
      } else if (this.defaultFunction === 'ContentsTransfer') {
        return EnumControlModel.ContentsTransfer;
      }
    }
    if (this.serviceTypes.includes(PUSH_LIST_SERVICE_TYPE)) return EnumControlModel.DlnaPushContentTransfer;
    if (this.serviceTypes.includes(CONTENT_DIRECTORY_SERVICE_TYPE)) return EnumControlModel.DlnaPullContentTransfer;
    return EnumControlModel.Unknown;
  }

  /**
   * Without PTP versions this is false whatever the pairing field says, in step with the first
   * check of `controlModel`.
   */
  get isPairingNecessary(): boolean {
    const ptp = this.digitalImaging?.ptpInformation;
    return ptp?.versions !== undefined && ptp.pairingNecessity === 'Necessary';
  }

  get isSshEnabled(): boolean {
    return this.digitalImaging?.sshSupport === 'Enable';
  }

  get firmwareVersion(): string | undefined {
    return this.digitalImaging?.deviceInfo?.firmwareVersion;
  }

  /** Whether the camera can be driven over this network, and if not, what to tell the user. */
  get supportVerdict(): SupportVerdict {
    // PTP versions come solely from the DigitalImaging description, so no camera is supported
    // until `loadDigitalImaging` has succeeded.
    const model = this.controlModel;
    if (model === EnumControlModel.PtpIpRemoteShooting) return { supported: true, explanation: DiscoveriesDeviceExplanation.none };
    if (CONTENT_MODELS.has(model)) return { supported: false, explanation: DiscoveriesDeviceExplanation.wrongWirelessMode };
    // Reached only by models outside the content set. An "ILCE-7M3" in `RemoteShooting` gets
    // `supportedForWired`, but in `ContentsTransfer` it has already been answered with
    // `wrongWirelessMode`.
    const wired = this.friendlyName !== undefined && WIRED_MODELS.has(this.friendlyName);
    return { supported: false, explanation: wired ? DiscoveriesDeviceExplanation.supportedForWired : DiscoveriesDeviceExplanation.none };
  }
}
