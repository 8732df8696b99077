// Local WordPress sites on Debian's WordPress: one MariaDB server per checkout, a database and a
// content folder per site, PHP's built-in server per site. The demo content is installed once
// into a template database; each new site is a copy of it (a second or so), so every test file
// and every browser worker gets its own fresh data.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Database, startDatabase, withLock } from './mariadb.js';
import { WORDPRESS_DIR, ensureWordPressPackages } from './packages.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const PLUGINS_DIR = path.join(ROOT, 'wordpress');
const DEV_DIR = path.join(ROOT, 'wordpress/dev');
/** The name of Debian's per-site config file this checkout's sites go through. */
const CONFIG_NAME = 'orvanta-local';
const CONFIG_FILE = `/etc/wordpress/config-${CONFIG_NAME}.php`;
const TEMPLATE_DB = 'orvanta_template';

export function stateDir(): string {
  return path.resolve(process.env['ORVANTA_WP_STATE'] ?? path.join(ROOT, '.wordpress'));
}

/** The demo server's scratch database the template's content was created from. */
export function templateSeedDatabase(): string {
  return path.join(stateDir(), 'template/seed/orvanta.sqlite');
}

/** Where each of the demo's media paths ("/media/x.png") went in the template's uploads. */
export function templateMediaMap(): Record<string, string> {
  return JSON.parse(readFileSync(path.join(stateDir(), 'template/media-map.json'), 'utf8')) as Record<
    string,
    string
  >;
}

export interface Site {
  url: string;
  port: number;
  database: string;
  /** The site folder: wp-config.php, content/ (uploads), outbox/ (mail), debug.log. */
  dir: string;
  adminPassword: string;
  /** Runs SQL on the site's database; answers its tab-separated output. */
  sql(statements: string): string;
  /** Runs PHP with WordPress loaded as this site; answers what it printed. */
  php(code: string): string;
  /** The mails WordPress sent, oldest first. */
  outbox(): { to: string[]; subject: string; message: string }[];
  stop(): Promise<void>;
}

