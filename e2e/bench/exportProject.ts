import { promises as fs } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../../test/support/startBackend';
import { startProcess } from '../harness/processes';

/**
 * Web export of one of the benchmarks' reference apps (a folder of e2e/bench with its own
 * app.json, built on the app's installed packages). Returns the export's folder.
 */
export async function exportReferenceApp(name: 'bare' | 'blank'): Promise<string> {
  const project = path.join(ROOT, 'e2e', 'bench', name);
  const out = path.join(ROOT, 'node_modules', '.cache', 'amorly-bench', name);
  await fs.rm(out, { recursive: true, force: true });
  await new Promise<void>((resolve, reject) => {
    const proc = startProcess('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: project,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
    });
    let output = '';
    proc.child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${name} export failed:\n${output.slice(-3000)}`)),
    );
  });
  return out;
}
