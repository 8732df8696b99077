// The Debian packages a local WordPress needs. Missing ones are installed through apt when this
// runs as root (a fresh machine or CI); otherwise one line says how.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const WORDPRESS_DIR = '/usr/share/wordpress';
// phpunit runs the plugin's PHP unit tests.
const PACKAGES = ['wordpress', 'mariadb-server', 'php-cli', 'php-mysql', 'phpunit'];

function has(command: string): boolean {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

function hasMysqli(): boolean {
  try {
    return execSync('php -m', { encoding: 'utf8' }).split('\n').includes('mysqli');
  } catch {
    return false;
  }
}

function missing(): string[] {
  const out: string[] = [];
  if (!existsSync(`${WORDPRESS_DIR}/wp-settings.php`)) out.push('wordpress');
  if (!has('mariadbd') && !has('mysqld')) out.push('mariadb-server');
  if (!has('php')) out.push('php-cli');
  if (!has('php') || !hasMysqli()) out.push('php-mysql');
  if (!has('phpunit')) out.push('phpunit');
  return out;
}

/** True when everything is there (installing it first when possible). */
export function ensureWordPressPackages(): boolean {
  let absent = missing();
  if (absent.length === 0) return true;
  if (process.getuid?.() === 0) {
    console.log(`Installing Debian's ${absent.join(', ')}…`);
    try {
      execSync(
        `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${PACKAGES.join(' ')} >/dev/null`,
        { stdio: 'inherit', shell: '/bin/sh' },
      );
    } catch {
      // reported below
    }
    absent = missing();
    if (absent.length === 0) return true;
  }
  console.error(
    `WordPress needs Debian's packages ${absent.join(', ')}: sudo apt-get install ${PACKAGES.join(' ')}`,
  );
  return false;
}
