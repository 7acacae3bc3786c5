/**
 * A form field's options as the registration form reads them: a list; a text holding a
 * JSON list; or a text of comma-separated values. Anything else means no options.
 */
export function formOptions(raw: unknown): string[] {
  if (Array.isArray(raw)) return raw.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
  if (typeof raw !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? formOptions(parsed) : [];
  } catch {
    return raw.split(',').map((piece) => piece.trim());
  }
}
