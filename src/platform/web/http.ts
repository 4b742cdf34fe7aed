/*
 * Sends JSON requests and downloads through fetch and form uploads through XMLHttpRequest, and
 * turns both into the same answer of status, lower-case headers and body. An HTTP error status
 * such as 502 still resolves, while a network failure or a timeout rejects with a PlatformError
 * whose text starts with request:fail or uploadFile:fail. Both paths share parseBody, and
 * downloads go through fileBody to tell a file from a refusal.
 */
import { PlatformError, type Http, type HttpResponse, type UploadTask } from '../types.ts';

/** Reads a body as JSON when it says so (or looks like it), else as text. */
export function parseBody(text: string, contentType: string): unknown {
  const looksJson = /json/i.test(contentType) || /^\s*[[{]/.test(text);
  if (!looksJson || !text.trim()) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The body of a download: the file, unless it is the JSON envelope of a refusal (a JSON file
 * itself is no envelope: it has no numeric `code`).
 */
async function fileBody(file: Blob, contentType: string): Promise<unknown> {
  if (!/json/i.test(contentType)) return file;
  // Reading the text does not use up the Blob, so the file itself can still be returned. With
  // {"code":403} the parsed object is handed over; with {"kind":"menu"} the code is undefined and
  // the file is.
  const parsed = parseBody(await file.text(), contentType);
  const envelope = typeof parsed === 'object' && parsed !== null && typeof (parsed as { code?: unknown }).code === 'number';
  return envelope ? parsed : file;
}

/** Parses `getAllResponseHeaders()` into lower-case names. */
export function parseHeaderBlock(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // Skips the empty piece after the final line break and any line without a name before its
    // colon.
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** HTTP on `fetch` with an abort timer; uploads on XMLHttpRequest for their progress. */
export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request(request) {
      const controller = new AbortController();
      // Tells the timer's abort apart from other failures in the catch below, where the error
      // alone would only say that the request was aborted.
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      const headers: Record<string, string> = { ...request.headers };
      const hasBody = request.body !== undefined;
      // Header names are case-insensitive, so a caller's content-type in any spelling keeps the
      // default from being added as a second one.
      if (hasBody && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers,
          body: hasBody ? JSON.stringify(request.body) : undefined,
          signal: controller.signal,
          // The service has no use for the app's address; polls stay small on the wire.
          referrerPolicy: 'no-referrer',
        });
        const answerHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          answerHeaders[name.toLowerCase()] = value;
        });
        const contentType = answerHeaders['content-type'] ?? '';
        // The body is awaited inside the try, so the timer also covers a download that stalls
        // after its headers, and a failure there becomes a PlatformError too.
        if (request.expect === 'file') return { status: response.status, headers: answerHeaders, body: await fileBody(await response.blob(), contentType) };
        return { status: response.status, headers: answerHeaders, body: parseBody(await response.text(), contentType) };
      } catch (error) {
        if (timedOut) throw new PlatformError('request:fail timeout');
        throw new PlatformError(`request:fail ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        clearTimeout(timer);
      }
    },

    upload(request): UploadTask {
      const xhr = new XMLHttpRequest();
      const done = new Promise<HttpResponse>((resolve, reject) => {
        const form = new FormData();
        for (const [name, value] of Object.entries(request.formData ?? {})) form.append(name, value);
        form.append(request.name, request.file, request.fileName);
        xhr.open('POST', request.url);
        xhr.timeout = request.timeoutMs;
        for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
        // Reports whole percentages, e.g. 512 of 2048 bytes gives 25. Without a known, non-zero
        // total there is nothing to divide by, so no progress is reported.
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) request.onProgress?.(Math.round((event.loaded / event.total) * 100));
        };
        xhr.onload = () => {
          const headers = parseHeaderBlock(xhr.getAllResponseHeaders());
          resolve({ status: xhr.status, headers, body: parseBody(xhr.responseText, headers['content-type'] ?? '') });
        };
        xhr.onerror = () => reject(new PlatformError('uploadFile:fail network error'));
        xhr.ontimeout = () => reject(new PlatformError('uploadFile:fail timeout'));
        xhr.onabort = () => reject(new PlatformError('uploadFile:fail abort'));
        xhr.send(form);
      });
      // Aborting a running upload fires onabort, which rejects done with uploadFile:fail abort;
      // once the upload has finished, the promise is settled and an abort no longer changes it.
      return { done, abort: () => xhr.abort() };
    },
  };
}
