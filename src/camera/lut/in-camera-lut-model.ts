import { AppLogger } from '../../toolkit/app-logger';
import { EnumDevicePropCode } from '../../protocol/enums';
import { AppDialogs } from '../../toolkit/app-dialogs';
import { OverlayService } from '../../toolkit/overlay-service';
import { Rx } from '../../toolkit/rx';
import { tr, trLater } from '../../toolkit/tr';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import type { IsoLutDisplayItem } from '../status/display-items';
import type { ToolSettingItem } from '../properties/tool-setting-item';
import { transferBaseLook, type BaseLookTransferClient, type TransferOptions } from './base-look-transfer';
import { BaseLookUploadError, uploadFailureText } from './base-look-upload-error';
import { looksLikeCubeLut } from './cube-sniff';
import { baseName } from './file-name';
import { isPickerFailure, pickedFileBytes, type SingleFilePicker } from './picked-file';

const log = AppLogger.get('camera.lut');

/** A picked LUT file larger than this (32 MiB) is not read. */
export const MAX_PICKED_LUT_BYTES = 0x2000000;
/** Base-look values above this are user slots. */
const LAST_BUILT_IN_LOOK = 255;

/** Destination flags of a monitor LUT line, in the order their labels are joined. */
export const outputDestinations: readonly (readonly [number, string])[] = [
  [256, 'All'],
  [512, 'LiveView'],
  [1024, 'Proxy'],
  [2048, 'HDMI'],
  [4096, 'SDI'],
  [8192, 'VF'],
  [16384, 'LCD'],
  [32768, 'Internal Rec'],
  [65536, 'SDI2'],
  [131072, 'Stream'],
];

const P = EnumDevicePropCode;

/** The property models the LUT management works on; the ISO/LUT display item holds the same set. */
export interface LutPropertyModels {
  readonly baseLook: CameraPropertyModel;
  readonly userInput: CameraPropertyModel;
  readonly userAeLevelOffset: CameraPropertyModel;
  readonly selectUserToEdit: CameraPropertyModel;
  readonly deleteUser: CameraPropertyModel;
  readonly monitorLines: readonly [CameraPropertyModel, CameraPropertyModel, CameraPropertyModel];
  readonly outputDestAssign: CameraPropertyModel;
}

/** The LUT management's models: those of the ISO/LUT display item, so both read one model per property. */
export function lutModelsOf(item: IsoLutDisplayItem): LutPropertyModels {
  const m = (key: EnumDevicePropCode) => item.modelOf(key);
  return {
    baseLook: m(P.BaseLookValue),
    userInput: m(P.UserBaseLookInput),
    userAeLevelOffset: m(P.UserBaseLookAELevelOffset),
    selectUserToEdit: m(P.SelectUserBaseLooktoEdit),
    deleteUser: m(P.DeleteUserBaseLook),
    monitorLines: [m(P.MonitorLUTSetting1), m(P.MonitorLUTSetting2), m(P.MonitorLUTSetting3)],
    outputDestAssign: m(P.MonitorLUTSettingOutputDestAssign),
  };
}

export interface InCameraLutDeps {
  /** The display item whose models the management works on; the control model binds them to the session. */
  readonly item: IsoLutDisplayItem;
  /** The session parts an upload runs on, for the client in the slot. */
  readonly transferClient: () => BaseLookTransferClient | undefined;
  readonly overlays?: OverlayService;
  readonly transfer?: TransferOptions;
}

/** The camera's base looks (its in-camera LUTs): the list, editing and deleting user looks, uploading a .cube into one. */
export class InCameraLutModel {
  readonly models: LutPropertyModels;
  /** Set by the screen that offers the file picker. */
  filePicker: SingleFilePicker | undefined;
  /** True while an upload runs. */
  readonly uploading = new Rx(false);
  private readonly overlays: OverlayService;

  constructor(private readonly deps: InCameraLutDeps) {
    this.models = lutModelsOf(deps.item);
    this.overlays = deps.overlays ?? OverlayService.instance;
  }

  /** "ON" while a monitor LUT line shows its LUT, else "OFF": the item's text, kept by its LUT watch. */
  get lutText(): Rx<string> {
    return this.deps.item.lutText;
  }

  /** The user looks among the base looks, in the camera's order. */
  get userEntries(): readonly ToolSettingItem[] {
    return (this.models.baseLook.options.value ?? []).filter((o) => Math.trunc(o.value.value) > LAST_BUILT_IN_LOOK);
  }

  /** The 1-based user index of the look `value`, or undefined for a built-in look. */
  userEntryIndexOf(value: number): number | undefined {
    const position = this.userEntries.findIndex((o) => o.value.value === value);
    return position < 0 ? undefined : position + 1;
  }

