/** The smallest PDF the server's type check accepts. */
export const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

/** A 1 x 1 green PNG. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
