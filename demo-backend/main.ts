/*
 * Command-line entry of the demo back end: it turns the arguments and the PORT variable into
 * options, starts the server and prints the address, data sizes and sign-in details. Control runs
 * from parseArgs through createDemoBackend to the console lines, which take most figures back from
 * the running server. The process then stays up until a signal, or the closing of a parent's IPC
 * channel, runs the shared stop function.
 */
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createDemoBackend, type DemoBackendOptions } from './server';
import { DEMO_SETTINGS, DEMO_SUPPORT_CODE, DEMO_USERS, type DemoDataOptions } from './demoData';

export { DEMO_SUPPORT_CODE, DEMO_USERS };

export interface CliOptions {
  port: number;
  lan: boolean;
  dist?: string;
  data: Partial<DemoDataOptions>;
  testControl: boolean;
  log: boolean;
}

const USAGE = `Usage: tsx demo-backend/main.ts [--port N] [--lan] [--dist DIR] [--products N] [--contacts N] [--locations N] [--seed N] [--test-control] [--log]`;

/**
 * An unset or empty PORT gives 8080. A PORT that is no number becomes NaN here and is left for the
 * range check at the end, so --port can still override it: PORT=abc with --port 3000 yields 3000.
 */
export function parseArgs(argv: readonly string[], envPort = process.env.PORT): CliOptions {
  const opts: CliOptions = { port: envPort ? Number(envPort) : 8080, lan: false, data: {}, testControl: false, log: false };
  const count = (name: string, value: string | undefined): number => {
    const n = Number(value);
    if (value === undefined || !Number.isInteger(n) || n < 0) throw new Error(`${name} needs a whole number\n${USAGE}`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const [flag, inline] = a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a, undefined];
    // A function, because reading may consume the next argument: --port=80 uses the inline part,
    // while --port 80 moves i past the 80. A switch without a value must not call it, or it would
    // swallow the flag that follows.
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case '--port':
        opts.port = count('--port', value());
        break;
      case '--lan':
        opts.lan = true;
        break;
      case '--dist':
        opts.dist = value();
        if (!opts.dist) throw new Error(`--dist needs a folder\n${USAGE}`);
        break;
      case '--products':
      case '--contacts':
      case '--locations':
      case '--seed':
        // The flag without its dashes is the key, so --seed 5 sets data.seed to 5. The cast names
        // one key just to satisfy the compiler; a flag added to this group must match a
        // DemoDataOptions member.
        opts.data[flag.slice(2) as 'products'] = count(flag, value());
        break;
      case '--test-control':
        opts.testControl = true;
        break;
      case '--log':
        opts.log = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown argument ${a}\n${USAGE}`);
    }
  }
  // Checked after the loop so that a port taken from the environment is covered too; 0 passes.
  if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535) throw new Error(`bad port\n${USAGE}`);
  return opts;
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i): i is NonNullable<typeof i> => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

async function main(): Promise<void> {
  let cli: CliOptions;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    // Exit code 2 marks bad arguments, 1 a server that could not start or close.
    process.exit(2);
  }
  const options: DemoBackendOptions = {
    port: cli.port,
    host: cli.lan ? '0.0.0.0' : '127.0.0.1',
    distDir: cli.dist,
    data: cli.data,
    testControl: cli.testControl,
    log: cli.log,
  };
  let backend: Awaited<ReturnType<typeof createDemoBackend>>;
  try {
    backend = await createDemoBackend(options);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') console.error(`✗ port ${cli.port} is already in use: stop what serves it or choose another with --port N`);
    else if (code === 'EACCES') console.error(`✗ port ${cli.port} may not be used by this user: choose another with --port N`);
    else console.error(`✗ the server could not start: ${(e as Error).message}`);
    process.exit(1);
  }
  // Read from the state because cli.data holds just the values given as flags.
  const s = backend.state.options;
  console.log(`Tarvo POS is running: open http://127.0.0.1:${backend.port}/`);
  if (cli.lan) for (const a of lanAddresses()) console.log(`  on the LAN: http://${a}:${backend.port}/`);
  console.log(`  data: ${s.products} products, ${s.contacts} contacts, ${s.locations} locations (seed ${s.seed})`);
  console.log(`  support code: ${DEMO_SUPPORT_CODE}`);
  const admin = backend.state.users[0]!;
  // the documented demo password is meant to be read off this console; one set through the environment is not
  console.log(`  user: ${admin.username}  password: ${DEMO_SETTINGS.fromEnvironment ? '(from the environment)' : admin.password}`);
  console.log(`  other users: ${backend.state.users.slice(1).map((u) => u.username).join(', ')} (same password)`);
  if (cli.testControl) console.log('  test control: /__test/* (loopback only)');
  if (cli.dist) console.log(`  serving the app from ${cli.dist}`);

  let stopping = false;
  // Several events can ask for a stop; the flag keeps close() from being called twice.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // started by `npm start` over an IPC channel: the channel closes when that process ends
  if (process.send) process.on('disconnect', stop);
}

// run only as the entry point, so tests can import parseArgs
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) void main();
