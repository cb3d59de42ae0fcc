import { Subject, type Observable, type Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import type { CameraHttp } from '../../platform/camera-http';
import type { LiveViewHooks, PtpIpClient } from '../../protocol/client/ptp-ip-client';
import { EnumDevicePropCode } from '../../protocol/enums';
import { LiveViewReader, type LiveViewReaderOptions } from '../readers/live-view-reader';
import type { LiveViewSource } from '../readers/live-view-source';
import { PtpLiveViewReader, type PtpLiveViewReaderOptions } from '../readers/ptp-live-view-reader';
import { PtpIpLiveViewClient } from './ptp-ip-live-view-client';
import type { NativeHostMethods } from '../native-host-methods';
import { AdaptiveLiveView } from '../streaming/adaptive-live-view';
import type { StreamingEvents } from '../streaming/streaming-events';
import { readSessionParams } from '../streaming/streaming-session-params';

const LIVE_VIEW_URL_CODE = EnumDevicePropCode.LiveViewUrl.code;

export interface LiveViewSessionsOptions {
  /** How long a camera that lists "LiveView URL" gets to report it before the PTP object is read instead. Default 5000 ms. */
  readonly urlWaitMs?: number;
  readonly http?: LiveViewReaderOptions;
  readonly ptp?: PtpLiveViewReaderOptions;
  /** Lets a camera that offers it deliver its live view by streaming, with the HTTP reader as fallback. */
  readonly streaming?: LiveViewStreamingDeps;
  readonly log?: AppLogger;
}

export interface LiveViewStreamingDeps {
  readonly host: NativeHostMethods;
  /** Also tells which streamed pictures were drawn. */
  readonly events: StreamingEvents;
  readonly firstFrameMs?: number;
  readonly versionWaitMs?: number;
}

/** A session's live-view source, with how it reads. */
export interface SessionLiveView {
  readonly source: LiveViewSource;
  /** How the pictures come now: an adaptive view tells its active road. */
  readonly transport: 'http' | 'ptp' | 'streaming';
  readonly url?: string;
}

type Reader = LiveViewReader | PtpLiveViewReader | AdaptiveLiveView;

interface Entry {
  readonly view: SessionLiveView;
  readonly reader: Reader;
  readonly ended: Subscription;
}

/** The text of the "LiveView URL" property, when the store holds one. */
function urlProperty(ptp: PtpIpClient): string | undefined {
  const text = ptp.propertyStore?.find(LIVE_VIEW_URL_CODE)?.current.text;
  return text ? text : undefined;
}

/** Whether `url` is an http or https address on the camera's own host (live-view addresses come from the camera). */
export function isOnCameraHost(url: string, host: string): boolean {
  try {
    const parsed = new URL(url);
    const bare = (h: string) => h.replace(/^\[|\]$/g, '').toLowerCase();
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && bare(parsed.hostname) === bare(host);
  } catch {
    return false;
  }
}

/**
 * The live view of each PTP/IP session: a `LiveViewReader` on the camera's live-view URL when the
 * description or the "LiveView URL" property gives one, else a `PtpLiveViewReader` on the live-view
 * object. Plugged into the client as its live-view hooks.
 */
export class LiveViewSessions implements LiveViewHooks {
  private readonly entries = new Map<PtpIpClient, Entry>();
  private readonly changesSubject = new Subject<PtpIpClient>();
  private readonly log: AppLogger;

  constructor(
    private readonly http: CameraHttp | undefined,
    private readonly options: LiveViewSessionsOptions = {},
  ) {
    this.log = options.log ?? AppLogger.get('liveview.sessions');
  }

  /** Tells of every session whose live view was made or dropped. */
  get changes(): Observable<PtpIpClient> {
    return this.changesSubject;
  }

  liveViewOf(client: PtpIpClient): SessionLiveView | undefined {
    return this.entries.get(client)?.view;
  }

  async start(client: PtpIpClient, options: { reopen: boolean }): Promise<void> {
    const existing = this.entries.get(client);
    if (existing && options.reopen) {
      this.resume(existing.reader);
      return;
    }
    if (existing) this.drop(client, existing);
    const streaming = this.options.streaming;
    const params = streaming ? await readSessionParams(client, streaming.host, { versionWaitMs: streaming.versionWaitMs, log: this.log }) : undefined;
    const url = await this.liveViewUrl(client);
    // The session may have closed while the URL was awaited.
    if (client.closing) return;
    const lvClient = new PtpIpLiveViewClient(client);
    if (streaming && (params !== undefined || (url !== undefined && this.http !== undefined))) {
      const adaptive = new AdaptiveLiveView({
        ptp: client,
        client: lvClient,
        params,
        url,
        http: this.http,
        httpOptions: this.options.http,
        host: streaming.host,
        events: streaming.events,
        firstFrameMs: streaming.firstFrameMs,
        log: this.log,
      });
      const ended = client.events.subscribe({ complete: () => this.forget(client) });
      const view: SessionLiveView = {
        source: adaptive,
        url,
        get transport() {
          return adaptive.mode === 'veric' ? 'streaming' : 'http';
        },
      };
      this.entries.set(client, { reader: adaptive, ended, view });
      this.log.info(`live view of ${client.host} adaptive${params ? ' with streaming' : ''}${url ? `, HTTP from ${url}` : ''}`);
      await adaptive.start();
      this.changesSubject.next(client);
      return;
    }
    const useHttp = url !== undefined && this.http !== undefined;
    const reader: Reader = useHttp ? new LiveViewReader(lvClient, url, this.http, this.options.http) : new PtpLiveViewReader(lvClient, this.options.ptp);
    // However the session ends, its reader ends with it.
    const ended = client.events.subscribe({ complete: () => this.forget(client) });
    const entry: Entry = { reader, ended, view: useHttp ? { source: reader, transport: 'http', url } : { source: reader, transport: 'ptp' } };
    this.entries.set(client, entry);
    this.log.info(`live view of ${client.host} over ${entry.view.transport}${url ? ` from ${url}` : ''}`);
    entry.reader.start();
    this.changesSubject.next(client);
  }

  stop(client: PtpIpClient): void {
    const entry = this.entries.get(client);
    if (!entry) return;
    // A re-open keeps the reader and starts it again; only the session's close forgets it.
    if (client.closing || !client.sessionOpened) this.drop(client, entry);
    else this.pause(entry.reader);
  }

  /** Stops every live view. */
  close(): void {
    for (const [client, entry] of [...this.entries]) this.drop(client, entry);
  }

  /** The adaptive view of a session, for the quality choice. */
  adaptiveOf(client: PtpIpClient): AdaptiveLiveView | undefined {
    const reader = this.entries.get(client)?.reader;
    return reader instanceof AdaptiveLiveView ? reader : undefined;
  }

  private pause(reader: Reader): void {
    if (reader instanceof AdaptiveLiveView) reader.pause();
    else if (reader instanceof LiveViewReader) reader.abort();
    else reader.stop();
  }

  private resume(reader: Reader): void {
    if (reader instanceof AdaptiveLiveView) void reader.resume();
    else if (reader instanceof LiveViewReader) reader.restart();
    else reader.start();
  }

  private forget(client: PtpIpClient): void {
    const entry = this.entries.get(client);
    if (entry) this.drop(client, entry);
  }

  private drop(client: PtpIpClient, entry: Entry): void {
    this.entries.delete(client);
    entry.ended.unsubscribe();
    if (entry.reader instanceof AdaptiveLiveView) void entry.reader.stopAll();
    else if (entry.reader instanceof LiveViewReader) entry.reader.abort();
    else entry.reader.dispose();
    this.changesSubject.next(client);
  }

  /**
   * The description's URL, else the "LiveView URL" property's (waiting a while for it when the camera
   * lists it). A URL on another host than the camera's is refused: the session would otherwise fetch
   * whatever the camera names.
   */
  private async liveViewUrl(client: PtpIpClient): Promise<string | undefined> {
    let url = client.deviceRecord?.liveViewUrl ?? client.description?.liveViewUrl ?? urlProperty(client);
    if (url === undefined && client.deviceRecord?.supportsProperty(LIVE_VIEW_URL_CODE)) url = await this.awaitUrlProperty(client);
    if (url === undefined) return undefined;
    // Through the SSH tunnel the camera's address is reached on the tunnel's local end.
    url = (await client.tunnelUrl?.(url)) ?? url;
    if (!isOnCameraHost(url, client.host)) {
      this.log.warning(`live-view URL ${url} is not on the camera's host ${client.host}; reading the live-view object instead`);
      return undefined;
    }
    return url;
  }

  private awaitUrlProperty(client: PtpIpClient): Promise<string | undefined> {
    const store = client.propertyStore;
    if (!store) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      // Both are set before either can fire: the store reports changes and the timer runs later.
      const finish = (url: string | undefined) => {
        clearTimeout(timer);
        subscription.unsubscribe();
        resolve(url);
      };
      const subscription = store.onPropertyChanges((changed) => {
        if (changed.has(LIVE_VIEW_URL_CODE)) finish(urlProperty(client));
      });
      const timer = setTimeout(() => finish(undefined), this.options.urlWaitMs ?? 5000);
    });
  }
}
