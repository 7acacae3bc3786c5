/** A usage mistake: told with the command's usage line, exit status 2. */
export class UsageError extends Error {}

export interface ParsedArgs {
  words: string[];
  options: Map<string, string | true>;
}

/** Options that take no value. */
const FLAGS = new Set(['help', 'json', 'all', 'draft', 'publish', 'active', 'inactive']);

/** `--name value`, `--name=value` and bare flags; everything else is a word of the command. */
export function parseArgs(argv: readonly string[]): ParsedArgs {
  const words: string[] = [];
  const options = new Map<string, string | true>();
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index] ?? '';
    if (arg === '-h') {
      options.set('help', true);
      continue;
    }
    if (!arg.startsWith('--') || arg === '--') {
      if (arg !== '--') words.push(arg);
      continue;
    }
    const equals = arg.indexOf('=');
    const name = arg.slice(2, equals === -1 ? undefined : equals);
    if (name === '') throw new UsageError(`Opsi tidak valid: ${arg}`);
    if (options.has(name)) throw new UsageError(`Opsi --${name} diberikan lebih dari sekali`);
    if (FLAGS.has(name)) {
      if (equals !== -1) throw new UsageError(`Opsi --${name} tidak memerlukan nilai`);
      options.set(name, true);
      continue;
    }
    const value = equals === -1 ? argv[++index] : arg.slice(equals + 1);
    if (value === undefined || (equals === -1 && value.startsWith('--'))) throw new UsageError(`Opsi --${name} memerlukan nilai`);
    options.set(name, value);
  }
  return { words, options };
}
