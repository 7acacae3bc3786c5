/**
 * A file to upload: a device path/URI, or what the document picker returned (on the web
 * its `file` is the browser's File object).
 */
export type PickedFile =
  | string
  | {
      uri: string;
      name?: string | null;
      mimeType?: string | null;
      file?: Blob;
    };

/** The file name: the picker's own name, else the last segment of the path. */
export function pickedFileName(file: PickedFile): string {
  if (typeof file !== 'string' && file.name) return file.name;
  const uri = typeof file === 'string' ? file : file.uri;
  const withoutQuery = uri.split(/[?#]/)[0] ?? uri;
  const segment = withoutQuery.split(/[/\\]/).pop() ?? '';
  try {
    return decodeURIComponent(segment) || 'file';
  } catch {
    return segment || 'file';
  }
}
