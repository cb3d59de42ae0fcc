/**
 * A Worker made from a script's source, its requests matched to replies by id: the script answers
 * each `{ id, ... }` message with `{ id, out }` or `{ id, error }`. Started on the first request.
 */
export class ScriptWorker<Out> {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (out: Out) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly source: string,
    /** Says what stopped a request that `dispose` ended. */
    private readonly stoppedText = 'the worker stopped',
  ) {}

  private started(): Worker {
    if (this.worker) return this.worker;
    const url = URL.createObjectURL(new Blob([this.source], { type: 'text/javascript' }));
    const worker = new Worker(url);
    URL.revokeObjectURL(url);
    worker.onmessage = (event: MessageEvent<{ id: number; out?: Out; error?: string }>) => {
      const { id, out, error } = event.data;
      const pending = this.waiting.get(id);
      this.waiting.delete(id);
      if (out !== undefined) pending?.resolve(out);
      else pending?.reject(new Error(error ?? 'no result'));
    };
    worker.onerror = (event) => {
      for (const pending of this.waiting.values()) pending.reject(new Error(event.message));
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }

  /** Sends `message` with an id of its own, handing over `transfer`. */
  call(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<Out> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.started().postMessage({ ...message, id }, transfer);
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const pending of this.waiting.values()) pending.reject(new Error(this.stoppedText));
    this.waiting.clear();
  }
}
