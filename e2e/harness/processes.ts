import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export interface Managed {
  child: ChildProcess;
  /** Stops the whole process group (npx and tsx start grandchildren). */
  stop(): Promise<void>;
}

/** Starts a child in its own process group, so stopping it also stops what it started. */
export function startProcess(command: string, args: string[], options: SpawnOptions): Managed {
  const child = spawn(command, args, { ...options, detached: true });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const signal = (sig: NodeJS.Signals) => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, sig);
    } catch {
      // already gone
    }
  };
  return {
    child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      signal('SIGTERM');
      const timer = setTimeout(() => signal('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
