import { promises as fs } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../../test/support/startBackend';
import { runExpoExport } from '../../scripts/webExport';

/**
 * Web export of one of the benchmarks' reference apps (a folder of e2e/bench with its own
 * app.json, built on the app's installed packages). Returns the export's folder.
 */
export async function exportReferenceApp(name: 'bare' | 'blank'): Promise<string> {
  const project = path.join(ROOT, 'e2e', 'bench', name);
  const out = path.join(ROOT, 'node_modules', '.cache', 'amorly-bench', name);
  await fs.rm(out, { recursive: true, force: true });
  await runExpoExport(project, ['--output-dir', out], {});
  return out;
}
