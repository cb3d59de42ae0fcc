/**
 * Base of every component's error class. Prints as `[ClassName code:message]`, or `[ClassName code]`
 * when there is no message. Subclasses that print differently override `toString`.
 */
export class AppError extends Error {
  constructor(
    readonly code: number,
    readonly detail: string = '',
    options?: { cause?: unknown },
  ) {
    // No message to Error itself: it would define an own `message` that hides the getter below.
    super(undefined, options);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.detail === '' ? `[${this.name} ${this.code}]` : `[${this.name} ${this.code}:${this.detail}]`;
  }

  override get message(): string {
    return this.toString();
  }

  override set message(_value: string) {
    // The printed form is derived from code and detail; assignments are ignored.
  }
}
