import { AppError } from '../../toolkit/app-error';

/** A property could not be set or read as asked; carries what was asked for. */
export class DevicePropertyError extends AppError {
  constructor(readonly value: unknown) {
    super(typeof value === 'number' ? value : 0);
  }

  override toString(): string {
    return `[DevicePropertyError ${String(this.value)}]`;
  }
}
