import type { FileService } from '../../../src/platform/files';
import type { HttpFileResponse, HttpFileSink, HttpRequest, HttpService } from '../../../src/platform/http';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';

const defaultSilenceMs = 20_000;

/** The service with `requestToFile`, whose bodies are written through `files` as they arrive. */
export function withFileSink(http: HttpService, files: FileService): HttpService {
  return {
    request: (request) => http.request(request),
    requestStream: (request) => http.requestStream(request),
    requestToFile: (request, sink) => streamToFile(http, files, request, sink),
  };
}

async function streamToFile(http: HttpService, files: FileService, request: HttpRequest, sink: HttpFileSink): Promise<HttpFileResponse> {
  const stream = await http.requestStream(request);
  const { status, headers } = stream;
  if (status < 200 || status > 299) {
    stream.cancel();
    return { status, headers, written: 0 };
  }
  const partial = status === 206;
  // A whole file replaces what the partial held; a part goes at its end.
  if (!partial) await files.writeFile(sink.path, new Uint8Array(0));
  const silenceMs = sink.silenceMs ?? defaultSilenceMs;
  const cap = partial ? (sink.maxPartialBytes ?? Infinity) : Infinity;
  let written = 0;
  let received = 0;
  // Appends run one after another in arrival order; chunks that come in meanwhile go in one append.
  let chain: Promise<void> = Promise.resolve();
  let waiting: Uint8Array[] = [];
  const flush = async () => {
    const batch = waiting;
    waiting = [];
    if (batch.length === 0) return;
    const bytes = batch.length === 1 ? batch[0]! : Buffer.concat(batch);
    await files.appendFile(sink.path, bytes);
    written += bytes.byteLength;
  };
  const body = new Promise<void>((resolve, reject) => {
    let done = false;
    const fail = (error: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(silence);
      stream.cancel();
      reject(error);
    };
    let silence: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(silence);
      silence = setTimeout(() => fail(new PlatformError(EnumPlatformErrorCode.Timeout, `no body byte for ${silenceMs} ms`)), silenceMs);
    };
    arm();
    stream.body.subscribe({
      next: (chunk) => {
        if (done) return;
        arm();
        received += chunk.byteLength;
        if (received > cap) return fail(new PlatformError(EnumPlatformErrorCode.FrameTooLarge, `partial body over ${cap} bytes`));
        waiting.push(chunk);
        if (waiting.length > 1) return;
        chain = chain.then(flush);
        chain.catch(fail);
      },
      error: fail,
      complete: () => {
        if (done) return;
        clearTimeout(silence);
        chain.then(() => {
          done = true;
          resolve();
        }, fail);
      },
    });
  });
  try {
    await body;
  } finally {
    // Appends still queued when it failed must not land after the caller moved on.
    await chain.catch(() => undefined);
  }
  return { status, headers, written };
}
