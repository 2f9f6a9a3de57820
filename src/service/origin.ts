// The Service origin is fixed at build time. A bearer token must never travel in the clear,
// so plain http is allowed only where the traffic cannot leave the developer's machine
// (loopback, the Android emulator's alias of the host), and in development builds also to
// private-network hosts, for a phone on the developer's Wi-Fi.
//
// A web export built without a configured origin talks to the origin that served the page: the
// local Service serves the export itself, so one export works on whatever port it is served from.

export const DEFAULT_SERVICE_ORIGIN = 'http://127.0.0.1:8787';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function isPrivateNetwork(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (!m) return false;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Checks the configured origin and gives it without a trailing slash; throws on a refused one. */
export function resolveServiceOrigin(raw: string | undefined, dev: boolean): string {
  const text = (raw ?? '').trim() || DEFAULT_SERVICE_ORIGIN;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVICE_ORIGIN is not a valid origin: "${text}"`);
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (path !== '' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`EXPO_PUBLIC_SERVICE_ORIGIN must be a bare origin (scheme, host, port): "${text}"`);
  }
  const host = url.hostname.toLowerCase();
  if (url.protocol === 'https:') return `https://${url.host}`;
  if (url.protocol === 'http:') {
    if (isLoopback(host) || host === '10.0.2.2' || (dev && isPrivateNetwork(host))) {
      return `http://${url.host}`;
    }
    throw new Error(
      `EXPO_PUBLIC_SERVICE_ORIGIN must use https: "${text}" would send the access token in the clear`,
    );
  }
  throw new Error(`EXPO_PUBLIC_SERVICE_ORIGIN must use https: "${text}"`);
}

/**
 * The Service origin of this build. A configured origin always wins. Without one, a page in the
 * browser talks to the origin it was served from, under the same rules as a configured origin
 * (a page that is not served over http or https, such as a file, falls back to the local Service);
 * a phone build talks to the local Service.
 */
export function serviceOrigin(raw: string | undefined, dev: boolean, pageOrigin?: string): string {
  if ((raw ?? '').trim() !== '') return resolveServiceOrigin(raw, dev);
  if (pageOrigin !== undefined && /^https?:\/\//i.test(pageOrigin)) {
    try {
      return resolveServiceOrigin(pageOrigin, dev);
    } catch (error) {
      throw new Error(
        `the page's own origin cannot serve as the Service origin (${(error as Error).message}); ` +
          'build with EXPO_PUBLIC_SERVICE_ORIGIN set',
      );
    }
  }
  return DEFAULT_SERVICE_ORIGIN;
}
