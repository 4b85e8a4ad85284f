/*
 * Carries requests, uploads and downloads over fetch and turns what goes wrong into objects with
 * an errMsg. The three operations run inside withTimeout, whose abort signal covers reading the
 * body as well as waiting for the reply. An HTTP error status is not a failure here: the promise
 * resolves and the caller has to look at statusCode. Request data goes into the query string for
 * GET and HEAD and into the body for other methods.
 */
import type { HttpCapability, HttpResponse, PlatformFailure } from '../types';

function failure(operation: string, error: unknown, timedOut: boolean): PlatformFailure {
  // The timeout is tested first because the error caught then is only the abort it caused, whose
  // message would not mention a timeout.
  if (timedOut) return { errMsg: `${operation}:fail timeout` };
  const detail = error instanceof Error ? error.message : String(error);
  return { errMsg: `${operation}:fail ${detail}` };
}

function withQuery(url: string, data: unknown): string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return url;
  const params = Object.entries(data as Record<string, unknown>)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      // null is sent as an empty value while undefined was filtered out above: { a: null, b:
      // undefined, c: [1] } gives a=&c=%5B1%5D.
      const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`;
    });
  if (!params.length) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${params.join('&')}`;
}

async function withTimeout<T>(operation: string, timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    // The await is needed: returning the bare promise would run finally at once, clearing the
    // timer, and a rejection would bypass the catch.
    return await run(controller.signal);
  } catch (error) {
    throw failure(operation, error, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

function parseBody(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    // A body that is not JSON is handed on as text. One that happens to parse is converted, so a
    // reply of 123 arrives as a number.
    return text;
  }
}

export function createBrowserHttp(defaultTimeout: number): HttpCapability {
  return {
    request(req) {
      const method = req.method.toUpperCase();
      const header = { ...req.header };
      let url = req.url;
      let body: string | undefined;
      if (method === 'GET' || method === 'HEAD') {
        url = withQuery(url, req.data);
      } else if (typeof req.data === 'string') {
        body = req.data;
      } else if (req.data !== undefined && req.data !== null) {
        body = JSON.stringify(req.data);
        // Header names ignore case, so a caller's 'Content-Type' has to count as present or two
        // values would be sent.
        if (!Object.keys(header).some((key) => key.toLowerCase() === 'content-type')) {
          header['content-type'] = 'application/json';
        }
      }
      return withTimeout('request', req.timeout || defaultTimeout, async (signal) => {
        const response = await fetch(url, { method, headers: header, body, signal });
        const text = await response.text();
        const headers: Record<string, string> = {};
        response.headers.forEach((value, key) => {
          headers[key] = value;
        });
        return { statusCode: response.status, data: parseBody(text), header: headers } satisfies HttpResponse;
      });
    },
    upload(req) {
      return withTimeout('uploadFile', req.timeout || defaultTimeout, async (signal) => {
        const file = await (await fetch(req.filePath, { signal })).blob();
        const form = new FormData();
        for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value));
        // A blob without a file name gets one from its type: image/jpeg gives upload.jpeg,
        // image/svg+xml gives upload.svgxml, and no type gives upload.bin.
        const name = file instanceof File ? file.name : `upload.${(file.type.split('/')[1] || 'bin').replace(/\W/g, '')}`;
        form.append(req.name, file, name);
        const response = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal });
        return { statusCode: response.status, data: await response.text() };
      });
    },
    download(req) {
      return withTimeout('downloadFile', req.timeout || defaultTimeout, async (signal) => {
        const response = await fetch(req.url, { signal });
        // The body of an error reply is not the file, so no blob URL is made for it and the path
        // stays empty.
        if (!response.ok) return { statusCode: response.status, tempFilePath: '' };
        const blob = await response.blob();
        return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) };
      });
    },
  };
}
