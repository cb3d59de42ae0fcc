import type { ChannelValue } from '../../platform/main-channel';
import type { DialogChoiceSection, OverlayService } from '../../toolkit/overlay-service';
import { Rx } from '../../toolkit/rx';
import { trLater } from '../../toolkit/tr';

/** Names of a card's video ("uvc") and audio ("uac") functions, in the USB service's order. */
export interface SubDeviceLists {
  readonly uvc: readonly string[];
  readonly uac: readonly string[];
}

export interface SubDeviceChoice {
  readonly videoIndex: number;
  readonly audioIndex: number;
}

function names(value: ChannelValue): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The lists out of a USB service reply; anything of another shape gives empty lists. */
export function subDeviceLists(reply: ChannelValue): SubDeviceLists {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply) || reply instanceof Uint8Array) return { uvc: [], uac: [] };
  return { uvc: names(reply['uvc']), uac: names(reply['uac']) };
}

/** Asks the USB service for a card's sub-devices. */
export async function enumerateSubDevices(usb: { invoke(method: string, args: { uniqueId: number }): Promise<ChannelValue> }, uniqueId: number): Promise<SubDeviceLists> {
  return subDeviceLists(await usb.invoke('enumerateUvcUacSubdevices', { uniqueId }));
}

/** Whether the lists leave the user a choice. */
export function needsSubDeviceChoice(lists: SubDeviceLists): boolean {
  return lists.uvc.length > 1 || lists.uac.length > 1;
}

/**
 * The "Select sub-device" dialog: a section per list of two or more names, both starting at the
 * first entry. Cancel gives none; a list without a section keeps index 0.
 */
export async function chooseSubDevices(overlays: Pick<OverlayService, 'showDialog'>, audio: readonly string[], video: readonly string[]): Promise<SubDeviceChoice | undefined> {
  const showVideo = video.length >= 2;
  const showAudio = audio.length >= 2;
  if (!showVideo && !showAudio) return { videoIndex: 0, audioIndex: 0 };
  const videoIndex = new Rx(0);
  const audioIndex = new Rx(0);
  const choices: DialogChoiceSection[] = [];
  if (showVideo) choices.push({ header: trLater('Video Device'), labels: video, selected: videoIndex });
  if (showAudio) choices.push({ header: trLater('Audio Device'), labels: audio, selected: audioIndex });
  const answer = await overlays.showDialog({
    title: trLater('Select sub-device'),
    choices,
    actions: [
      { label: trLater('Cancel'), value: false },
      { label: trLater('Connect'), value: true },
    ],
  });
  return answer === true ? { videoIndex: videoIndex.value, audioIndex: audioIndex.value } : undefined;
}