export interface SiteOptions {
  /** Port of PHP's server; a free one by default. */
  port?: number;
  /** Name of the site's database and folder (default: by port); an existing one is kept. */
  name?: string;
  /** Start from the demo content even when the named site exists. */
  reset?: boolean;
  /** The built app to serve at the addresses WordPress does not use. */
  appDir?: string;
  /** PHP's worker processes (requests served at once). */
  workers?: number;
  /**
   * Put a keep-alive HTTP front in Node before PHP's server (which closes every connection), as a
   * web server stands before PHP; the site's address is then the front's.
   */
  front?: boolean;
  quiet?: boolean;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Debian's wordpress package reads /etc/wordpress/config-NAME.php; ours picks the site folder. */
function ensureConfigFile(): void {
  const wanted = readFileSync(path.join(DEV_DIR, 'config-orvanta-local.php'), 'utf8');
  if (existsSync(CONFIG_FILE) && readFileSync(CONFIG_FILE, 'utf8') === wanted) return;
  try {
    mkdirSync(path.dirname(CONFIG_FILE), { recursive: true });
    writeFileSync(CONFIG_FILE, wanted);
  } catch {
    throw new Error(
      `cannot write ${CONFIG_FILE}: run once as root, or copy wordpress/dev/config-orvanta-local.php there`,
    );
  }
}

function phpString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function writeSiteConfig(dir: string, db: Database, database: string, url: string): void {
  const content = path.join(dir, 'content');
  mkdirSync(path.join(content, 'uploads'), { recursive: true });
  for (const shared of ['themes', 'languages']) {
    const link = path.join(content, shared);
    if (!existsSync(link)) symlinkSync(path.join(WORDPRESS_DIR, 'wp-content', shared), link);
  }
  const constants: Record<string, string | boolean> = {
    DB_NAME: database,
    DB_USER: db.user,
    DB_PASSWORD: db.password,
    DB_HOST: `localhost:${db.socket}`,
    DB_CHARSET: 'utf8mb4',
    WP_HOME: url,
    WP_SITEURL: url,
    WP_CONTENT_DIR: content,
    WP_CONTENT_URL: `${url}/wp-content`,
    WP_PLUGIN_DIR: PLUGINS_DIR,
    WP_PLUGIN_URL: `${url}/wp-content/plugins`,
    WPMU_PLUGIN_DIR: path.join(DEV_DIR, 'mu-plugins'),
    WP_LANG_DIR: path.join(WORDPRESS_DIR, 'wp-content/languages'),
    // Application passwords over plain http: local sites and tests only.
    WP_ENVIRONMENT_TYPE: 'local',
    DISABLE_WP_CRON: true,
    AUTOMATIC_UPDATER_DISABLED: true,
    WP_HTTP_BLOCK_EXTERNAL: true,
    WP_DEBUG: true,
    WP_DEBUG_DISPLAY: false,
    WP_DEBUG_LOG: path.join(dir, 'debug.log'),
    FS_METHOD: 'direct',
  };
  for (const key of ['AUTH', 'SECURE_AUTH', 'LOGGED_IN', 'NONCE']) {
    constants[`${key}_KEY`] = randomBytes(32).toString('base64');
    constants[`${key}_SALT`] = randomBytes(32).toString('base64');
  }
  const lines = Object.entries(constants).map(
    ([name, value]) => `define('${name}', ${typeof value === 'boolean' ? String(value) : phpString(value)});`,
  );
  writeFileSync(
    path.join(dir, 'wp-config.php'),
    `<?php\n// A local Orvanta site (scripts/wordpress/site.ts).\n${lines.join('\n')}\n$table_prefix = 'wp_';\n`,
    { mode: 0o600 },
  );
}

function phpEnv(dir: string, appDir?: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ORVANTA_WP_SITE: dir,
    ORVANTA_WP_CONFIG: CONFIG_NAME,
    ORVANTA_WP_CONTENT: path.join(dir, 'content'),
    ORVANTA_WP_PLUGINS: PLUGINS_DIR,
    ORVANTA_APP_DIR: appDir ?? '',
  };
}

/** Everything the template's content depends on: a change to any of it builds a new one. */
function templateKey(): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else hash.update(file.slice(ROOT.length)).update(readFileSync(file));
    }
  };
  walk(PLUGINS_DIR);
  walk(path.join(ROOT, 'server/seed'));
  hash.update(readFileSync(path.join(__dirnameScripts(), 'seed-data.ts')));
  // The demo's content is dated from the day it was made.
  hash.update(new Date().toISOString().slice(0, 10));
  hash.update(readFileSync(path.join(WORDPRESS_DIR, 'wp-includes/version.php')));
  return hash.digest('hex').slice(0, 16);
}

function __dirnameScripts(): string {
  return path.dirname(fileURLToPath(import.meta.url));
}

function tablesOf(db: Database, database: string): string[] {
  return db
    .sql(`SELECT table_name FROM information_schema.tables WHERE table_schema = '${database}'`)
    .split('\n')
    .filter(Boolean);
}

/** Copies every table of one database into another (which is emptied first). */
function copyDatabase(db: Database, from: string, to: string): void {
  const statements = [`DROP DATABASE IF EXISTS \`${to}\`;`, `CREATE DATABASE \`${to}\`;`];
  for (const table of tablesOf(db, from)) {
    statements.push(
      `CREATE TABLE \`${to}\`.\`${table}\` LIKE \`${from}\`.\`${table}\`;`,
      `INSERT INTO \`${to}\`.\`${table}\` SELECT * FROM \`${from}\`.\`${table}\`;`,
    );
  }
  db.sql(statements.join('\n'));
}

