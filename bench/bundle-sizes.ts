// Reads dist/ (with its Vite manifest) to tell what the launch screen loads and what each screen adds.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';

interface ManifestChunk {
  file: string;
  name?: string;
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

export interface LoadPath {
  files: string[];
  gzipBytes: number;
}

const LAUNCH_KEY = 'src/pages/launch/index.vue';

/** A chunk by its group name (vite.config.ts): group chunks carry no source path in the manifest. */
function chunkKey(manifest: Manifest, name: string): string {
  const key = Object.keys(manifest).find((k) => manifest[k].name === name && manifest[k].file.endsWith('.js'));
  if (!key) throw new Error(`no ${name} chunk in the manifest`);
  return key;
}

function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!key) throw new Error('no entry chunk in the manifest');
  return key;
}

function loadPath(dist: string, manifest: Manifest, keys: string[]): LoadPath {
  const files = new Set<string>();
  for (const key of keys) {
    if (!manifest[key]) throw new Error(`${key} missing from the manifest`);
    for (const f of closure(manifest, key)) files.add(f);
  }
  const list = [...files].filter((f) => /\.(js|css)$/.test(f)).sort();
  return { files: list, gzipBytes: list.reduce((n, f) => n + gzipSize(dist, f), 0) };
}

/** JS and CSS loaded before the launch screen shows: the entry with its imports, plus the launch screen's chunk. */
export function launchPath(dist: string): LoadPath {
  const manifest = readManifest(dist);
  return loadPath(dist, manifest, [entryKey(manifest), LAUNCH_KEY]);
}

/** JS and CSS of a start with a stored login up to the hall's first cards: the entry, the shell and the hall. */
export function hallPath(dist: string): LoadPath {
  const manifest = readManifest(dist);
  return loadPath(dist, manifest, [entryKey(manifest), chunkKey(manifest, 'shell'), chunkKey(manifest, 'hall')]);
}

export interface ScreenChunk {
  src: string;
  lazy: boolean;
  ownGzipBytes: number;
}

/** Each screen file with whether it is its own lazy chunk and what it adds to the entry and the shell. */
export function screenChunks(dist: string): ScreenChunk[] {
  const manifest = readManifest(dist);
  const launchFiles = closure(manifest, entryKey(manifest));
  const shellFiles = closure(manifest, chunkKey(manifest, 'shell'));
  return Object.entries(manifest)
    .filter(([k]) => /^src\/pages\/[^/]+\/[^/]+\.vue$/.test(k))
    .map(([k, c]) => {
      const own = [...closure(manifest, k)].filter((f) => !launchFiles.has(f) && !shellFiles.has(f) && /\.(js|css)$/.test(f));
      return {
        src: k,
        lazy: Boolean(c.isDynamicEntry) && !launchFiles.has(c.file),
        ownGzipBytes: own.reduce((n, f) => n + gzipSize(dist, f), 0),
      };
    })
    .sort((a, b) => a.src.localeCompare(b.src));
}
