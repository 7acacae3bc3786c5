import type { PickedFile } from './picked_file';

/**
 * React Native's FormData streams a file from its URI when given this shape; the bytes
 * never pass through JavaScript.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: PickedFile,
  name: string,
  type: string,
): Promise<void> {
  const uri = typeof file === 'string' ? file : file.uri;
  form.append(field, { uri, name, type } as unknown as Blob);
}
