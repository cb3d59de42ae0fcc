const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads `read` every 100 ms until `done` holds for its value, which it returns; throws with the last value after `timeoutMs`. */
export async function until<T>(
  what: string,
  read: () => Promise<T> | T,
  done: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await sleep(100);
  }
}