function runPhp(dir: string, args: string[], input?: string): string {
  return execFileSync('php', args, {
    env: phpEnv(dir),
    encoding: 'utf8',
    input,
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/**
 * Builds (or finds up to date) the template: WordPress installed, plugin active, demo content;
 * then runs `use` with it while no other process can rebuild it.
 */
async function withTemplate(db: Database, quiet: boolean, use: (dir: string) => void): Promise<void> {
  const root = stateDir();
  const dir = path.join(root, 'template');
  const key = templateKey();
  await withLock(dir, async () => {
    if (readSafe(path.join(dir, 'key')) !== key || tablesOf(db, TEMPLATE_DB).length === 0) build();
    use(dir);
  });

  function build(): void {
    if (!quiet)
      console.log('Installing WordPress and the demo content (once per change of the plugin or seed)…');
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const url = 'http://127.0.0.1:8200';
    writeSiteConfig(dir, db, TEMPLATE_DB, url);
    db.sql(`DROP DATABASE IF EXISTS \`${TEMPLATE_DB}\`; CREATE DATABASE \`${TEMPLATE_DB}\`;`);
    const seedFile = path.join(dir, 'seed.json');
    writeFileSync(
      seedFile,
      execFileSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirnameScripts(), 'seed-data.ts'), path.join(dir, 'seed')],
        {
          encoding: 'utf8',
          maxBuffer: 256 * 1024 * 1024,
        },
      ),
    );
    const adminPassword = randomBytes(12).toString('base64url');
    try {
      runPhp(dir, [path.join(DEV_DIR, 'install.php'), url, adminPassword, seedFile]);
    } catch (error) {
      const e = error as { stdout?: string; stderr?: string };
      throw new Error(`WordPress install failed:\n${e.stdout ?? ''}${e.stderr ?? ''}`);
    }
    writeFileSync(path.join(dir, 'admin-password'), adminPassword, { mode: 0o600 });
    writeFileSync(path.join(dir, 'key'), key);
  }
}

function readSafe(file: string): string {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return '';
  }
}

/** A log text with the values of `senha` and `codigo` (however their names are spelled) hidden. */
export function redactLog(text: string): string {
  return text.replace(/([?&;](?:[^=&\s]*?))=([^&\s]*)/g, (whole, name: string, _value: string) => {
    let decoded = name;
    try {
      decoded = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      // not valid percent-encoding: judged as written
    }
    return /(senha|codigo)/i.test(decoded) ? `${name}=[hidden]` : whole;
  });
}

function killGroup(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

/** Forwards every request on `port` to PHP's server on `phpPort`, keeping client connections open. */
function startFront(port: number, phpPort: number): Promise<{ close: () => void } | undefined> {
  const front = createHttpServer((incoming, outgoing) => {
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: phpPort,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, connection: 'close' },
      },
      (answer) => {
        const headers = { ...answer.headers };
        delete headers['connection'];
        outgoing.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(upstream);
  });
  return new Promise((resolve) => {
    // A port taken in the meantime: undefined, and the caller tries another.
    front.once('error', () => resolve(undefined));
    front.listen(port, '127.0.0.1', () =>
      resolve({
        close: () => {
          front.closeAllConnections();
          front.close();
        },
      }),
    );
  });
}

/** Stops a PHP server's process group and waits for it to exit. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  killGroup(child);
  await exited;
}

/**
 * Waits for the site named `name` to answer at `url`: true once it does, false when its PHP server
 * exits first or another server answers there.
 */
async function waitUntilUp(url: string, child: ChildProcess, name: string): Promise<boolean> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) return false;
    try {
      const answer = await fetch(url);
      if (answer.status < 500) return answer.headers.get('x-orvanta-site') === name;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('WordPress did not answer within 15 s');
}

/**
 * Starts a local WordPress site with the plugin and the demo content. Without a name, the site is
 * fresh and is removed (database and folder) when it stops.
 */
