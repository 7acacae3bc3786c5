type Handler = ((event: ProgressEventLike) => void) | null;

interface ProgressEventLike {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/**
 * Node has no XMLHttpRequest, and msw intercepts only fetch there. This stand-in carries
 * an upload over fetch, so msw handlers answer it like any other request, and reports the
 * encoded body's bytes as two upload steps (half, then all) before the request goes out.
 */
export class FetchXmlHttpRequest {
  status = 0;
  responseText = '';
  timeout = 0;
  readonly upload: { onprogress: Handler } = { onprogress: null };
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;

  private _method = 'GET';
  private _url = '';
  private readonly _headers: Record<string, string> = {};
  private readonly _controller = new AbortController();

  open(method: string, url: string): void {
    this._method = method;
    this._url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this._headers[name] = value;
  }

  abort(): void {
    this._controller.abort();
    this.onabort?.(idle());
  }

  send(body?: FormData | string | null): void {
    void this._run(body ?? undefined);
  }

  private async _run(body: FormData | string | undefined): Promise<void> {
    let timedOut = false;
    const timer =
      this.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            this._controller.abort();
          }, this.timeout)
        : undefined;
    try {
      if (body !== undefined && this.upload.onprogress) {
        const total = (await new Response(body).arrayBuffer()).byteLength;
        this.upload.onprogress({ lengthComputable: true, loaded: Math.floor(total / 2), total });
        this.upload.onprogress({ lengthComputable: true, loaded: total, total });
      }
      const response = await fetch(this._url, {
        method: this._method,
        headers: this._headers,
        body,
        signal: this._controller.signal,
      });
      this.responseText = await response.text();
      this.status = response.status;
      this.onload?.(idle());
    } catch {
      if (timedOut) this.ontimeout?.(idle());
      else if (!this._controller.signal.aborted) this.onerror?.(idle());
    } finally {
      clearTimeout(timer);
    }
  }
}

function idle(): ProgressEventLike {
  return { lengthComputable: false, loaded: 0, total: 0 };
}

/** Call after msw is listening, so msw leaves this class alone and sees its fetch. */
export function installFetchXmlHttpRequest(): void {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FetchXmlHttpRequest;
}
