// A throw-away PostgreSQL for the tests and the benchmark: a new cluster in a temporary folder,
// on 127.0.0.1 and a free port, stopped and removed afterwards. Uses the machine's own binaries
// (Debian's `postgresql`); nothing is downloaded.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TempPostgres {
  /** postgres:// address of the database `amorly`. */
  url: string;
  /**
   * Can be called more than once: later calls skip the shutdown, and removing a folder that is
   * already gone raises no error.
   */
  stop(): void;
}

/**
 * A set PG_BIN wins and is returned unchecked. Otherwise the highest version folder that holds an
 * initdb is used. The sort is numeric, so 15 comes before 9.6, which a plain text sort would put
 * first.
 */
function binDir(): string {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) return fromEnv;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions[0]) {
    throw new Error('PostgreSQL is not installed (apt-get install -y postgresql, or set PG_BIN)');
  }
  return join(root, versions[0], 'bin');
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * listener has closed, because PostgreSQL has to bind that same port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: then the cluster belongs to the `postgres` user. */
function runner(): { run: (cmd: string, args: string[]) => void; uid?: number; gid?: number } {
  const root = process.getuid?.() === 0;
  if (!root) {
    return { run: (cmd, args) => void execFileSync(cmd, args, { stdio: 'pipe' }) };
  }
  // chownSync takes numeric ids, so the user name is looked up through `id`.
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return {
    uid,
    gid,
    run: (cmd, args) =>
      void execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' }),
  };
}

export async function startPostgres(settings: string[] = []): Promise<TempPostgres> {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'amorly-pg-'));
  const data = join(dir, 'data');
  const { run, uid, gid } = runner();
  // The folder was just created by root, while initdb runs as postgres and has to create `data`
  // inside it.
  if (uid !== undefined && gid !== undefined) {
    chownSync(dir, uid, gid);
    // The postgres user must reach the folder through the temporary folder's parents.
    chmodSync(dir, 0o700);
  }
  let started = false;
  const stop = () => {
    if (started) {
      // spawnSync does not throw when the command fails, so the folder is still removed. Its `-w`
      // waits for the shutdown before the files go.
      spawnSync(
        uid === undefined ? join(bin, 'pg_ctl') : 'runuser',
        [
          ...(uid === undefined ? [] : ['-u', 'postgres', '--', join(bin, 'pg_ctl')]),
          '-D',
          data,
          '-m',
          'immediate',
          '-w',
          'stop',
        ],
        { stdio: 'ignore' },
      );
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // With `trust` no password is asked, which is why the returned url carries none.
    run(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'amorly',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const port = await freePort();
    // pg_ctl takes the server's options as one string after `-o`; a setting such as `fsync=off`
    // becomes `-c fsync=off`.
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c max_connections=400',
      ...settings.map((s) => `-c ${s}`),
    ].join(' ');
    // `-w` returns once the server is ready, so createdb can connect straight away.
    run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
    started = true;
    run(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'amorly', 'amorly']);
    return { url: `postgres://amorly@127.0.0.1:${port}/amorly`, stop };
  } catch (err) {
    // A failed initdb leaves `started` false, so only the folder is removed; a failed createdb
    // also stops the server.
    stop();
    throw err;
  }
}
