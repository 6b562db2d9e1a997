// HTTP transport: form-encoded fields (query string for GET), JSON replies, a time-out.
// The HTTP status is handed back, never judged here.
export type Fields = Record<string, unknown>;

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  data?: Fields;
  header?: Record<string, string>;
  timeout?: number;
}

export interface Reply<T = unknown> {
  statusCode: number;
  data: T;
  header: Record<string, string>;
}

export interface TransportFailure {
  errMsg: string;
  code?: number;
}

export const DEFAULT_TIMEOUT = 60000;

/**
 * Null and undefined become empty text, so the field is still sent with its name; objects and
 * arrays go as JSON. For example, { a: null, b: [1, 2] } encodes as a=&b=%5B1%2C2%5D.
 */
function fieldText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function encodeForm(data: Fields = {}): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) p.append(k, fieldText(v));
  return p.toString();
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

/**
 * Resolves for each HTTP status, 404 and 500 included; it rejects with a plain TransportFailure,
 * not an Error, when the exchange itself fails or runs out of time.
 */
export async function request<T = unknown>(opts: RequestOptions): Promise<Reply<T>> {
  const method = opts.method ?? 'GET';
  const body = encodeForm(opts.data);
  let url = opts.url;
  // "/x?p=1" with { q: 2 } becomes "/x?p=1&q=2"; without fields the address is left untouched.
  if (method === 'GET' && body) url += (url.includes('?') ? '&' : '?') + body;
  const ctrl = new AbortController();
  // The timer is cleared only in the finally block, so the limit covers reading the body as well
  // as waiting for the headers.
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? DEFAULT_TIMEOUT);
  try {
    const res = await fetch(url, {
      method,
      headers: opts.header,
      body: method === 'GET' ? undefined : body,
      signal: ctrl.signal,
    });
    // A response body can be read once only, so it is taken as text first and parsed afterwards;
    // that keeps the text at hand when parsing fails.
    const text = await res.text();
    let data: unknown = text;
    try {
      data = text ? JSON.parse(text) : '';
    } catch {
      // not JSON: hand the text back as it is
    }
    // The caller names what it expects; the envelope check in utils/httpCore looks before use.
    return { statusCode: res.status, data: data as T, header: headersOf(res) };
  } catch (e) {
    // Nothing but the timer aborts this controller, so an aborted signal means the time ran out.
    const failure: TransportFailure = ctrl.signal.aborted
      ? { errMsg: 'request:fail timeout' }
      : { errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

export interface UploadOptions {
  url: string;
  file: Blob;
  fileName?: string;
  name: string;
  formData?: Record<string, string>;
  timeout?: number;
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void;
}

/** Multipart upload with progress; resolves with the status and the reply text. */
export function uploadFile(opts: UploadOptions): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const form = new FormData();
    for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v);
    // The file goes in after the form fields, so a server that reads the parts in order has the
    // fields before the file arrives.
    form.append(opts.name, opts.file, opts.fileName ?? 'upload');
    xhr.open('POST', opts.url);
    xhr.timeout = opts.timeout ?? DEFAULT_TIMEOUT;
    // The total is 0 when the length is unknown, and the check then gives 0 instead of dividing by
    // it; 512 of 2048 bytes gives 25.
    xhr.upload.onprogress = (e) =>
      opts.onProgress?.({
        progress: e.total ? Math.floor((e.loaded / e.total) * 100) : 0,
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: e.total,
      });
    // The load event fires for error statuses too, so callers must look at statusCode themselves.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' } satisfies TransportFailure);
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies TransportFailure);
    xhr.send(form);
  });
}

export interface DownloadTask {
  start(): void;
  abort(): void;
  onStateChanged(fn: (state: 1 | 2 | 3 | 4, received: number, total: number) => void): void;
  done: Promise<{ statusCode: number; blob: Blob | null }>;
}

/**
 * Download with state changes: 1 started, 2 connected, 3 receiving, 4 finished. The time-out
 * counts from the last sign of progress, so that a package that keeps arriving on a slow link
 * is not cut off, and one that stalls is.
 */
export function createDownload(url: string, timeout = DEFAULT_TIMEOUT): DownloadTask {
  const xhr = new XMLHttpRequest();
  let listener: (state: 1 | 2 | 3 | 4, received: number, total: number) => void = () => {};
  let resolveDone!: (v: { statusCode: number; blob: Blob | null }) => void;
  let rejectDone!: (e: TransportFailure) => void;
  const done = new Promise<{ statusCode: number; blob: Blob | null }>((res, rej) => {
    resolveDone = res;
    rejectDone = rej;
  });
  // a download nobody waits for must not report an unhandled rejection; its callers read `done`
  done.catch(() => {});
  let idle: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const stopWatch = () => clearTimeout(idle);
  const watch = () => {
    stopWatch();
    idle = setTimeout(() => {
      timedOut = true;
      xhr.abort();
    }, timeout);
  };
  return {
    done,
    onStateChanged(fn) {
      listener = fn;
    },
    abort() {
      stopWatch();
      xhr.abort();
    },
    start() {
      xhr.open('GET', url);
      xhr.responseType = 'blob';
      xhr.onloadstart = () => {
        watch();
        listener(1, 0, 0);
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState === 2) {
          watch();
          listener(2, 0, 0);
        }
      };
      xhr.onprogress = (e) => {
        watch();
        listener(3, e.loaded, e.total);
      };
      xhr.onload = () => {
        stopWatch();
        listener(4, 0, 0);
        resolveDone({ statusCode: xhr.status, blob: xhr.response as Blob });
      };
      xhr.onerror = () => {
        stopWatch();
        rejectDone({ errMsg: 'download:fail' });
      };
      xhr.onabort = () => {
        stopWatch();
        rejectDone({ errMsg: timedOut ? 'download:fail timeout' : 'download:fail abort' });
      };
      watch();
      xhr.send();
    },
  };
}
