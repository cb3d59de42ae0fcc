import { AppLogger } from '../../toolkit/app-logger';
import { EnumDevicePropCode } from '../../protocol/enums';
import { CameraPropertyModel } from '../properties/camera-property-model';
import type { PropValueEntry } from '../properties/prop-value-entry';
import { NOT_AVAILABLE } from '../format/value-formatters';

const log = AppLogger.get('camera.variants');

/**
 * A property the camera protocol names but whose code we do not know. It is listed like the others so
 * panels can find it, but it is never supported and never sends anything.
 */
export class UncodedPropertyModel extends CameraPropertyModel {
  constructor(
    readonly key: string,
    displayName: string,
    valueTable: readonly PropValueEntry[] = [],
  ) {
    super(EnumDevicePropCode.Undefined, valueTable);
    this.name.value = displayName;
  }

  override onConnectionEvent(code: number): void {
    if (code === 1) this.reset();
    // Without a code there is no description to load and nothing to support.
  }

  override async setValue(value: number): Promise<boolean> {
    log.warning(`${this.key} has no known property code; ${value} not sent`);
    return false;
  }

  override relativeStep(): void {
    log.warning(`${this.key} has no known property code; step not sent`);
  }

  override directControlSet(): void {}

  override format(): string {
    return NOT_AVAILABLE;
  }
}
