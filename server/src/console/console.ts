import { DEMO_STAFF } from '../seed_accounts.ts';
import { parseArgs, UsageError } from './args.ts';
import { COMMANDS, findCommand } from './commands.ts';
import { ConsoleError, SchoolClient, serverAddress } from './school_client.ts';

export const DEFAULT_SERVER = 'http://127.0.0.1:8080';
const GLOBAL_OPTIONS = ['server', 'user', 'password', 'json', 'help'];

export interface ConsoleIo {
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
  err: (line: string) => void;
  fetch?: typeof fetch;
}

export function helpText(): string {
  const lines = [
    'Konsol guru Sorandi: memeriksa laporan siswa dan menerbitkan informasi lewat server sekolah.',
    '',
    'Pemakaian: npm run school -- <perintah> [opsi]',
    '',
    'Opsi umum:',
    `  --server URL       alamat server sekolah (bawaan ${DEFAULT_SERVER}; selain komputer ini harus https)`,
    '  --user NAMA        nama pengguna guru atau admin',
    '  --password SANDI   kata sandi; lebih aman lewat variabel SCHOOL_CONSOLE_PASSWORD',
    '  --json             tampilkan data dari server apa adanya',
    '  --help             tampilkan bantuan ini',
    '',
    'Tanpa --user, konsol memakai akun guru demo (admin demo untuk berita), hanya bila servernya',
    'ada di komputer ini.',
    '',
    'Perintah:',
  ];
  for (const command of COMMANDS) lines.push(`  ${command.usage}`, `      ${command.summary}`);
  lines.push('', 'Contoh:');
  for (const command of COMMANDS) lines.push(`  npm run school -- ${command.example}`);
  lines.push(`  npm run school -- --server https://sorandi.sekolah.sch.id --user guru.sari list registrations --status MENUNGGU`);
  return lines.join('\n');
}

/** Who signs in: the given account, or on this machine only, the demo account for the command. */
function credentials(asAdmin: boolean, user: string | undefined, password: string | undefined, isLoopback: boolean): { user: string; password: string } {
  if (user === undefined) {
    if (!isLoopback) throw new UsageError('Untuk server selain komputer ini, --user dan kata sandinya wajib diberikan');
    const demo = DEMO_STAFF.find((staff) => staff.role === (asAdmin ? 'ADMIN' : 'GURU'));
    if (demo === undefined) throw new UsageError('--user wajib diberikan');
    return { user: demo.username, password: password ?? demo.password };
  }
  const demoPassword = isLoopback ? DEMO_STAFF.find((staff) => staff.username === user)?.password : undefined;
  const chosen = password ?? demoPassword;
  if (chosen === undefined) throw new UsageError('Kata sandi wajib diberikan: --password atau variabel SCHOOL_CONSOLE_PASSWORD');
  return { user, password: chosen };
}

/**
 * Control characters and direction overrides written as visible escapes: texts from the
 * server are a student's to type, and must not move the cursor, clear or recolour the
 * teacher's terminal, or make a line read other than it is. Line breaks and tabs stay.
 */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- the control characters are what is looked for
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, (char) => {
    const code = char.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
  });
}

/** Runs one console command; gives the exit status (0 done, 1 refused or failed, 2 wrong usage). */
export async function runConsole(argv: readonly string[], rawIo: ConsoleIo): Promise<number> {
  const io: ConsoleIo = { ...rawIo, out: (line) => rawIo.out(printable(line)), err: (line) => rawIo.err(printable(line)) };
  let usage = 'npm run school -- --help';
  try {
    const { words, options } = parseArgs(argv);
    if (options.has('help') || words.length === 0) {
      io.out(helpText());
      return 0;
    }
    const found = findCommand(words);
    if (found === undefined) throw new UsageError(`Perintah tidak dikenal: ${words.join(' ')}`);
    const { command, rest } = found;
    usage = `npm run school -- ${command.usage}`;
    const unknown = [...options.keys()].filter((name) => !GLOBAL_OPTIONS.includes(name) && !command.options.includes(name));
    if (unknown.length > 0) throw new UsageError(`Opsi tidak dikenal untuk perintah ini: ${unknown.map((name) => `--${name}`).join(', ')}`);

    const text = (name: string) => {
      const value = options.get(name);
      return typeof value === 'string' ? value : undefined;
    };
    const address = serverAddress(text('server') ?? DEFAULT_SERVER);
    const asAdmin = command.asAdmin?.(rest) ?? false;
    const account = credentials(asAdmin, text('user'), text('password') ?? (io.env.SCHOOL_CONSOLE_PASSWORD || undefined), address.isLoopback);
    const action = command.prepare({ rest, option: text, flag: (name) => options.get(name) === true, out: io.out, json: options.get('json') === true });
    const client = new SchoolClient(address, io.fetch);
    await client.signIn(account.user, account.password);
    await action(client);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      io.err(`Pemakaian: ${usage}`);
      return 2;
    }
    if (error instanceof ConsoleError) {
      io.err(`Gagal: ${error.message}`);
      return 1;
    }
    throw error;
  }
}
