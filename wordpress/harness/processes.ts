// Child processes of the harness: spawning with a captured log, waiting, and stopping by pid.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

export interface RunResult {
  status: number;
  stdout: string;
  stderr: string;
}

/** Runs a command to its end; never throws on a non-zero exit (the caller decides). */
export function run(
  cmd: string,
  args: readonly string[],
  options: { input?: string; env?: NodeJS.ProcessEnv; cwd?: string; timeoutMs?: number } = {},
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => child.kill('SIGKILL'), options.timeoutMs).unref();
    child.on('error', (error) => {
      if (timer) clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      if (timer) clearTimeout(timer);
      resolve({
        status: code ?? (signal ? 128 : 1),
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      });
    });
    if (child.stdin) {
      // A program may end before reading its input; that shows in its exit status.
      child.stdin.on('error', () => {});
      child.stdin.end(options.input);
    }
  });
}

export function runSync(cmd: string, args: readonly string[]): RunResult {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  return { status: r.status ?? 1, stdout: r.stdout ?? '', stderr: r.stderr ?? '' };
}

/** Starts a long-running process with its output appended to `logFile`. */
export function startDaemon(
  cmd: string,
  args: readonly string[],
  logFile: string,
  options: SpawnOptions = {},
): ChildProcess {
  const log = fs.openSync(logFile, 'a');
  try {
    return spawn(cmd, args, { ...options, stdio: ['ignore', log, log] });
  } finally {
    fs.closeSync(log);
  }
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, polling; throws with `what` after `timeoutMs`. */
export async function waitFor(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs: number,
  failed?: () => string | undefined,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    const why = failed?.();
    if (why !== undefined) throw new Error(`${what}: ${why}`);
    if (Date.now() > deadline) throw new Error(`${what}: no answer within ${timeoutMs} ms`);
    await sleep(50);
  }
}

/**
 * SIGTERM, then SIGKILL after `graceMs`; resolves once the process is gone. With `group`, the
 * signals go to the process group that `pid` leads (started with `detached`), so that children
 * such as PHP's server workers end too.
 */
export async function stopPid(pid: number, graceMs = 10_000, group = false): Promise<void> {
  const target = group ? -pid : pid;
  const running = () => (group ? alive(-pid) : alive(pid));
  if (!running()) return;
  try {
    process.kill(target, 'SIGTERM');
  } catch {
    return;
  }
  const deadline = Date.now() + graceMs;
  while (running() && Date.now() < deadline) await sleep(50);
  if (running()) {
    try {
      process.kill(target, 'SIGKILL');
    } catch {
      // already gone
    }
    while (running()) await sleep(20);
  }
}

/**
 * A process this harness started in an earlier run that did not end cleanly (its pid file is
 * still there): stopped when the pid still belongs to the same program.
 */
export async function stopStale(pidFile: string, program: string, group = false): Promise<void> {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(pidFile, 'utf8').trim());
  } catch {
    return;
  }
  if (Number.isInteger(pid) && pid > 1 && alive(pid)) {
    let cmdline = '';
    try {
      cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      cmdline = '';
    }
    if (cmdline.includes(program)) await stopPid(pid, 10_000, group);
  }
  fs.rmSync(pidFile, { force: true });
}

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** True when nothing listens on 127.0.0.1:`port` (and it may be listened on). */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Throws the one line a command prints when its port is taken. */
export async function assertPortFree(port: number, flag: string): Promise<void> {
  if (!(await portIsFree(port)))
    throw new Error(
      `Port ${port} on 127.0.0.1 is already in use (another server listens there): stop it or pick another ${flag}.`,
    );
}

/** Ctrl-C or SIGTERM runs `stop` once, then ends the process (1 when stopping failed). */
export function stopOnSignals(stop: () => Promise<void>, line?: string): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    if (line) console.log(line);
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error((error as Error).message);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
