/** An option's text: texts as they are, other JSON values in their JSON form. */
function optionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return JSON.stringify(value);
}

/**
 * The choices of a SELECT, RADIO or CHECKBOX field, from the three shapes forms arrive
 * in: a JSON list, a text holding a JSON list, or comma-separated text. Read again each
 * time the input is built. Comma pieces are trimmed, but empty ones stay.
 */
export function _getOptions(options: unknown): string[] {
  if (options === undefined || options === null) return [];
  if (Array.isArray(options)) return options.map(optionText);
  if (typeof options !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(options);
  } catch {
    return options.split(',').map((piece) => piece.trim());
  }
  return Array.isArray(parsed) ? parsed.map(optionText) : [];
}
