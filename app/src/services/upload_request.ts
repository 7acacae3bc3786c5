import { apiFailure } from './api_errors';

export interface UploadAnswer {
  status: number;
  body: string;
}

/**
 * POSTs a multipart form and reports how much of it has gone out. `fetch` tells nothing
 * until the answer arrives, so uploads go through XMLHttpRequest, whose `upload` events
 * carry byte counts on Android and in the browser alike. The multipart type is never set
 * here: the platform writes it with its boundary.
 */
export function sendUploadRequest(
  url: string,
  form: FormData,
  {
    timeoutMs,
    onProgress,
    headers = {},
  }: { timeoutMs: number; onProgress?: (fraction: number) => void; headers?: Record<string, string> },
): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = timeoutMs;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        // Without a known total there is no fraction to give; the bar stays indeterminate.
        if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      };
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText ?? '' });
    xhr.ontimeout = () => reject(apiFailure({ kind: 'timeout' }));
    xhr.onerror = () => reject(apiFailure({ kind: 'unreachable' }));
    xhr.onabort = () => reject(apiFailure({ kind: 'unreachable' }));
    xhr.send(form);
  });
}
