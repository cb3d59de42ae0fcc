import type { PropInfo } from '../../protocol/datasets/prop-info';
import { EnumDevicePropCode } from '../../protocol/enums';
import { CameraPropertyModel } from '../properties/camera-property-model';
import { DRIVE_MODE_TABLE, findDriveModeByCode } from '../tables/drive-mode-table';
import { EXPOSURE_PROGRAM_TABLE, exposureModeFromCode, ShootingModeCategory, shootingModeCategoryOf } from '../tables/exposure-program-table';

/**
 * A model whose options each carry a category number (in the option's first counter) that the
 * pickers group by.
 */
abstract class CategorizedModel extends CameraPropertyModel {
  protected abstract categoryOf(code: number): number;

  override updateFromPropInfo(info: PropInfo): void {
    super.updateFromPropInfo(info);
    for (const option of this.options.value ?? []) option.firstCounter.value = this.categoryOf(option.value.value);
  }
}

/** The drive mode (StillCaptureMode): options grouped by their drive-mode group. */
export class DriveModeModel extends CategorizedModel {
  constructor() {
    super(EnumDevicePropCode.StillCaptureMode, DRIVE_MODE_TABLE);
  }

  protected categoryOf(code: number): number {
    return findDriveModeByCode(code).group.code;
  }
}

/** The exposure program: options grouped by shooting-mode category. */
export class ExposureModeModel extends CategorizedModel {
  constructor() {
    super(EnumDevicePropCode.ExposureProgramMode, EXPOSURE_PROGRAM_TABLE);
  }

  protected categoryOf(code: number): number {
    const entry = exposureModeFromCode(code);
    return entry ? shootingModeCategoryOf(entry) : ShootingModeCategory.Other;
  }
}
