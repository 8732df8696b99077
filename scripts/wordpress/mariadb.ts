// One MariaDB server for the local WordPress sites of this checkout: its own data folder and
// socket, no network port. Every process that uses it holds a lease (a file named by its pid);
// the last one to leave shuts the server down, so whatever started it, it stops with its users.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import path from 'node:path';

export interface Database {
  socket: string;
  /** The account WordPress uses, allowed on every database named orvanta_*. */
  user: string;
  password: string;
  /** Runs SQL as the administrator of the server; answers its tab-separated output. */
  sql(statements: string, database?: string): string;
  release(): void;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function command(...names: string[]): string {
  for (const name of names) {
    try {
      return execFileSync('/bin/sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error(`none of ${names.join(', ')} found`);
}

/** A lock between processes: a folder only one of them can create. */
export async function withLock<T>(dir: string, work: () => Promise<T>): Promise<T> {
  const lock = dir + '.lock';
  for (let i = 0; ; i++) {
    try {
      mkdirSync(lock);
      writeFileSync(path.join(lock, 'pid'), String(process.pid));
      break;
    } catch {
      // A lock whose holder died is taken over.
      const holder = Number(readFileSafe(path.join(lock, 'pid')));
      if (holder && !alive(holder)) rmSync(lock, { recursive: true, force: true });
      else if (i > 3000) throw new Error(`waited too long for ${lock}`);
      await sleep(100);
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function readFileSafe(file: string): string {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return '';
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** How many times this process has started (or joined) the server: each use has its own lease. */
let uses = 0;

export async function startDatabase(stateDir: string): Promise<Database> {
  const dataDir = path.join(stateDir, 'mysql');
  const socket = path.join(stateDir, 'mysqld.sock');
  const pidFile = path.join(stateDir, 'mysqld.pid');
  const leases = path.join(stateDir, 'leases');
  const admin = userInfo().username;
  const client = command('mariadb', 'mysql');
  mkdirSync(leases, { recursive: true });

  const sql = (statements: string, database?: string): string =>
    execFileSync(client, ['--socket', socket, '-u', admin, '-N', '-B', ...(database ? [database] : [])], {
      input: statements,
      encoding: 'utf8',
      stdio: ['pipe', 'pipe', 'pipe'],
      maxBuffer: 256 * 1024 * 1024,
    });
  const up = (): boolean => {
    try {
      sql('SELECT 1');
      return true;
    } catch {
      return false;
    }
  };

  const password = await withLock(path.join(stateDir, 'mysqld'), async () => {
    if (!up()) {
      if (!existsSync(path.join(dataDir, 'mysql'))) {
        rmSync(dataDir, { recursive: true, force: true });
        mkdirSync(dataDir, { recursive: true });
        execFileSync(
          command('mariadb-install-db', 'mysql_install_db'),
          [
            '--no-defaults',
            `--datadir=${dataDir}`,
            `--user=${admin}`,
            '--auth-root-authentication-method=socket',
            '--skip-test-db',
          ],
          { stdio: 'ignore' },
        );
      }
      const server = spawn(
        command('mariadbd', 'mysqld'),
        [
          '--no-defaults',
          `--datadir=${dataDir}`,
          `--socket=${socket}`,
          `--pid-file=${pidFile}`,
          `--log-error=${path.join(stateDir, 'mysqld.log')}`,
          '--skip-networking',
          `--user=${admin}`,
          '--character-set-server=utf8mb4',
          '--collation-server=utf8mb4_unicode_520_ci',
          '--innodb-buffer-pool-size=256M',
          // Local sites and tests: a crash may lose the last second, never corrupt.
          '--innodb-flush-log-at-trx-commit=2',
          '--max-connections=500',
        ],
        { detached: true, stdio: 'ignore' },
      );
      server.unref();
      for (let i = 0; !up(); i++) {
        if (server.exitCode !== null || i > 600)
          throw new Error(`MariaDB did not start; see ${path.join(stateDir, 'mysqld.log')}`);
        await sleep(100);
      }
    }
    const passwordFile = path.join(stateDir, 'db-password');
    let secret = readFileSafe(passwordFile);
    if (!secret) {
      secret = randomBytes(18).toString('base64url');
      writeFileSync(passwordFile, secret, { mode: 0o600 });
    }
    sql(
      `CREATE USER IF NOT EXISTS 'orvanta'@'localhost' IDENTIFIED BY '${secret}';
       ALTER USER 'orvanta'@'localhost' IDENTIFIED BY '${secret}';
       GRANT ALL PRIVILEGES ON \`orvanta\\_%\`.* TO 'orvanta'@'localhost';`,
    );
    return secret;
  });

  // One lease per use, named by the process: a process holding two sites keeps the server up
  // until both are released.
  const lease = path.join(leases, `${process.pid}-${++uses}`);
  writeFileSync(lease, '');
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    rmSync(lease, { force: true });
    const others = readdirSync(leases).filter((name) => {
      const pid = Number(name.split('-')[0]);
      if (pid && alive(pid)) return true;
      rmSync(path.join(leases, name), { force: true });
      return false;
    });
    if (others.length > 0) return;
    const pid = Number(readFileSafe(pidFile));
    if (pid && alive(pid)) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  process.once('exit', release);
  return { socket, user: 'orvanta', password, sql, release };
}
