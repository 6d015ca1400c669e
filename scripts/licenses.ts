import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** One library the app ships, as the about dialog's licence page lists it. */
export interface LicenseEntry {
  name: string;
  version: string;
  /** The SPDX expression of its package.json ("MIT", "(MIT OR Apache-2.0)"), or "UNKNOWN". */
  license: string;
  /** The package's own licence file(s), or "" when it ships none. */
  text: string;
  homepage?: string;
}

/** Where the built app serves the list, beside its index.html. */
export const LICENSES_FILE = 'licenses.json';

const LICENSE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

interface PackageJson {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
  homepage?: string;
  repository?: string | { url?: string };
  dependencies?: Record<string, string>;
  private?: boolean;
}

function readPackage(dir: string): PackageJson | null {
  try {
    return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;
  } catch {
    return null;
  }
}

/**
 * The folder of the installed package a bundled module comes from, or null for the app's own modules. The
 * last "node_modules" of the path counts, so a copy nested under another package is that copy.
 */
export function packageDirOf(moduleId: string): string | null {
  if (moduleId.startsWith('\0')) return null;
  const path = moduleId.split('?')[0] ?? '';
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = path.slice(at + marker.length).split(sep);
  const first = rest[0];
  if (first === undefined || first === '' || first.startsWith('.')) return null;
  const parts = first.startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1);
  if (parts.length < (first.startsWith('@') ? 2 : 1)) return null;
  return path.slice(0, at + marker.length) + parts.join(sep);
}

function licenseOf(pkg: PackageJson): string {
  if (typeof pkg.license === 'string' && pkg.license !== '') return pkg.license;
  if (typeof pkg.license === 'object' && pkg.license.type) return pkg.license.type;
  const types = (pkg.licenses ?? []).map((l) => l.type).filter((t): t is string => typeof t === 'string');
  if (types.length === 1) return types[0] ?? 'UNKNOWN';
  if (types.length > 1) return `(${types.join(' OR ')})`;
  return 'UNKNOWN';
}

function homepageOf(pkg: PackageJson): string | undefined {
  if (typeof pkg.homepage === 'string' && pkg.homepage !== '') return pkg.homepage;
  const repo = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  if (repo === undefined || repo === '') return undefined;
  return repo.replace(/^git\+/, '').replace(/\.git$/, '');
}

function licenseText(dir: string): string {
  let names: string[];
  try {
    names = readdirSync(dir)
      .filter((n) => LICENSE_FILE.test(n))
      .sort();
  } catch {
    return '';
  }
  return names
    .map((n) => {
      try {
        return readFileSync(join(dir, n), 'utf8').trim();
      } catch {
        return '';
      }
    })
    .filter((t) => t !== '')
    .join('\n\n');
}

/**
 * The licence entries of the packages the given package folders are, one per name and version, sorted by
 * name. Folders without a readable, named package.json (an inner folder of a package) are left out.
 */
export function licenseEntries(packageDirs: Iterable<string>): LicenseEntry[] {
  const byKey = new Map<string, LicenseEntry>();
  for (const dir of packageDirs) {
    const pkg = readPackage(dir);
    if (pkg?.name === undefined || pkg.name === '') continue;
    const version = pkg.version ?? '';
    const key = `${pkg.name}@${version}`;
    if (byKey.has(key)) continue;
    const entry: LicenseEntry = { name: pkg.name, version, license: licenseOf(pkg), text: licenseText(dir) };
    const homepage = homepageOf(pkg);
    if (homepage !== undefined) entry.homepage = homepage;
    byKey.set(key, entry);
  }
  return [...byKey.values()].sort((a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version));
}

/** The licence entries of the modules of a bundle. */
export function bundledLicenses(moduleIds: Iterable<string>): LicenseEntry[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir !== null) dirs.add(dir);
  }
  return licenseEntries(dirs);
}

/**
 * The packages the app depends on at run time, followed from the root's dependencies through theirs: what the
 * development server lists, where there is no bundle to read the shipped modules from.
 */
export function dependencyLicenses(root: string): LicenseEntry[] {
  const seen = new Set<string>();
  const walk = (from: string, deps: Record<string, string> | undefined): void => {
    for (const name of Object.keys(deps ?? {})) {
      const dir = installedDir(from, name);
      if (dir === null || seen.has(dir)) continue;
      seen.add(dir);
      walk(dir, readPackage(dir)?.dependencies);
    }
  };
  walk(root, readPackage(root)?.dependencies);
  return licenseEntries(seen);
}

/** Node's lookup of an installed package from a folder: its own node_modules, then each parent's. */
function installedDir(from: string, name: string): string | null {
  let dir = resolve(from);
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

/**
 * Writes the list of the libraries the build ships, with their licences, as "licenses.json" beside the app:
 * gathered from the modules that went into the bundle, so it always matches what users download. The
 * development server answers the same path from the installed dependencies.
 */
export function collectLicenses(): Plugin {
  let root = process.cwd();
  return {
    name: 'tavello-licenses',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use(`/${LICENSES_FILE}`, (_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(dependencyLicenses(root)));
      });
    },
    generateBundle(_options, bundle) {
      const ids: string[] = [];
      for (const output of Object.values(bundle)) if (output.type === 'chunk') ids.push(...output.moduleIds);
      this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: JSON.stringify(bundledLicenses(ids)) });
    },
  };
}
