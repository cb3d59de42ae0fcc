/** A promise with its settle functions, for single pending slots. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = (value) => {
        if (this.done) return;
        this.done = true;
        resolve(value);
      };
      this.reject = (error) => {
        if (this.done) return;
        this.done = true;
        reject(error);
      };
    });
    // A slot failed by abort may have nobody waiting on it.
    this.promise.catch(() => undefined);
  }

  get settled(): boolean {
    return this.done;
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(() => resolve(), ms));
}

/** Races `promise` against a timer; the timer is cleared either way. */
export async function withTimeout<T>(promise: Promise<T>, ms: number, onTimeout: () => unknown): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(onTimeout()), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
