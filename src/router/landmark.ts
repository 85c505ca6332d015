// A screen's main landmark. Most screens mark their own <main>; for one that does not (or not
// yet: some draw it once their data is in), the screen's host takes the role, and the title bar
// and footers inside it stop claiming banner and contentinfo, which belong at the top level only.
const MARK = 'data-host-landmark';

function apply(host: HTMLElement): void {
  const own = Boolean(host.querySelector('main, [role="main"]'));
  if (own) {
    host.removeAttribute('role');
    for (const el of host.querySelectorAll(`[${MARK}]`)) {
      el.removeAttribute('role');
      el.removeAttribute(MARK);
    }
    return;
  }
  if (host.getAttribute('role') !== 'main') host.setAttribute('role', 'main');
  for (const el of host.querySelectorAll('header:not([role]), footer:not([role])')) {
    el.setAttribute('role', 'none');
    el.setAttribute(MARK, '');
  }
}

/** Keeps the host's landmark right as the screen draws; returns the stop function. */
export function watchMainLandmark(host: HTMLElement): () => void {
  apply(host);
  const observer = new MutationObserver(() => apply(host));
  observer.observe(host, { childList: true, subtree: true });
  return () => observer.disconnect();
}
