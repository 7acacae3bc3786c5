import * as DocumentPicker from 'expo-document-picker';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiService } from '../services/api_service';
import { useMounted } from '../utils/use_mounted';

export interface FileUploadHandlers {
  /** The public URL of the stored file. */
  onUploaded: (url: string) => void;
  onFailed: (error: unknown) => void;
}

export interface FileUpload {
  isUploading: boolean;
  /** Share of the file sent, 0 to 1; undefined until the platform reports bytes. */
  progress: number | undefined;
  pickAndUpload: () => Promise<void>;
}

/**
 * Picks one file of any type and uploads it at once. The picker neither filters nor
 * copies: the file is streamed from where it lies (on the web, the browser's File).
 * A cancelled pick changes nothing; handlers run only while the caller is still shown.
 */
export function useFileUpload(handlers: FileUploadHandlers): FileUpload {
  const mounted = useMounted();
  const [isUploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // Covers the picker too, so a quick second tap cannot open a second picker.
  const busy = useRef(false);
  // The newest handlers: an upload that ends after a re-render reports to them.
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  const pickAndUpload = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    let started = false;
    try {
      const picked = await DocumentPicker.getDocumentAsync({
        type: '*/*',
        multiple: false,
        copyToCacheDirectory: false,
        base64: false,
      });
      const file = picked.canceled ? undefined : picked.assets?.[0];
      if (!file?.uri || !mounted.current) return;
      started = true;
      setProgress(undefined);
      setUploading(true);
      const url = await ApiService.instance.uploadFile(file, {
        onProgress: (fraction) => {
          if (mounted.current) setProgress(fraction);
        },
      });
      if (mounted.current) latest.current.onUploaded(url);
    } catch (error) {
      if (mounted.current) latest.current.onFailed(error);
    } finally {
      busy.current = false;
      if (started && mounted.current) {
        setUploading(false);
        setProgress(undefined);
      }
    }
  }, [mounted]);

  return { isUploading, progress, pickAndUpload };
}
