// Checks every file of the repository against .editorconfig: UTF-8 without a byte-order
// mark, the line ending, a final newline, no trailing blanks, no tab indentation where
// spaces are asked for. Layout within a line is the editor's (and ESLint's) business.
//   node scripts/check-format.ts [file …]      (default: every tracked and new file)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Keys and values are lower-cased text from parseEditorConfig, so a switch is compared with the
 * string 'true', not with a boolean.
 */
export type Props = Record<string, string>;
/**
 * One bracketed section. Its place in the array matters, because propsFor lets later sections
 * override earlier ones.
 */
export interface Section {
  glob: string;
  match: RegExp;
  props: Props;
}

/**
 * Splits the inside of a brace group at its own commas only: "a,{b,c}" gives "a" and "{b,c}", and
 * globBody then expands the inner group on its own.
 */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}') depth--;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // No comma follows the last part, so it is added here, even when empty: "a," gives "a" and "".
  parts.push(text.slice(start));
  return parts;
}

/**
 * Builds the regular expression source without anchors, so that it can call itself for each
 * alternative of a brace group; globToRegExp adds ^ and $ around the whole.
 */
function globBody(glob: string): string {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*') {
      // Two stars cross folders and one star stops at a slash, so the pair has to be recognised
      // first and its second star skipped.
      if (glob[i + 1] === '*') {
        out += '.*';
        i++;
      } else out += '[^/]*';
    } else if (c === '?') out += '[^/]';
    else if (c === '[') {
      // A bracket that is never closed stands for itself, so it is escaped.
      const end = glob.indexOf(']', i);
      if (end < 0) out += '\\[';
      else {
        const inner = glob.slice(i + 1, end);
        // A leading ! negates the set in a glob where a regular expression wants ^: [!ab] becomes
        // [^ab].
        out += `[${inner.startsWith('!') ? `^${inner.slice(1)}` : inner}]`;
        i = end;
      }
    } else if (c === '{') {
      // Counts nested braces to find the one that closes this group, not merely the next one.
      let depth = 0;
      let end = i;
      for (; end < glob.length; end++) {
        if (glob[end] === '{') depth++;
        else if (glob[end] === '}' && --depth === 0) break;
      }
      const inner = glob.slice(i + 1, end);
      // For example, *.{ts,mjs} ends up as [^/]*\.(?:ts|mjs).
      out += `(?:${splitTopLevel(inner).map(globBody).join('|')})`;
      i = end;
    } else out += c.replace(/[.+^$()|\\]/g, '\\$&');
  }
  return out;
}

/** An .editorconfig section name as a test of a path relative to the file's folder. */
export function globToRegExp(glob: string): RegExp {
  // a name without a slash applies at every depth
  if (!glob.includes('/')) return new RegExp(`^(?:.*/)?${globBody(glob)}$`);
  return new RegExp(`^${globBody(glob.replace(/^\//, ''))}$`);
}

/**
 * Settings above the first section, such as root = true, belong to no section and are dropped.
 */
export function parseEditorConfig(text: string): Section[] {
  const sections: Section[] = [];
  let current: Section | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith(';')) continue;
    // The greedy match runs to the bracket that ends the line, so [[ab].ts] yields the glob
    // [ab].ts.
    const head = /^\[(.+)\]$/.exec(line);
    if (head) {
      current = { glob: head[1], match: globToRegExp(head[1]), props: {} };
      sections.push(current);
      continue;
    }
    const eq = line.indexOf('=');
    if (current && eq > 0) current.props[line.slice(0, eq).trim().toLowerCase()] = line.slice(eq + 1).trim().toLowerCase();
  }
  return sections;
}

/** The settings for one file: later sections win; "unset" drops a setting. */
export function propsFor(file: string, sections: Section[]): Props {
  const props: Props = {};
  for (const s of sections) {
    // The expression has no g flag, so test() keeps no position between files.
    if (!s.match.test(file)) continue;
    for (const [k, v] of Object.entries(s.props)) {
      // Once deleted, the setting is undefined and checkContent skips the check that depends on
      // it, unless a later section sets it again.
      if (v === 'unset') delete props[k];
      else props[k] = v;
    }
  }
  return props;
}

