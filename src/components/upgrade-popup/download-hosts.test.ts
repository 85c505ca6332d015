/*
 * Covers both halves of the download rule: which hosts are allowed, and whether an address is on
 * one of them. Lookalike hosts, plain http and an empty host list must all be refused.
 */
import { describe, expect, it } from 'vitest';
import { downloadHosts, isAllowedDownload } from './download-hosts';

describe('download hosts', () => {
  it.each([
    ['https://dl.example.com/rider.apk', ['dl.example.com'], true],
    ['https://DL.Example.com:8443/rider.apk', ['dl.example.com'], true],
    ['https://dl.example.com:8443/rider.apk', ['dl.example.com:9443'], false],
    ['https://dl.example.com/rider.apk', ['dl.example.com:443'], true],
    ['https://cdn.example.com/rider.apk', ['dl.example.com', 'cdn.example.com'], true],
    ['https://dl.example.com.evil.example/rider.apk', ['dl.example.com'], false],
    ['https://evil.example/dl.example.com/rider.apk', ['dl.example.com'], false],
    ['http://dl.example.com/rider.apk', ['dl.example.com'], false],
    ['https://dl.example.com/rider.apk', [], false],
  ])('%s from %j: %s', (url, hosts, ok) => {
    // Hosts pass through the URL parser first, as `downloadHosts` would do. `dl.example.com:443`
    // loses its default port there and so allows any port, while `:9443` stays and refuses 8443.
    expect(isAllowedDownload(url, hosts.map((h) => new URL(`https://${h}`).host))).toBe(ok);
  });

  it("takes the setting's hosts, else the backend's host, else the page's own", () => {
    // The first entry is trimmed and lower-cased; `bad/path` is dropped for its path and the empty
    // entry because it does not parse.
    expect(downloadHosts([' DL.example.com ', 'cdn.example.com:8443', 'bad/path', ''], 'https://api.example.com')).toEqual(['dl.example.com', 'cdn.example.com:8443']);
    expect(downloadHosts([], 'https://api.example.com:8443/base')).toEqual(['api.example.com:8443']);
    expect(downloadHosts([], '')).toEqual([location.host]);
  });
});
