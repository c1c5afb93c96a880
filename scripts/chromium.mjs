// Finds Chromium for the browser tests: CHROMIUM_PATH, or chromium on PATH. On a machine
// without it, installs Debian's package where we run as root with apt; otherwise says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set && fs.existsSync(set)) return set;
  return onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome');
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && onPath('apt-get')) {
    console.log('Chromium introuvable : installation du paquet Debian « chromium »…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    if (r.status === 0 && findChromium()) return findChromium();
  }
  throw new Error('Chromium est introuvable. Installez le paquet « chromium » (Debian) ou indiquez son chemin dans CHROMIUM_PATH.');
}
