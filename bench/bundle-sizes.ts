// Reads dist/ (with its Vite manifest) to tell what the launch screen loads and what each screen adds.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export function readManifest(dist: string): Manifest {
  const file = path.join(dist, '.vite/manifest.json');
  if (!existsSync(file)) throw new Error(`${file} missing: build the app first`);
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

export function gzipSize(dist: string, file: string): number {
  return gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
}

/** Every file a chunk needs before it runs: its own, its static imports, their CSS. */
export function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return new Set();
  seen.add(key);
  const chunk = manifest[key];
  const files = new Set<string>();
  if (!chunk) return files;
  files.add(chunk.file);
  for (const c of chunk.css ?? []) files.add(c);
  for (const imp of chunk.imports ?? []) for (const f of closure(manifest, imp, seen)) files.add(f);
  return files;
}

export interface LaunchPath {
  files: string[];
  gzipBytes: number;
}

/** JS and CSS loaded before the launch screen shows: the entry with its imports, plus the launch screen's chunk. */
export function launchPath(dist: string): LaunchPath {
  const manifest = readManifest(dist);
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('no entry chunk in the manifest');
  const files = closure(manifest, entryKey);
  const launchKey = 'src/pages/launch/index.vue';
  if (manifest[launchKey]) for (const f of closure(manifest, launchKey)) files.add(f);
  const list = [...files].filter((f) => /\.(js|css)$/.test(f)).sort();
  return { files: list, gzipBytes: list.reduce((n, f) => n + gzipSize(dist, f), 0) };
}

export interface ScreenChunk {
  src: string;
  lazy: boolean;
  ownGzipBytes: number;
}

/** Each screen file with whether it is its own lazy chunk and what it adds. */
export function screenChunks(dist: string): ScreenChunk[] {
  const manifest = readManifest(dist);
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
  const launchFiles = closure(manifest, entryKey);
  return Object.entries(manifest)
    .filter(([k]) => /^src\/pages\/[^/]+\/[^/]+\.vue$/.test(k))
    .map(([k, c]) => {
      const own = [...closure(manifest, k)].filter((f) => !launchFiles.has(f) && /\.(js|css)$/.test(f));
      return {
        src: k,
        lazy: Boolean(c.isDynamicEntry) && !launchFiles.has(c.file),
        ownGzipBytes: own.reduce((n, f) => n + gzipSize(dist, f), 0),
      };
    })
    .sort((a, b) => a.src.localeCompare(b.src));
}