/**
 * A zero byte near the start marks a file as binary; an empty file counts as text.
 */
export function isBinary(bytes: Buffer): boolean {
  return bytes.subarray(0, 8000).includes(0);
}

/** The faults of one file's content as "file:line: what". */
export function checkContent(file: string, bytes: Buffer, props: Props): string[] {
  const faults: string[] = [];
  if (props.charset === 'utf-8') {
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) faults.push(`${file}:1: starts with a byte-order mark`);
    try {
      // With fatal set, decode throws on malformed bytes, where toString below would quietly put
      // replacement characters in their place.
      new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      faults.push(`${file}: is not valid UTF-8`);
      return faults;
    }
  }
  const text = bytes.toString('utf8');
  // An empty file has no lines to judge, so it passes even where a final newline is wanted.
  if (!text.length) return faults;
  // The last element is whatever follows the last newline: "a\nb\n" gives "a", "b" and "".
  const lines = text.split('\n');
  const eol = props.end_of_line;
  lines.forEach((line, i) => {
    const n = i + 1;
    const last = i === lines.length - 1;
    if (eol === 'lf' && line.endsWith('\r')) faults.push(`${file}:${n}: CRLF line ending (LF wanted)`);
    if (eol === 'crlf' && !last && !line.endsWith('\r')) faults.push(`${file}:${n}: LF line ending (CRLF wanted)`);
    // The carriage return has to go first, or blanks in front of it would not be at the end and
    // would be missed.
    const body = line.replace(/\r$/, '');
    if (props.trim_trailing_whitespace === 'true' && /[ \t]+$/.test(body)) faults.push(`${file}:${n}: trailing whitespace`);
    if (props.indent_style === 'space' && /^ *\t/.test(body)) faults.push(`${file}:${n}: indented with a tab`);
  });
  if (props.insert_final_newline === 'true' && !text.endsWith('\n')) faults.push(`${file}:${lines.length}: no newline at the end`);
  if (props.insert_final_newline === 'false' && text.endsWith('\n')) faults.push(`${file}:${lines.length - 1}: newline at the end`);
  return faults;
}

function repositoryFiles(root: string): string[] {
  // With -z git ends each name with a zero byte and leaves unusual names unquoted; filter drops
  // the empty piece after the last one.
  const git = (args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  // tracked files plus new ones not ignored; deleted ones are skipped below
  return [...new Set([...git(['ls-files', '-z']), ...git(['ls-files', '-z', '--others', '--exclude-standard'])])].sort();
}

/**
 * Exits with 0 when there are no faults, 1 when there are some and 2 when git cannot list the
 * files.
 */
function main(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const sections = parseEditorConfig(readFileSync(path.join(root, '.editorconfig'), 'utf8'));
  // Arguments are resolved from the current folder, then made relative to the root, which is what
  // the section globs are matched against.
  const asked = process.argv.slice(2).map((f) => path.relative(root, path.resolve(f)));
  let files: string[];
  try {
    files = asked.length ? asked : repositoryFiles(root);
  } catch (err) {
    console.error(`check-format: cannot list the repository's files with git (${(err as Error).message.split('\n')[0]})`);
    process.exit(2);
  }
  const faults: string[] = [];
  let checked = 0;
  for (const file of files) {
    const full = path.join(root, file);
    if (!existsSync(full)) continue;
    const bytes = readFileSync(full);
    if (isBinary(bytes)) continue;
    checked++;
    faults.push(...checkContent(file.split(path.sep).join('/'), bytes, propsFor(file.split(path.sep).join('/'), sections)));
  }
  // Only the output is capped: 250 faults print 200 lines and "… 50 more", while the closing count
  // and the exit code use them all.
  for (const f of faults.slice(0, 200)) console.log(f);
  if (faults.length > 200) console.log(`… ${faults.length - 200} more`);
  console.log(faults.length ? `format: ${faults.length} ${faults.length === 1 ? 'fault' : 'faults'} in ${checked} files (settings: .editorconfig)` : `format: ${checked} files follow .editorconfig`);
  process.exit(faults.length ? 1 : 0);
}

// Runs only when started as a script; importing the module for its functions must not check files
// or end the process.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
