import { finishWebExport } from '../../scripts/webExport';
import { prepareCopy } from './staticServer';

/**
 * A copy of a web export made to be served by the backend beside its API (WEB_DIST): the API
 * at the relative "/v1/", its text files compressed. The caller removes it.
 */
export async function oneOriginCopy(buildDir: string): Promise<string> {
  const copy = await prepareCopy(buildDir, '/v1/');
  await finishWebExport(copy);
  return copy;
}
