// Where an upgrade package may come from: only the hosts of VITE_DOWNLOAD_HOSTS (the backend's
// host by default), so a tampered or mistyped version record cannot send riders a package from
// elsewhere. Kept beside the prompt, which loads only when an upgrade is offered.
import { isDownloadUrl } from '@/platform/app-links';
import { DOWNLOAD_HOSTS, HTTP_REQUEST_URL } from '@/config';

/** "Host" or "host:port" as the URL parser writes it (lower case, IDN as punycode, no :443), or '' when it is none. */
function normalHost(entry: string): string {
  try {
    const u = new URL(`https://${entry.trim()}`);
    return u.pathname === '/' && !u.search && !u.username ? u.host : '';
  } catch {
    return '';
  }
}

/** The hosts an upgrade package may come from: the setting, else the backend's host (the page's own when the backend is). */
export function downloadHosts(setting: readonly string[] = DOWNLOAD_HOSTS, backendUrl: string = HTTP_REQUEST_URL): string[] {
  if (setting.length) return setting.map(normalHost).filter(Boolean);
  let backend: string;
  try {
    backend = new URL(backendUrl).host;
  } catch {
    backend = globalThis.location?.host ?? '';
  }
  return backend ? [backend] : [];
}

/**
 * Whether the upgrade may open this address: https (see isDownloadUrl) and on one of the
 * download hosts. A host entry without a port allows that host on any port.
 */
export function isAllowedDownload(url: unknown, hosts: readonly string[] = downloadHosts()): url is string {
  if (!isDownloadUrl(url)) return false;
  const u = new URL(url.trim());
  return hosts.some((h) => (h.includes(':') ? u.host === h : u.hostname === h));
}
