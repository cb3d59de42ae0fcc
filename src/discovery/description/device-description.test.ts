/*
 * Feeds hand-written XML to DeviceDescription and checks what it reads and derives. Answers come
 * from a table keyed by URL, which also records the URLs asked for. Loading has two steps that
 * must run in order: load() reads dd.xml and works out the DigitalImaging URL, then
 * loadDigitalImaging() fetches that URL and adds the vendor sections. A failure in the first step
 * rejects with a typed error, while the tested failures in the second leave the camera as the
 * first step described it. Tests of the ScalarWebAPI and DLNA rules therefore run load() alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevels } from '../../toolkit/app-logger';
import { DiscoveriesDeviceExplanation, EnumControlModel } from './control-model';
import { tableHttpClient, type TableAnswer } from '../test-support/table-http-client';
import type { TextGetOptions } from './description-http-client';
import { DeviceDescription } from './device-description';
import { DeviceDescriptionError, EnumDeviceDescriptionErrorCode, type DeviceDescriptionErrorCode } from '../../protocol/description/device-description-error';

const LOCATION = 'http://192.168.122.1:64321/dd.xml';
const DI_URL = 'http://192.168.122.1:64321/DigitalImagingDesc.xml';

/**
 * The device argument goes in beside the service list, so a test can add names, a UDN or whole
 * vendor sections. The one service listed is DigitalImaging, whose SCPDURL gives the second step
 * its address.
 */
function dd(device: string, scpd = '/DigitalImagingDesc.xml'): string {
  return `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0" xmlns:av="urn:schemas-vendor-com:av">
  <device>
    ${device}
    <serviceList>
      <service>
        <serviceType>urn:schemas-sony-com:service:DigitalImaging:1</serviceType>
        <SCPDURL>${scpd}</SCPDURL>
      </service>
    </serviceList>
  </device>
</root>`;
}

function di(sections: string): string {
  return `<?xml version="1.0"?><scpd xmlns="urn:schemas-upnp-org:service-1-0">${sections}</scpd>`;
}

/**
 * Holds more than is read: X_Category and X_PTP_RemoteControlSupport have no counterpart in the
 * expected result, and of the three X_Function elements, one of them without a version, two are
 * expected back.
 */
const PTP_CAMERA_DI = di(`
  <X_DeviceInfo>
    <X_ModelName>Model-M</X_ModelName><X_FirmwareVersion>2.01</X_FirmwareVersion><X_Category>cam</X_Category>
    <X_ServerType>PTP/IP</X_ServerType><X_ServerVersion>4.00</X_ServerVersion><X_SerialVersion>1.0</X_SerialVersion>
  </X_DeviceInfo>
  <X_DeviceCapability>
    <X_Function name="RemoteControl" version="1.0"/><X_Function name="ContentTransfer" version="1.0"/><X_Function name="NoVersion"/>
  </X_DeviceCapability>
  <X_PTP_Information>
    <X_PTP_Versions>1.0</X_PTP_Versions><X_PTP_PairingNecessity>Necessary</X_PTP_PairingNecessity>
    <X_PTP_RemoteControlSupport>Enable</X_PTP_RemoteControlSupport><X_PTP_MediaServerSupport>Enable</X_PTP_MediaServerSupport>
    <X_PTP_ContentsTransferSupport>Enable</X_PTP_ContentsTransferSupport>
  </X_PTP_Information>
  <X_ConnectionInfo><X_SSH_Support>Enable</X_SSH_Support><X_SSH_QRSetupSupport>Disable</X_SSH_QRSetupSupport></X_ConnectionInfo>`);

/**
 * Runs both steps in the order a discovery pass does. The second document is filed under DI_URL
 * whatever the location, so it is found only when the location and SCPDURL resolve to that
 * address.
 */
async function loadBoth(ddText: string, diText?: TableAnswer, location = LOCATION, host = '192.168.122.1') {
  const http = tableHttpClient({ [location]: ddText, ...(diText === undefined ? {} : { [DI_URL]: diText }) });
  const description = await DeviceDescription.load(host, location, http);
  await description.loadDigitalImaging(http);
  return { description, http };
}

