import { MESSAGES } from './api_errors';
import { ApiService, UPLOAD_TIMEOUT_MS } from './api_service';
import { sendUploadRequest } from './upload_request';
import { API, HttpResponse, http, server } from '../test_support/server';

const api = ApiService.instance;
const picked = { uri: 'file:///data/cache/laporan.pdf', name: 'laporan.pdf', mimeType: 'application/pdf' };
const stored = { success: true, url: { publicUrl: 'http://127.0.0.1:8080/files/u1.pdf' } };

describe('upload progress and failures', () => {
  it('reports the share of the bytes sent, ending at 1, and still reads the answer', async () => {
    server.use(http.post(`${API}/upload`, () => HttpResponse.json(stored, { status: 201 })));
    const fractions: number[] = [];
    await expect(api.uploadFile(picked, { onProgress: (f) => fractions.push(f) })).resolves.toBe(stored.url.publicUrl);
    expect(fractions.length).toBeGreaterThan(1);
    expect(fractions.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]!))).toBe(true);
    expect(fractions.at(-1)).toBe(1);
  });

  it('gives up after the upload time-out with the Indonesian message', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      server.use(http.post(`${API}/upload`, () => new Promise<never>(() => {})));
      const outcome = api.uploadFile(picked).catch((error: unknown) => error);
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(UPLOAD_TIMEOUT_MS - 1);
      await new Promise((resolve) => setImmediate(resolve));
      let settled = false;
      void outcome.then(() => (settled = true));
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      expect(String(await outcome)).toBe(`Exception: ${MESSAGES.timeout}`);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports a refused connection in Indonesian', async () => {
    server.use(http.post(`${API}/upload`, () => HttpResponse.error()));
    await expect(api.uploadFile(picked)).rejects.toThrow(MESSAGES.unreachable);
  });
});

describe('the XMLHttpRequest transport', () => {
  /** A request whose upload events the test plays by hand. */
  class ScriptedRequest {
    static last: ScriptedRequest | undefined;
    status = 0;
    responseText = '';
    timeout = 0;
    upload: { onprogress: ((e: ProgressEventInit) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    sent: unknown;
    opened: string[] = [];
    headers: [string, string][] = [];
    setRequestHeader(name: string, value: string) {
      this.headers.push([name, value]);
    }
    constructor() {
      ScriptedRequest.last = this;
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    send(body: unknown) {
      this.sent = body;
    }
  }

  const original = globalThis.XMLHttpRequest;
  beforeEach(() => {
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = ScriptedRequest;
  });
  afterEach(() => {
    globalThis.XMLHttpRequest = original;
  });

  it('posts the form with the time-out and the given headers set, passes fractions on and skips totals it cannot know', async () => {
    const form = new FormData();
    const fractions: number[] = [];
    const answer = sendUploadRequest('http://h/api/upload', form, {
      timeoutMs: 120_000,
      onProgress: (f) => fractions.push(f),
      headers: { Authorization: 'Bearer tok-secret' },
    });
    const xhr = ScriptedRequest.last!;
    expect(xhr.opened).toEqual(['POST', 'http://h/api/upload']);
    expect(xhr.headers).toEqual([['Authorization', 'Bearer tok-secret']]);
    expect(xhr.timeout).toBe(120_000);
    expect(xhr.sent).toBe(form);
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 10, total: 0 });
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 25, total: 100 });
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 100, total: 100 });
    xhr.status = 413;
    xhr.responseText = '{"message":"too big"}';
    xhr.onload!();
    await expect(answer).resolves.toEqual({ status: 413, body: '{"message":"too big"}' });
    expect(fractions).toEqual([0.25, 1]);
  });

  it.each([
    ['ontimeout', MESSAGES.timeout],
    ['onerror', MESSAGES.unreachable],
    ['onabort', MESSAGES.unreachable],
  ] as const)('turns %s into "%s"', async (event, message) => {
    const answer = sendUploadRequest('http://h/api/upload', new FormData(), { timeoutMs: 1 });
    ScriptedRequest.last![event]!();
    await expect(answer).rejects.toThrow(message);
  });
});
