import type { PickedFile } from './picked_file';

/** In the browser the picker hands over a File; a bare URI (blob:) is fetched first. */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: PickedFile,
  name: string,
  type: string,
): Promise<void> {
  let blob: Blob | undefined = typeof file === 'string' ? undefined : file.file;
  if (!blob) {
    const uri = typeof file === 'string' ? file : file.uri;
    blob = await (await fetch(uri)).blob();
  }
  form.append(field, new Blob([blob], { type }), name);
}
