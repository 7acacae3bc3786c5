/**
 * The only extensions an upload keeps, with the media type we serve them under. Anything
 * else (html, svg, scripts) is stored without an extension and served as opaque bytes, so
 * an upload can never become a page that runs in our origin.
 */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
};

export const FALLBACK_MEDIA_TYPE = 'application/octet-stream';

/** The allowed extension of a client's file name, lower-cased, or '' when none is allowed. */
export function allowedExtension(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(fileName);
  const extension = match?.[1]?.toLowerCase() ?? '';
  return Object.hasOwn(MEDIA_TYPES, extension) ? extension : '';
}

export function mediaTypeOf(fileName: string): string {
  const extension = allowedExtension(fileName);
  return extension === '' ? FALLBACK_MEDIA_TYPE : (MEDIA_TYPES[extension] ?? FALLBACK_MEDIA_TYPE);
}

/** Types a browser may show in place; everything else is offered as a download. */
export function isInlineType(mediaType: string): boolean {
  return mediaType.startsWith('image/') || mediaType === 'application/pdf' || mediaType.startsWith('text/plain');
}
