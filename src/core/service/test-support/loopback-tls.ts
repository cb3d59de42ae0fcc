import { request } from 'node:https';
import type { HttpRequest, HttpResponse, HttpService, HttpStreamResponse } from '../../../platform/http';
import { EnumPlatformErrorCode, PlatformError } from '../../../platform/platform-error';

/** A self-signed certificate for 127.0.0.1, made for these tests only (valid for 100 years). */
export const LOOPBACK_TLS = {
  key: `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgtV3gAbKvfj8P+A4X
+zAsEQTr+xmgnWDXawelhW6yTPGhRANCAARMGirzRtiwBmAl7T8fFu1i4rH2adv+
QllUJ9++OhmdsEd/XG3Fd0EcA2PJS3UEp6q9+DgtVJp5yH/ymObAxssP
-----END PRIVATE KEY-----`,
  cert: `-----BEGIN CERTIFICATE-----
MIIBjzCCATagAwIBAgIUTbz0l+DZxpxw0ZHSzSd+4d1JoAEwCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJMTI3LjAuMC4xMCAXDTI2MTIzMTEzNDA0MFoYDzIxMjYxMjA3
MTM0MDQwWjAUMRIwEAYDVQQDDAkxMjcuMC4wLjEwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAARMGirzRtiwBmAl7T8fFu1i4rH2adv+QllUJ9++OhmdsEd/XG3Fd0Ec
A2PJS3UEp6q9+DgtVJp5yH/ymObAxssPo2QwYjAdBgNVHQ4EFgQUcyV8yS8mrzAY
qIEJFOu+0iT7L10wHwYDVR0jBBgwFoAUcyV8yS8mrzAYqIEJFOu+0iT7L10wDwYD
VR0TAQH/BAUwAwEB/zAPBgNVHREECDAGhwR/AAABMAoGCCqGSM49BAMCA0cAMEQC
IAuBLCWyxJl5bsmj7UUdfm5mBd9Yh0FB2dyvcAI+mkuMAiBSDcl+pPKIbiZVaC1T
XFb3933uQk6q475mP5HfF23xMw==
-----END CERTIFICATE-----`,
} as const;

/**
 * HTTPS to the loopback test server, trusting its certificate alone. The host's HTTP service trusts
 * only the system's authorities, which a test cannot extend once the process runs.
 */
export class LoopbackHttpsService implements HttpService {
  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(req.url);
      if (url.protocol !== 'https:' || url.hostname !== '127.0.0.1') {
        reject(new PlatformError(EnumPlatformErrorCode.InvalidArgument, `only https://127.0.0.1, not ${url.origin}`));
        return;
      }
      const sent = request(url, { method: req.method, headers: req.headers, ca: LOOPBACK_TLS.cert, signal: req.signal, timeout: req.timeoutMs }, (res) => {
        const chunks: Uint8Array[] = [];
        res.on('data', (chunk: Uint8Array) => chunks.push(chunk));
        res.on('end', () => {
          const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
          let at = 0;
          for (const c of chunks) body.set(c, (at += c.length) - c.length);
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') headers[name] = value;
          resolve({ status: res.statusCode ?? 0, headers, body });
        });
        res.on('error', reject);
      });
      sent.on('timeout', () => sent.destroy(new PlatformError(EnumPlatformErrorCode.Timeout, req.url)));
      sent.on('error', reject);
      sent.end(req.body);
    });
  }

  requestStream(): Promise<HttpStreamResponse> {
    return Promise.reject(new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'no streams here'));
  }
}
