// Headings in backend rich text sit under the screen's own: the text's highest heading becomes
// one level below `pageLevel`, the others keep their distance to it (never past h6), so an
// agreement's "<h1>" or "<h3>" does not break the heading order a screen reader jumps through.

export function shiftHeadings(html: string, pageLevel = 1): string {
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  const headings = [...tpl.content.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  if (!headings.length) return html;
  const level = (el: Element) => Number(el.tagName[1]);
  const shift = pageLevel + 1 - Math.min(...headings.map(level));
  if (shift === 0) return html;
  for (const h of headings) {
    const next = document.createElement(`h${Math.min(6, Math.max(1, level(h) + shift))}`);
    for (const a of h.attributes) next.setAttribute(a.name, a.value);
    next.append(...h.childNodes);
    h.replaceWith(next);
  }
  return tpl.innerHTML;
}