// Done after each test, so a test that fails halfway cannot leave fake timers to the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('DeviceDescription', () => {
  it('reads a PTP/IP camera: identity, vendor sections and what derives from them', async () => {
    const { description } = await loadBoth(dd('<friendlyName>Cam One</friendlyName><UDN>uuid:cam-1</UDN>'), PTP_CAMERA_DI);
    expect(description).toMatchObject({ host: '192.168.122.1', location: LOCATION, friendlyName: 'Cam One', udn: 'uuid:cam-1', digitalImagingUrl: DI_URL });
    // The whole object is compared, so a field newly read from the fixture fails here until it is
    // added.
    expect(description.digitalImaging).toEqual({
      deviceInfo: { modelName: 'Model-M', firmwareVersion: '2.01', serverType: 'PTP/IP', serverVersion: '4.00', serialVersion: '1.0' },
      functions: [{}, {}],
      ptpInformation: { versions: '1.0', pairingNecessity: 'Necessary', mediaServerSupport: 'Enable', contentsTransferSupport: 'Enable' },
      sshSupport: 'Enable',
      sshQrSetupSupport: 'Disable',
    });
    expect(description.controlModel).toBe(EnumControlModel.PtpIpRemoteShooting);
    expect(description.isPairingNecessary).toBe(true);
    expect(description.isSshEnabled).toBe(true);
    expect(description.firmwareVersion).toBe('2.01');
    expect(description.supportVerdict).toEqual({ supported: true, explanation: DiscoveriesDeviceExplanation.none });
  });

  it('takes an empty X_PTP_Versions as present, and without it gives no pairing and falls to the ScalarWebAPI rules', async () => {
    // Presence of the element decides, not its text: with empty versions the camera still counts
    // as PTP/IP.
    const empty = await loadBoth(dd('<UDN>uuid:a</UDN>'), di('<X_PTP_Information><X_PTP_Versions></X_PTP_Versions></X_PTP_Information>'));
    expect(empty.description.controlModel).toBe(EnumControlModel.PtpIpRemoteShooting);

    // The replace puts a ScalarWebAPI service in beside DigitalImaging. It matches case, so the
    // closing tag of the prefixed X_ScalarWebAPI_ServiceList is left alone.
    const scalar = dd(`<UDN>uuid:b</UDN><av:X_ScalarWebAPI_DeviceInfo><av:X_ScalarWebAPI_ServiceList><av:X_ScalarWebAPI_Service>
      <av:X_ScalarWebAPI_ServiceType>camera</av:X_ScalarWebAPI_ServiceType></av:X_ScalarWebAPI_Service></av:X_ScalarWebAPI_ServiceList>
      </av:X_ScalarWebAPI_DeviceInfo>`).replace(
      '</serviceList>',
      '<service><serviceType>urn:schemas-sony-com:service:ScalarWebAPI:1</serviceType></service></serviceList>',
    );
    // The document says pairing is Necessary but has no X_PTP_Versions, so that word is not acted
    // on, and the camera type with its ScalarWebAPI service decides the model.
    const missing = await loadBoth(scalar, di('<X_PTP_Information><X_PTP_PairingNecessity>Necessary</X_PTP_PairingNecessity></X_PTP_Information>'));
    expect(missing.description.isPairingNecessary).toBe(false);
    expect(missing.description.scalarWebApiServiceTypes).toEqual(['camera']);
    expect(missing.description.controlModel).toBe(EnumControlModel.RemoteShooting);
  });

  // The file name and query of the location are dropped before joining: /desc/dd.xml?x=1 leaves
  // /desc/, and sub/di.xml gives /desc/sub/di.xml. A leading slash on the SCPDURL does not double
  // the separator.
  it.each([
    ['an SCPDURL with its "/"', LOCATION, '/DigitalImagingDesc.xml', DI_URL],
    ['an SCPDURL without its "/"', LOCATION, 'DigitalImagingDesc.xml', DI_URL],
    ['a location in a folder', 'http://10.0.0.5:8080/desc/dd.xml?x=1', 'sub/di.xml', 'http://10.0.0.5:8080/desc/sub/di.xml'],
  ])('joins %s to the directory of the location', async (_name, location, scpd, expected) => {
    // The URL is known after the first step, with no DigitalImaging document fetched.
    const description = await DeviceDescription.load('10.0.0.5', location, tableHttpClient({ [location]: dd('', scpd) }));
    expect(description.digitalImagingUrl).toBe(expected);
  });

  it('replaces an empty friendlyName by X_ModelName and keeps a non-empty one', async () => {
    // The model name comes from the second document, so an empty friendlyName can be filled only
    // after both steps.
    const model = di('<X_DeviceInfo><X_ModelName>Model-M</X_ModelName></X_DeviceInfo>');
    expect((await loadBoth(dd('<friendlyName></friendlyName>'), model)).description.friendlyName).toBe('Model-M');
    expect((await loadBoth(dd('<friendlyName>Mine</friendlyName>'), model)).description.friendlyName).toBe('Mine');
  });

  it('reads element text untrimmed from text and CDATA, with the predefined entities decoded', async () => {
    // Three pieces join into one name: the text gives " A & B", the CDATA section keeps "
    // <C>&amp;" as written, and the character reference &#x21; adds "!". The leading space stays.
    const { description } = await loadBoth(dd('<friendlyName> A &amp; B<![CDATA[ <C>&amp;]]>&#x21;</friendlyName>'));
    expect(description.friendlyName).toBe(' A & B <C>&amp;!');
  });

  // Builds a description with no DigitalImaging service unless one is passed in. The vendor
  // elements sit directly under device and their av prefix is never declared, so these cases rely
  // on elements being found by their prefixed name at that place.
  const scalarDoc = (inner: string, services: string[] = []) =>
    `<root><device>${inner}<serviceList>${services.map((t) => `<service><serviceType>${t}</serviceType></service>`).join('')}</serviceList></device></root>`;
  const SCALAR = 'urn:schemas-sony-com:service:ScalarWebAPI:1';
  const PUSH = 'urn:schemas-sony-com:service:XPushList:1';
  const PULL = 'urn:schemas-upnp-org:service:ContentDirectory:1';
  const camera = '<av:X_ScalarWebAPI_ServiceType>camera</av:X_ScalarWebAPI_ServiceType>';
  const fn = (f: string) => `<av:X_ScalarWebAPI_DefaultFunction>${f}</av:X_ScalarWebAPI_DefaultFunction>`;
  // The rows walk through the order of the rules. For a camera, a default function of
  // RemoteShooting or ContentsTransfer settles the model; with no function the ScalarWebAPI
  // service is needed; another function falls through to the DLNA rules, where the push list wins
  // over the content directory even when listed after it. The wired-only name must match in case.
  it.each([
    ['camera and the ScalarWebAPI service', scalarDoc(camera, [SCALAR]), EnumControlModel.RemoteShooting, DiscoveriesDeviceExplanation.none],
    ['camera without the service', scalarDoc(camera), EnumControlModel.Unknown, DiscoveriesDeviceExplanation.none],
    ['camera with RemoteShooting', scalarDoc(camera + fn('RemoteShooting')), EnumControlModel.RemoteShooting, DiscoveriesDeviceExplanation.none],
    ['camera with ContentsTransfer', scalarDoc(camera + fn('ContentsTransfer')), EnumControlModel.ContentsTransfer, DiscoveriesDeviceExplanation.wrongWirelessMode],
    ['camera with another function, falling to the push list', scalarDoc(camera + fn('Other'), [PUSH]), EnumControlModel.DlnaPushContentTransfer, DiscoveriesDeviceExplanation.wrongWirelessMode],
    ['the push list before the content directory', scalarDoc('', [PULL, PUSH]), EnumControlModel.DlnaPushContentTransfer, DiscoveriesDeviceExplanation.wrongWirelessMode],
    ['the content directory', scalarDoc('', [PULL]), EnumControlModel.DlnaPullContentTransfer, DiscoveriesDeviceExplanation.wrongWirelessMode],
    ['an unprefixed function name, which is not the field', scalarDoc(camera + '<X_ScalarWebAPI_DefaultFunction>ContentsTransfer</X_ScalarWebAPI_DefaultFunction>'), EnumControlModel.Unknown, DiscoveriesDeviceExplanation.none],
    ['a wired-only model', scalarDoc('<friendlyName>ILCE-7M3</friendlyName>'), EnumControlModel.Unknown, DiscoveriesDeviceExplanation.supportedForWired],
    ['a wired-only model name with other case', scalarDoc('<friendlyName>ilce-7m3</friendlyName>'), EnumControlModel.Unknown, DiscoveriesDeviceExplanation.none],
  ])('derives the control model from %s', async (_name, text, model, explanation) => {
    const description = await DeviceDescription.load('10.0.0.5', LOCATION, tableHttpClient({ [LOCATION]: text }));
    expect(description.controlModel).toBe(model);
    // Every row is unsupported, RemoteShooting included; only the explanation differs.
    expect(description.supportVerdict).toEqual({ supported: false, explanation });
  });

  it('keeps only the recognised service types and ScalarWebAPI types, and reads the live-view URL', async () => {
    // One unknown entry of each kind, bogus and urn:other, is mixed with known ones. The known
    // service types must come back in document order.
    const text = scalarDoc(
      '<UDN>uuid:x</UDN><av:X_ScalarWebAPI_ServiceType>bogus</av:X_ScalarWebAPI_ServiceType><av:X_ScalarWebAPI_ServiceType>system</av:X_ScalarWebAPI_ServiceType>' +
        '<av:X_ScalarWebAPI_LiveView_URL>http://10.0.0.5/lv</av:X_ScalarWebAPI_LiveView_URL>',
      ['urn:other', PULL, SCALAR],
    );
    const description = await DeviceDescription.load('10.0.0.5', LOCATION, tableHttpClient({ [LOCATION]: text }));
    expect(description.serviceTypes).toEqual([PULL, SCALAR]);
    expect(description.scalarWebApiServiceTypes).toEqual(['system']);
    expect(description.liveViewUrl).toBe('http://10.0.0.5/lv');
    // With no DigitalImaging service listed there is no address for a second step.
    expect(description.digitalImagingUrl).toBeUndefined();
  });
});

