import { runConsole } from './console.ts';

/** The teacher console: `npm run school -- <command>`; `--help` lists the commands. */
runConsole(process.argv.slice(2), {
  env: process.env,
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
}).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    process.stderr.write(`Kesalahan tak terduga: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
