/*
 * Runs LiveViewQualitySetting against a simulated camera client, whose property store supplies the
 * streaming format words. `follow` seeds temporary settings, opens the client and hands the
 * setting a Subject that plays the link: 0 builds the options from the store, 1 clears them.
 * Nothing is offered before the first 0, so a test sends it before it looks at options. Levels the
 * setting asks the delivery to restart with collect in `picked`.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simFormatWord } from '../../../sim/liveview/sim-streaming';
import type { CameraSide } from '../../camera/session/camera-side';
import { EnumDeliveryImageQualityLevel, StreamingPropCode } from '../../liveview/streaming/streaming-codes';
import { useSimClient } from '../../protocol/client/test-support/sim-client';
import { LiveViewQualitySetting } from './live-view-quality-setting';
import { tempSettings, type TempSettings } from './test-support/temp-settings';

const startRig = useSimClient();
let temp: TempSettings | undefined;
afterEach(async () => {
  await temp?.dispose();
  temp = undefined;
});

async function follow(stored?: number) {
  temp = await tempSettings(stored === undefined ? {} : { sp_preference_streaming_quality: stored });
  const rig = await startRig({ liveView: { width: 1024, height: 680, pictureCount: 2 }, streaming: true });
  await rig.open();
  const setting = new LiveViewQualitySetting(temp.settings);
  const events = new Subject<number>();
  const picked: EnumDeliveryImageQualityLevel[] = [];
  // The cast is enough because the setting reads just these two fields of the side: the store for
  // the formats, the capabilities for the image-quality property.
  const side = { propertyStore: rig.client.propertyStore, capabilities: rig.client.deviceRecord } as unknown as CameraSide;
  const following = setting.follow({
    connectionEvents: events,
    cameraSide: side,
    changeLiveViewQuality: (level) => picked.push(level),
  });
  return { rig, setting, events, picked, following };
}

const labels = (setting: LiveViewQualitySetting) => (setting.options.value ?? []).map((o) => [o.value.value, o.label.value]);

describe('the live-view quality preference', () => {
  it('offers the JPEG formats by bit rate while the link is up, and a pick restarts the delivery with it', async () => {
    const { rig, setting, events, picked } = await follow();
    expect(setting.available.value).toBe(false);
    events.next(0);
    // The order is by bit rate, not by level code, so 4 comes before 2. With nothing stored the
    // current value matches neither option, and the rebuild takes the first one, 4.
    expect(labels(setting)).toEqual([
      [4, '1024x680 29.97p'],
      [2, '1024x680 30p'],
    ]);
    expect([setting.available.value, setting.selectable.value, setting.enabled.value, setting.currentValue.value]).toEqual([
      true,
      true,
      true,
      4,
    ]);

    await setting.setValue(2);
    expect(picked).toEqual([EnumDeliveryImageQualityLevel.Level2]);
    // 7 is not among the options 4 and 2, so no restart is asked for and `picked` keeps its one
    // entry.
    await setting.setValue(7);
    expect(picked).toHaveLength(1);

    // One JPEG format left (an H.265 one and an unknown level do not count): nothing to choose.
    await rig.model.setValue(StreamingPropCode.MonitoringVericFormatSupportInformation, [
      simFormatWord(3, 7, 6, 900),
      simFormatWord(0, 7, 6, 100),
      simFormatWord(1, 7, 6, 50) | (1n << 9n),
    ]);
    // The new list arrives through the store's change notice, hence the wait. The value held until
    // then is not offered any more, so the rebuild moves it to 3.
    await vi.waitFor(() => expect(labels(setting)).toEqual([[3, '1920x1080 30p']]));
    expect([setting.available.value, setting.selectable.value, setting.currentValue.value]).toEqual([true, false, 3]);

    events.next(1);
    expect([setting.available.value, setting.selectable.value, labels(setting)]).toEqual([false, false, []]);
  });

  it('keeps a stored level the camera offers', async () => {
    // Without the stored 2 the rebuild would choose 4, the lowest bit rate.
    const { setting, events } = await follow(2);
    events.next(0);
    expect(setting.currentValue.value).toBe(2);
  });
});
