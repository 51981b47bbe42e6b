import { realpathSync } from 'node:fs';
import { join, sep } from 'node:path';

function decodedPath(url: string): string | undefined {
  try {
    return decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
}

/**
 * Whether a path, once decoded, names something plainly inside a folder: no NUL or backslash, no "." or ".."
 * segment, and no dotfile (`.env`, `.git/config`), whose contents are never for the web.
 */
export function isPlainWebPath(url: string): boolean {
  const path = decodedPath(url);
  if (path === undefined || path.includes('\0') || path.includes('\\')) return false;
  return path.split('/').every((segment) => !segment.startsWith('.'));
}

/** Client-side routes have no file extension; reloading one must still load the app. */
export function isClientRoute(url: string): boolean {
  const lastSegment = url.split('?')[0]?.split('/').pop() ?? '';
  return isPlainWebPath(url) && !lastSegment.includes('.');
}

/**
 * Whether a file of the web export may be sent: a plain path, not itself a compressed twin, whose file and each
 * twin beside it resolve inside the folder, so that a symlink leading out of it is never followed.
 */
export function webFileAllowed(realRoot: string, path: string): boolean {
  // A twin is only ever sent in place of its file, for a client that asked for that encoding.
  if (!isPlainWebPath(path) || /\.(br|gz)$/i.test(decodedPath(path) ?? '')) return false;
  for (const twin of ['', '.br', '.gz']) {
    let real: string;
    try {
      real = realpathSync(join(realRoot, path) + twin);
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') continue;
      return false;
    }
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return false;
  }
  return true;
}
