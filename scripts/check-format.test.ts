// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkContent, globToRegExp, parseEditorConfig, propsFor } from './check-format.ts';

/**
 * Tests the format checker in two steps: which settings a path gets from .editorconfig, and which
 * faults a file's bytes show under given settings. The first part reads the repository's real
 * .editorconfig, so changing that file can break these tests; the content tests pass their own
 * settings.
 */
const editorconfig = parseEditorConfig(readFileSync(new URL('../.editorconfig', import.meta.url), 'utf8'));

describe('.editorconfig sections', () => {
  it.each([
    ['*', 'src/a/b.ts', true],
    ['*.bat', 'android/gradlew.bat', true],
    ['*.bat', 'android/gradlew', false],
    ['{*.gradle,gradlew}', 'android/app/build.gradle', true],
    ['{*.gradle,gradlew}', 'android/gradlew', true],
    ['{android,ios}/**', 'ios/App/App/Info.plist', true],
    ['{android,ios}/**', 'src/android/x.ts', false],
    ['/docs/*.md', 'docs/a.md', true],
    ['/docs/*.md', 'docs/deep/a.md', false],
    ['file?.[jt]s', 'x/file1.ts', true],
    ['file?.[!j]s', 'x/file1.js', false],
  ])('%s matches %s: %s', (glob, file, expected) => {
    expect(globToRegExp(glob).test(file)).toBe(expected);
  });

  it('later sections win and "unset" drops a setting', () => {
    expect(propsFor('src/main.ts', editorconfig)).toMatchObject({ end_of_line: 'lf', insert_final_newline: 'true', indent_style: 'space' });
    const native = propsFor('android/build.gradle', editorconfig);
    expect(native).toMatchObject({ end_of_line: 'lf', indent_size: '4' });
    // A setting that is unset must vanish from the result, not remain with the text "unset".
    expect(native).not.toHaveProperty('trim_trailing_whitespace');
    expect(propsFor('android/gradlew.bat', editorconfig).end_of_line).toBe('crlf');
  });
});

describe('file content against its settings', () => {
  const strict = { charset: 'utf-8', end_of_line: 'lf', insert_final_newline: 'true', trim_trailing_whitespace: 'true', indent_style: 'space' };
  it.each([
    ['clean', 'const a = 1;\n  b();\n', []],
    ['empty', '', []],
    ['trailing blanks', 'a  \nb\t\nc\n', ['f:1: trailing whitespace', 'f:2: trailing whitespace']],
    ['no final newline', 'a\nb', ['f:2: no newline at the end']],
    ['CRLF', 'a\r\nb\n', ['f:1: CRLF line ending (LF wanted)']],
    ['tab indentation', '\tx\n  \ty\n', ['f:1: indented with a tab', 'f:2: indented with a tab']],
    ['a tab inside a line is layout, not indentation', 'a\tb\n', []],
    ['byte-order mark', '\ufeffa\n', ['f:1: starts with a byte-order mark']],
  ])('%s', (_what, text, faults) => {
    // The whole list is compared, so an extra fault or a different order fails too.
    expect(checkContent('f', Buffer.from(text, 'utf8'), strict)).toEqual(faults);
  });

  it('tells a file that is not UTF-8', () => {
    // The byte 0xff cannot occur in UTF-8, and the fault names the file without a line.
    expect(checkContent('f', Buffer.from([0x61, 0xff, 0x0a]), strict)).toEqual(['f: is not valid UTF-8']);
  });

  it('wants CRLF on every line of a .bat file', () => {
    const bat = { end_of_line: 'crlf' };
    expect(checkContent('g.bat', Buffer.from('@echo off\r\nexit\r\n'), bat)).toEqual([]);
    expect(checkContent('g.bat', Buffer.from('@echo off\nexit\r\n'), bat)).toEqual(['g.bat:1: LF line ending (CRLF wanted)']);
  });

  it('leaves what a file has no setting for', () => {
    // The text has a tab, trailing blanks, CRLF and no final newline, yet without settings nothing
    // is reported.
    expect(checkContent('f', Buffer.from('\tx  \r\ny'), {})).toEqual([]);
  });
});
