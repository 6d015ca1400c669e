import { cors } from 'hono/cors';

// The app talks to the cloud from its own origin in a browser, from Vite's dev server, or from the Android
// shell's WebView; all of them are on this machine. Anything else gets no CORS grant.
const LOCAL_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost)$/;

export function localCors(extraOrigins: readonly string[] = []) {
  return cors({
    origin: (origin) => (LOCAL_ORIGIN.test(origin) || extraOrigins.includes(origin) ? origin : null),
    allowHeaders: [
      'Authorization',
      'Content-Type',
      'X-Client-Version',
      'X-Firebase-Client',
      'X-Firebase-GMPID',
      'X-Firebase-AppCheck',
      'X-Firebase-Storage-Version',
      'X-Firebase-Locale',
      'X-Goog-Api-Client',
      'X-Goog-Request-Params',
      'X-Goog-Upload-Protocol',
      'X-Goog-Upload-Command',
      'X-Goog-Upload-Header-Content-Type',
      'X-Goog-Upload-Header-Content-Length',
      'X-Goog-Upload-Offset',
      'X-Goog-Upload-Content-Type',
      'Firebase-Instance-ID-Token',
      // Storage's getBytes/getBlob with a size cap ask for a byte range.
      'Range',
    ],
    allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposeHeaders: ['X-Goog-Upload-Status', 'X-Goog-Upload-URL', 'X-Goog-Upload-Size-Received'],
    maxAge: 3600,
  });
}
