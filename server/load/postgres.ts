// A throwaway PostgreSQL cluster from Debian's packages: initdb into a temporary folder, served on
// loopback at a free port, removed at the end. PostgreSQL refuses to run as root, so as root the
// cluster belongs to the postgres user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

export interface Postgres {
  url: string;
  /** Restarts the server, ending every connection (fast shutdown), and waits until it accepts. */
  restart(): void;
  stop(): void;
}

function binaries(): string {
  const base = '/usr/lib/postgresql';
  let versions: string[] = [];
  try {
    versions = readdirSync(base).sort((a, b) => Number(a) - Number(b));
  } catch {
    // not installed
  }
  if (versions.length === 0) {
    throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  }
  return path.join(base, versions.at(-1)!, 'bin');
}

/**
 * `statements`: the server also keeps pg_stat_statements, its own figures of the time each
 * statement took (the extension is made in the database by whoever reads them).
 */
export function startPostgres(port: number, { statements = false } = {}): Postgres {
  const bin = binaries();
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvana-pg-'));
  const root = userInfo().uid === 0;
  if (root) {
    spawnSync('useradd', ['--system', '--no-create-home', 'postgres']);
    const pw = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const gr = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(dir, Number(pw), Number(gr));
  }
  const run = (tool: string, args: string[]) => {
    const command = [path.join(bin, tool), ...args];
    const r = root
      ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', command.map(quote).join(' ')], {
          encoding: 'utf8',
        })
      : spawnSync(command[0], command.slice(1), { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr || r.stdout}`);
  };
  const data = path.join(dir, 'data');
  const ctl = (action: string) =>
    run('pg_ctl', [
      '-D',
      data,
      '-o',
      `-h 127.0.0.1 -p ${port} -k ${dir} -c max_connections=200` +
        (statements ? ' -c shared_preload_libraries=pg_stat_statements' : ''),
      '-l',
      path.join(dir, 'log'),
      '-m',
      'fast',
      '-w',
      action,
    ]);
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust']);
  ctl('start');
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: () => ctl('restart'),
    stop: () => {
      try {
        ctl('stop');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
