// Whether node_modules matches package-lock.json, so that start-up installs only when needed.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Answers undefined when every package the lock file pins is installed at its pinned version,
 * otherwise a short reason. Packages marked optional (other platforms' binaries) may be absent.
 */
export function staleReason(repoDir) {
  const modules = path.join(repoDir, 'node_modules');
  if (!existsSync(modules)) return 'node_modules is missing';
  let lock;
  let installed;
  try {
    lock = JSON.parse(readFileSync(path.join(repoDir, 'package-lock.json'), 'utf8'));
  } catch {
    return 'package-lock.json cannot be read';
  }
  try {
    installed = JSON.parse(readFileSync(path.join(modules, '.package-lock.json'), 'utf8'));
  } catch {
    return 'node_modules was not installed from the lock file';
  }
  for (const [key, pinned] of Object.entries(lock.packages ?? {})) {
    if (!key.includes('node_modules/') || pinned.link) continue;
    const have = installed.packages?.[key];
    const present = have && existsSync(path.join(repoDir, key, 'package.json'));
    if (!present) {
      if (pinned.optional) continue;
      return `${key.slice(key.lastIndexOf('node_modules/') + 13)} is not installed`;
    }
    if (pinned.version && have.version !== pinned.version) {
      return `${key.slice(key.lastIndexOf('node_modules/') + 13)} is ${have.version}, the lock file pins ${pinned.version}`;
    }
  }
  return undefined;
}
