// The agreement text out of an agreement answer, whatever shape the backend chose: HTML or
// plain text, JSON text with an `agreement` field, a record with one, or rich-text nodes.
import type { RichContent } from '@/utils/rich-text';
import { isObj, present } from '../read';

/** What to do with a record that carries no `agreement` field. */
export type RecordWithoutAgreement = 'show-record' | 'empty';

function looksLikeNode(v: Record<string, unknown>): boolean {
  return typeof v.name === 'string' || v.type === 'text';
}

/** A value handed to the rich-text view: texts and node lists as they are; one node as a list of one. */
function asRichContent(v: unknown): RichContent {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string' || Array.isArray(v)) return v;
  if (isObj(v)) return looksLikeNode(v) ? [v] : '';
  return String(v);
}

function hasAgreement(v: Record<string, unknown>): boolean {
  return v.agreement !== undefined && v.agreement !== null;
}

function agreementContent(data: unknown, withoutAgreement: RecordWithoutAgreement): RichContent {
  if (typeof data === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return data;
    }
    return isObj(parsed) && hasAgreement(parsed) ? asRichContent(parsed.agreement) : data;
  }
  if (typeof data === 'object' && data !== null) {
    if (isObj(data) && hasAgreement(data)) return asRichContent(data.agreement);
    return withoutAgreement === 'show-record' ? asRichContent(data) : '';
  }
  if (data === undefined || data === null) return '';
  return String(data);
}

/** The text of an answer's `data`, or null when the answer brought no data at all. */
export function readAgreement(data: unknown, withoutAgreement: RecordWithoutAgreement): RichContent | null {
  return present(data) ? agreementContent(data, withoutAgreement) : null;
}