describe('DigitalImaging step', () => {
  const logs: string[] = [];
  // The listener is added once for the whole block and fills one shared array, which is why each
  // row empties it first.
  AppLogger.get('discovery.description').onRecord((r) => logs.push(r.message));
  // Set to FINE so that records down to that level reach the listener.
  AppLogger.get('discovery.description').level = LogLevels.FINE;

  // In all four rows loadDigitalImaging() resolves rather than rejects. The last two texts both
  // contain X_PTP_Versions, so keeping any part of them would make the camera PTP/IP; the Unknown
  // model shows that nothing was kept. Rows with undefined make no claim about the log.
  it.each([
    ['a failing fetch', new Error('refused'), `DID XML fetch failed for ${DI_URL}: Error: refused`],
    ['an empty answer', '', `DID XML fetch returned empty for ${DI_URL}`],
    ['malformed text', '<scpd><X_PTP_Information><X_PTP_Versions>1</X_PTP_Information>', undefined],
    ['a document type declaration', '<!DOCTYPE scpd [<!ENTITY v "1.0">]><scpd><X_PTP_Information><X_PTP_Versions>&v;</X_PTP_Versions></X_PTP_Information></scpd>', undefined],
  ])('leaves the camera without vendor sections after %s', async (_name, answer, logged) => {
    logs.length = 0;
    const { description } = await loadBoth(dd('<friendlyName></friendlyName><UDN>uuid:c</UDN>'), answer);
    expect(description.digitalImaging).toBeUndefined();
    expect(description.controlModel).toBe(EnumControlModel.Unknown);
    // The name stays empty because no model name was read to replace it.
    expect(description.friendlyName).toBe('');
    if (logged) expect(logs).toContain(logged);
  });

  it('follows no DigitalImaging location off the answering host', async () => {
    const location = 'http://10.9.9.9/dd.xml';
    const http = tableHttpClient({ [location]: dd('<UDN>uuid:d</UDN>', '/di.xml') });
    const description = await DeviceDescription.load('192.168.1.30', location, http);
    await description.loadDigitalImaging(http);
    expect(http.asked).toEqual([location]);
    expect(description.digitalImaging).toBeUndefined();
  });
});

