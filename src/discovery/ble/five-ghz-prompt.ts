import type { AppLogger } from '../../toolkit/app-logger';
import type { AppDialogs } from '../../toolkit/app-dialogs';
import { trLater, type ShownText } from '../../toolkit/tr';
import type { BleCameraDevice } from './ble-camera-device';
import { EnumSupportInfo, EnumWiFiStatus, EnumWifiFrequencyBand } from './gatt-payloads';

export const FIVE_GHZ_SWITCH = 0;
export const FIVE_GHZ_IGNORE = 1;
export const FIVE_GHZ_MUTE = 2;

/** What the prompt needs of the screen: a dialog, a toast and the connect's status line. */
export interface FiveGhzPromptUi {
  readonly dialogs: Pick<AppDialogs, 'showThreeChoiceDialog'>;
  toast(text: ShownText): void;
  setStatus(text: string): void;
  /** False while no view exists to show the dialog over. */
  hasView(): boolean;
}

/**
 * Offers to move a camera on 2.4 GHz to 5 GHz before its Wi-Fi is launched. Never fails: every
 * problem is logged and the connect goes on on the current band.
 */
export async function promptFor5GHz(device: BleCameraDevice, ui: FiveGhzPromptUi, log: AppLogger): Promise<void> {
  if (!device.info.supportList.includes(EnumSupportInfo.WifiFrequencyBand) || device.isBandPromptMuted()) return;
  try {
    const status = await device.readWifiStatus();
    if (status !== EnumWiFiStatus.Terminated) {
      log.info(`Camera Wi-Fi status is ${status.name}, skipping 5GHz prompt`);
      return;
    }
  } catch (error) {
    log.severe(`Failed to read Wi-Fi status, skipping 5GHz prompt: ${String(error)}`);
    return;
  }
  let band;
  try {
    band = await device.readWifiBand();
  } catch (error) {
    log.severe(`Failed to read Wi-Fi frequency band, skipping prompt: ${String(error)}`);
    return;
  }
  if (band.supported.size < 2) {
    log.info('Camera advertises a single Wi-Fi band, no need to prompt');
    return;
  }
  if (band.current !== EnumWifiFrequencyBand.band24GHz) {
    log.info('Camera already on 5GHz, no need to prompt');
    return;
  }
  if (!ui.hasView()) {
    log.severe('No BuildContext available for 5GHz prompt, skipping');
    return;
  }
  const choice = await ui.dialogs.showThreeChoiceDialog(
    trLater('Switch to 5GHz'),
    trLater('This camera is currently on 2.4GHz. Switch to 5GHz for faster, more stable streaming?'),
    trLater('Ignore'),
    trLater("Don't ask for this camera"),
    trLater('Recommend 5GHz'),
  );
  if (choice === FIVE_GHZ_SWITCH) {
    ui.setStatus('Switching camera to 5GHz');
    try {
      await device.switchTo5GHz();
      log.info('Camera switched to 5GHz');
    } catch (error) {
      log.severe(`Failed to switch to 5GHz, continuing on current band: ${String(error)}`);
      ui.toast(trLater('Failed to switch the camera to 5GHz. Continuing on 2.4GHz.'));
    }
  } else if (choice === FIVE_GHZ_MUTE) {
    log.info('User muted the 5GHz prompt for this camera');
    device.muteBandPrompt();
  } else {
    log.info('User ignored the 5GHz prompt for this connection');
  }
}
