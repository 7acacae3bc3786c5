import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';

import { API, HttpResponse, http, recordRequests, server } from '../test_support/server';
import { UploadProgressBar } from './upload_progress_bar';
import { useFileUpload } from './use_file_upload';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const pick = DocumentPicker.getDocumentAsync as jest.Mock;

const file = { uri: 'file:///sdcard/Download/piagam.pdf', name: 'piagam.pdf', mimeType: 'application/pdf' };
const stored = { success: true, url: { publicUrl: 'http://127.0.0.1:8080/files/piagam.pdf' } };

function setup() {
  const onUploaded = jest.fn();
  const onFailed = jest.fn();
  const hook = renderHook(() => useFileUpload({ onUploaded, onFailed }));
  return { ...hook, onUploaded, onFailed };
}

beforeEach(() => pick.mockReset());

describe('useFileUpload', () => {
  it('opens the picker for any single file, without copying or reading it', async () => {
    pick.mockResolvedValue({ canceled: true, assets: null });
    const { result } = setup();
    await act(() => result.current.pickAndUpload());
    expect(pick).toHaveBeenCalledWith({ type: '*/*', multiple: false, copyToCacheDirectory: false, base64: false });
  });

  it.each([
    ['a cancelled pick', { canceled: true, assets: null }],
    ['a file without a uri', { canceled: false, assets: [{ uri: '', name: 'x.pdf' }] }],
  ])('does nothing for %s', async (_, picked) => {
    pick.mockResolvedValue(picked);
    const requests = recordRequests();
    const { result, onUploaded, onFailed } = setup();
    await act(() => result.current.pickAndUpload());
    expect(requests).toHaveLength(0);
    expect(onUploaded).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
    expect(result.current.isUploading).toBe(false);
  });

  it('uploads the picked file, shows it as uploading, and hands over the public URL', async () => {
    let answer!: () => void;
    server.use(
      http.post(`${API}/upload`, () => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json(stored))))),
    );
    pick.mockResolvedValue({ canceled: false, assets: [file] });
    const { result, onUploaded } = setup();
    let done!: Promise<void>;
    act(() => {
      done = result.current.pickAndUpload();
    });
    await waitFor(() => expect(result.current.isUploading).toBe(true));
    await waitFor(() => expect(result.current.progress).toBe(1));
    answer();
    await act(() => done);
    expect(onUploaded).toHaveBeenCalledWith(stored.url.publicUrl);
    expect(result.current).toMatchObject({ isUploading: false, progress: undefined });
  });

  it('ignores a second call while the first one uploads', async () => {
    const requests = recordRequests();
    server.use(http.post(`${API}/upload`, () => HttpResponse.json(stored)));
    pick.mockResolvedValue({ canceled: false, assets: [file] });
    const { result, onUploaded } = setup();
    await act(() => Promise.all([result.current.pickAndUpload(), result.current.pickAndUpload()]));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(1);
    expect(onUploaded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused upload', () => server.use(http.post(`${API}/upload`, () => HttpResponse.json({}, { status: 500 }))), 'Exception: Gagal mengunggah file: 500'],
    ['a failing picker', () => pick.mockRejectedValue(new Error('picker down')), 'Error: picker down'],
  ])('reports %s to onFailed', async (_, arrange, text) => {
    pick.mockResolvedValue({ canceled: false, assets: [file] });
    arrange();
    const { result, onFailed, onUploaded } = setup();
    await act(() => result.current.pickAndUpload());
    expect(String(onFailed.mock.calls[0]?.[0])).toBe(text);
    expect(onUploaded).not.toHaveBeenCalled();
    expect(result.current.isUploading).toBe(false);
  });

  it('calls nothing when the caller is gone before the upload ends', async () => {
    let answer!: () => void;
    server.use(
      http.post(`${API}/upload`, () => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json(stored))))),
    );
    pick.mockResolvedValue({ canceled: false, assets: [file] });
    const { result, onUploaded, onFailed, unmount } = setup();
    let done!: Promise<void>;
    act(() => {
      done = result.current.pickAndUpload();
    });
    await waitFor(() => expect(result.current.isUploading).toBe(true));
    unmount();
    answer();
    await done;
    expect(onUploaded).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
  });
});

describe('UploadProgressBar', () => {
  it.each([
    [0.42, { min: 0, max: 100, now: 42 }],
    [undefined, { text: 'Sedang mengunggah' }],
  ])('with progress %s reads as %j', (progress, value) => {
    const view = render(<UploadProgressBar progress={progress} />);
    expect(view.getByRole('progressbar', { name: 'Progres unggahan' })).toHaveAccessibilityValue(value);
    view.unmount();
  });
});