export async function startWordPress(options: SiteOptions = {}): Promise<Site> {
  if (!ensureWordPressPackages()) throw new Error('WordPress packages missing');
  ensureConfigFile();
  const root = stateDir();
  mkdirSync(root, { recursive: true });
  const db = await startDatabase(root);
  let child: ChildProcess | undefined;
  let removeTemporary = () => {};
  try {
    // A temporary site's name is its own: two test files can be handed the same free port at once,
    // and a shared name would let one remove the other's folder and database.
    const name = options.name ?? `s${randomBytes(6).toString('hex')}`;
    const temporary = options.name === undefined;
    const database = `orvanta_${name.replace(/[^a-z0-9_]/gi, '_')}`;
    const dir = path.join(root, 'sites', name);
    const fresh = temporary || options.reset || tablesOf(db, database).length === 0;
    if (temporary)
      removeTemporary = () => {
        db.sql(`DROP DATABASE IF EXISTS \`${database}\`;`);
        rmSync(dir, { recursive: true, force: true });
      };
    await withTemplate(db, options.quiet ?? true, (template) => {
      if (!fresh) return;
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      copyDatabase(db, TEMPLATE_DB, database);
      cpSync(path.join(template, 'content/uploads'), path.join(dir, 'content/uploads'), { recursive: true });
      const feed = path.join(template, 'content/noticias.json');
      if (existsSync(feed)) cpSync(feed, path.join(dir, 'content/noticias.json'));
      writeFileSync(path.join(dir, 'admin-password'), readSafe(path.join(template, 'admin-password')));
    });
    mkdirSync(dir, { recursive: true });

    // A free port can be taken by another process before PHP listens on it (another test file's
    // site, most often): PHP then fails to listen while the other server answers in its place. The
    // router names its site in every answer, so such a port is seen, and another one is tried.
    let port = 0;
    let url = '';
    let front: { close: () => void } | undefined;
    for (let attempt = 1; ; attempt++) {
      port = options.port ?? (await freePort());
      const phpPort = options.front ? await freePort() : port;
      url = `http://127.0.0.1:${port}`;
      writeSiteConfig(dir, db, database, url);
      child = spawn(
        'php',
        [
          '-d',
          'opcache.enable_cli=1',
          '-S',
          `127.0.0.1:${phpPort}`,
          '-t',
          WORDPRESS_DIR,
          path.join(DEV_DIR, 'router.php'),
        ],
        {
          env: { ...phpEnv(dir, options.appDir), PHP_CLI_SERVER_WORKERS: String(options.workers ?? 4) },
          stdio: ['ignore', 'ignore', options.quiet === false ? 'pipe' : 'ignore'],
          // Its own process group: PHP's worker processes stop with it.
          detached: true,
        },
      );
      const started = child;
      // PHP's access log, without the passwords and codes some routes take in their query.
      started.stderr?.on('data', (chunk: Buffer) => {
        const lines = redactLog(chunk.toString())
          .split('\n')
          .filter((line) => line !== '' && !/ (Accepted|Closing)$/.test(line));
        if (lines.length > 0) process.stderr.write(lines.join('\n') + '\n');
      });
      front = options.front ? await startFront(port, phpPort) : undefined;
      const frontTaken = options.front === true && front === undefined;
      if (!frontTaken && (await waitUntilUp(`${url}/wp-json/`, started, name))) break;
      front?.close();
      await stopGroup(started);
      child = undefined;
      if (options.port !== undefined || attempt === 3)
        throw new Error(`port ${port} is another server's, or PHP's server could not listen on it`);
    }
    const server = child;
    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      front?.close();
      await stopGroup(server);
      removeTemporary();
      db.release();
    };
    process.once('exit', () => {
      if (server.exitCode === null) killGroup(server);
    });
    return {
      url,
      port,
      database,
      dir,
      adminPassword: readSafe(path.join(dir, 'admin-password')),
      sql: (statements) => db.sql(statements, database),
      php: (code) =>
        runPhp(dir, [
          '-r',
          `require ${phpString(path.join(DEV_DIR, 'cli.php'))}; orvanta_cli_boot(${phpString(url)}); ${code}`,
        ]),
      outbox: () => {
        const box = path.join(dir, 'outbox');
        if (!existsSync(box)) return [];
        return readdirSync(box)
          .sort()
          .map((f) => JSON.parse(readFileSync(path.join(box, f), 'utf8')));
      },
      stop,
    };
  } catch (error) {
    if (child) await stopGroup(child);
    removeTemporary();
    db.release();
    throw error;
  }
}