describe('DeviceDescription.load failures', () => {
  const expectKind = async (promise: Promise<unknown>, kind: DeviceDescriptionErrorCode) => {
    // A load that succeeds becomes undefined here, so it fails the instance check below instead of
    // passing unnoticed.
    const error = await promise.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DeviceDescriptionError);
    expect((error as DeviceDescriptionError).kind).toBe(kind);
    return error as DeviceDescriptionError;
  };

  // The large body is 110,000 times 10 characters, about 1.10 million against a limit of
  // 1,048,576. The entities would expand to just 40 characters, so it is their declaration that is
  // refused, not their size. The nested document is well-formed and is turned down for its depth,
  // under the same kind as broken markup.
  it.each([
    ['not well-formed', '<root><device></root>', EnumDeviceDescriptionErrorCode.Malformed],
    ['plain text', 'hello', EnumDeviceDescriptionErrorCode.Malformed],
    ['over 1 MiB', `<root>${'<x>pad</x>'.repeat(110_000)}</root>`, EnumDeviceDescriptionErrorCode.TooLarge],
    ['with entity definitions', '<?xml version="1.0"?><!DOCTYPE root [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><root><UDN>&b;</UDN></root>', EnumDeviceDescriptionErrorCode.DtdRefused],
    ['nested beyond reason', `${'<a>'.repeat(5000)}${'</a>'.repeat(5000)}`, EnumDeviceDescriptionErrorCode.Malformed],
  ])('refuses a document %s', async (_name, text, kind) => {
    await expectKind(DeviceDescription.load('10.0.0.5', LOCATION, tableHttpClient({ [LOCATION]: text })), kind);
  });

  it('refuses a location that is not http(s) without asking for it', async () => {
    const http = tableHttpClient({});
    await expectKind(DeviceDescription.load('10.0.0.5', 'ftp://10.0.0.5/dd.xml', http), EnumDeviceDescriptionErrorCode.BadLocation);
    // The scheme is checked before the request, so the table is never asked.
    expect(http.asked).toEqual([]);
  });

  it('cancels the request after 3 s with "dd.xml load timeout", and a finished one with "dd.xml load done"', async () => {
    // Must come before load(), so that the 3 s timer it starts is a fake one.
    vi.useFakeTimers();
    const reasons: unknown[] = [];
    // Settles only through an abort, and with a plain error, so the Timeout kind and its text have
    // to come from load() itself.
    const hanging = (options: TextGetOptions) =>
      new Promise<string>((_resolve, reject) => {
        expect(options.timeoutMs).toBe(3000);
        options.signal?.addEventListener('abort', () => {
          reasons.push(options.signal?.reason);
          reject(new Error('aborted'));
        });
      });
    const pending = DeviceDescription.load('10.0.0.5', LOCATION, tableHttpClient({ [LOCATION]: hanging }));
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const failure = expectKind(pending, EnumDeviceDescriptionErrorCode.Timeout);
    // Stops 1 ms short of the limit to show nothing is cancelled early; the next millisecond
    // reaches 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(reasons).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await failure)).toContain('dd.xml load timeout');
    expect(reasons).toEqual(['dd.xml load timeout']);

    let signal: AbortSignal | undefined;
    // The answer function keeps the signal it was given and returns a bare root, which is enough
    // for load() to succeed.
    await DeviceDescription.load('10.0.0.5', LOCATION, tableHttpClient({ [LOCATION]: async (o) => ((signal = o.signal), '<root/>') }));
    expect(signal?.reason).toBe('dd.xml load done');
    // A finished load must also clear its 3 s timer, or one would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
