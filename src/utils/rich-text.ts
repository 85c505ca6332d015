// Backend rich text (agreements) made safe to show: HTML, plain text or a list of
// rich-text nodes all end as sanitised HTML with no scripts, handlers or script links.
import { isObj } from './plain-object';
import DOMPurify, { type Config } from 'dompurify';
import { HTTP_REQUEST_URL } from '@/config';

/** What a rich-text view accepts: HTML or plain text, or a list of rich-text nodes. */
export type RichContent = string | unknown[];

const PURIFY_CONFIG: Config = {
  // Controls, frames and media have no place in a legal text; <style> would restyle the whole app.
  // An image map's areas are links the view would not see as such.
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'link',
    'meta',
    'base',
    'audio',
    'video',
    'source',
    'track',
    'map',
    'area',
  ],
  FORBID_ATTR: ['target', 'formaction', 'srcset', 'usemap', 'ping'],
  // web, mail and phone links, and relative ones; nothing that runs code
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // ids and names from the text cannot shadow the app's own
  SANITIZE_NAMED_PROPS: true,
};

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Pictures load only from the app itself, the backend, or inline data: a picture from any other
 * host in an agreement would tell that host who read it and when (the CSP refuses it as well).
 */
export function isOwnImageSource(src: string, pageUrl = globalThis.location?.href ?? '', backend = HTTP_REQUEST_URL): boolean {
  let page: URL;
  let url: URL;
  try {
    page = new URL(pageUrl || 'https://app.invalid/');
    // resolved as the browser will: it drops tabs and line breaks, so "/\t/host" is "//host"
    url = new URL(src.trim(), page);
  } catch {
    return false;
  }
  if (url.protocol === 'data:') return /^data:image\//i.test(url.href);
  if (url.protocol === 'blob:') return true;
  // by scheme and host, not origin: a phone's capacitor:// page has an opaque origin
  if (url.protocol === page.protocol && url.host === page.host) return true;
  return url.origin !== 'null' && url.origin === originOf(backend);
}

// Fetches the browser makes on its own from attributes other than a link's href.
const FETCHING_ATTRS = ['src', 'background', 'poster', 'href', 'xlink:href'];

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const isLink = node.nodeName.toLowerCase() === 'a';
  for (const name of FETCHING_ATTRS) {
    if (isLink && (name === 'href' || name === 'xlink:href')) continue;
    const value = node.getAttribute(name);
    if (value !== null && !isOwnImageSource(value)) node.removeAttribute(name);
  }
  // a background picture in a style is a fetch too
  const style = node.getAttribute('style');
  if (style && /url\s*\(|image-set\s*\(|@import/i.test(style)) node.removeAttribute('style');
});

export function sanitizeHtml(html: string): string {
  if (!html) return '';
  return String(DOMPurify.sanitize(html, PURIFY_CONFIG));
}

const LOOKS_LIKE_HTML = /<\/?[a-z!][^>]*>/i;
const TAG_NAME = /^[a-z][a-z0-9-]*$/i;
const ATTR_NAME = /^[a-z_:][a-z0-9_:.-]*$/i;
const VOID_TAGS = new Set(['area', 'br', 'col', 'hr', 'img', 'wbr']);
const MAX_DEPTH = 64;

function escapeText(text: string): string {
  // "&" stays so that entities in node texts ("&nbsp;") show as characters
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttr(value: string): string {
  return value.replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function nodeHtml(node: unknown, depth: number): string {
  if (depth > MAX_DEPTH) return '';
  if (typeof node === 'string') return escapeText(node);
  if (typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map((n) => nodeHtml(n, depth + 1)).join('');
  if (!isObj(node)) return '';
  if (node.type === 'text') return typeof node.text === 'string' || typeof node.text === 'number' ? escapeText(String(node.text)) : '';
  const children = Array.isArray(node.children) ? node.children.map((n) => nodeHtml(n, depth + 1)).join('') : '';
  const name = typeof node.name === 'string' ? node.name.trim() : '';
  if (!TAG_NAME.test(name)) return children;
  const tag = name.toLowerCase();
  let attrs = '';
  if (isObj(node.attrs)) {
    for (const [key, value] of Object.entries(node.attrs)) {
      if (!ATTR_NAME.test(key) || value === null || value === undefined || typeof value === 'object') continue;
      attrs += ` ${key}="${escapeAttr(String(value))}"`;
    }
  }
  return VOID_TAGS.has(tag) ? `<${tag}${attrs}>` : `<${tag}${attrs}>${children}</${tag}>`;
}

/** A list of rich-text nodes ({name, attrs, children} and {type: 'text', text}) as HTML (not yet sanitised). */
export function nodesToHtml(nodes: unknown): string {
  return nodeHtml(Array.isArray(nodes) ? nodes : [nodes], 0);
}

function plainTextHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r?\n/g, '<br>');
}

/** The safe HTML for any rich content; plain text keeps its line breaks. */
export function richTextHtml(content: unknown): string {
  if (typeof content === 'string') {
    return LOOKS_LIKE_HTML.test(content) ? sanitizeHtml(content) : plainTextHtml(content);
  }
  if (Array.isArray(content)) return sanitizeHtml(nodesToHtml(content));
  return '';
}

/** Whether there is anything to show. */
export function hasRichContent(content: unknown): boolean {
  if (typeof content === 'string') return content.trim().length > 0;
  return Array.isArray(content) && content.length > 0;
}

export type LinkAction = { kind: 'web' | 'app'; url: string } | { kind: 'none' };

/** What tapping a link in rich text does: web addresses open in the browser, mail and phone links in their apps. */
export function linkAction(href: string | null | undefined): LinkAction {
  const url = (href ?? '').trim();
  if (/^https?:\/\/[^\s/?#]+/i.test(url)) return { kind: 'web', url };
  if (/^(?:tel|mailto):\S+/i.test(url)) return { kind: 'app', url };
  return { kind: 'none' };
}