  isEditableUserEntry(value: number): boolean {
    const select = this.models.selectUserToEdit;
    const options = select.options.value;
    const index = this.userEntryIndexOf(value);
    if (!select.enabled.value || !options || options.length === 0 || index === undefined) return false;
    return options.some((o) => Math.trunc(o.value.value) === index);
  }

  isBeingEdited(value: number): boolean {
    const index = this.userEntryIndexOf(value);
    return index !== undefined && index === Math.trunc(this.models.selectUserToEdit.currentValue.value);
  }

  /** Makes the look `value` the one being edited; false for a built-in look or a refused set. */
  async selectUserEntry(value: number): Promise<boolean> {
    const index = this.userEntryIndexOf(value);
    if (index === undefined) {
      log.warning(`Cannot edit a non-user baselook entry: ${Math.trunc(value)}`);
      return false;
    }
    const select = this.models.selectUserToEdit;
    if (select.currentValue.value === index) return true;
    return select.setValue(index);
  }

  /** Switches the camera to the look `value`. */
  selectLook(value: number): Promise<boolean> {
    return this.models.baseLook.setValue(value);
  }

  async deleteUserEntry(value: number): Promise<void> {
    const index = this.userEntryIndexOf(value);
    if (index === undefined) {
      log.warning(`Cannot delete a non-user baselook entry: ${Math.trunc(value)}`);
      return;
    }
    try {
      await this.selectUserEntry(value);
      await this.models.deleteUser.setValue(index);
    } catch (error) {
      log.warning(`Failed to set selected baselook: ${String(error)}`, error);
    }
  }

  /** Asks before deleting; deletes only on confirmation. */
  async confirmDelete(value: number): Promise<boolean> {
    let deleted = false;
    const onConfirm = async () => {
      await this.deleteUserEntry(value);
      deleted = true;
    };
    await new AppDialogs(this.overlays).confirmDelete(trLater('The in-camera LUT will be permanently deleted'), onConfirm, trLater('Delete Confirmation'));
    return deleted;
  }

  /** Picks a .cube file and uploads it into the user look `value`. */
  async importAndUpload(value: number, picker: SingleFilePicker | undefined = this.filePicker): Promise<void> {
    if (!picker) return;
    try {
      const file = await picker.pickOne({ accept: ['.cube'] });
      if (!file) return;
      const bytes = await pickedFileBytes(file, ['cube'], MAX_PICKED_LUT_BYTES);
      if (!bytes) {
        this.toast('Some files could not be imported');
        return;
      }
      if (!looksLikeCubeLut(bytes)) {
        log.warning(`Picked file ${file.name} does not look like a .cube LUT — refusing to upload`);
        this.toast('Some files could not be imported');
        return;
      }
      await this.uploadToUserEntry(bytes, file.name, value);
    } catch (error) {
      if (!isPickerFailure(error)) throw error;
      if (error.pickerCode === 'read_external_storage_denied') this.toast('App permission denied to reading external storage');
      else log.warning(`Failed to import: ${String(error)}`, error);
    }
  }

  async uploadToUserEntry(bytes: Uint8Array, name: string, value: number): Promise<void> {
    log.info(`Uploading: ${name}`);
    const client = this.deps.transferClient();
    if (!client || bytes.length === 0) return;
    const index = this.userEntryIndexOf(value);
    if (index === undefined) {
      log.warning(`Cannot upload to a non-user baselook entry: ${Math.trunc(value)}`);
      this.toast('Failed to upload');
      return;
    }
    this.uploading.value = true;
    try {
      await transferBaseLook(client, bytes, index, baseName(name), this.deps.transfer);
      this.toast('The file has been upload!');
    } catch (error) {
      log.warning(`Failed to upload lut ${name} to user look ${index}: ${String(error)}`, error);
      this.toast(uploadFailureText(error instanceof BaseLookUploadError ? error.result : undefined));
    } finally {
      this.uploading.value = false;
    }
  }

  /** The destinations of monitor LUT line `line` (1 to 3) as "All/LiveView"; empty when unassigned. */
  destinationsText(line: number): string {
    const byLine = new Map<number, number>();
    for (const option of this.models.outputDestAssign.options.value ?? []) {
      const v = Math.trunc(option.value.value);
      byLine.set(v & 0xff, v & 0xffffff00);
    }
    const bits = byLine.get(line);
    if (bits === undefined) return '';
    return outputDestinations
      .filter(([flag]) => (bits & flag) !== 0)
      .map(([, label]) => tr(label))
      .join('/');
  }

  /** The tile offers its action when any monitor LUT line can be switched. */
  get monitorLutAvailable(): boolean {
    return this.models.monitorLines.some((m) => m.enabled.value);
  }

  private toast(text: string): void {
    this.overlays.toast(trLater(text));
  }
}
