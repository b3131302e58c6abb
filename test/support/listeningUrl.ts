import type { ChildProcess } from 'node:child_process';

const LISTENING = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * The address a backend child started with PORT=0 is listening on, read from its own log line.
 * Asking the server beats choosing a free port first: between the choice and the bind another
 * process can take the port, and its server would then answer for ours.
 */
export function listeningUrl(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const finish = (error: Error | null, url?: string) => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve(url as string);
    };
    const onData = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
      const match = LISTENING.exec(output);
      if (match) finish(null, match[1]);
    };
    const onExit = () => finish(new Error(`backend exited before it was ready:\n${output}`));
    const timer = setTimeout(
      () => finish(new Error(`backend not ready after ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}
