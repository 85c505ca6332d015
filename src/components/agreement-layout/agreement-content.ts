// Taking the agreement text out of a backend answer, whatever shape the backend chose.
import type { RichContent } from '@/utils/rich-text';

/** What to do with a record that carries no `agreement` field. */
export type RecordWithoutAgreement = 'show-record' | 'empty';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function looksLikeNode(v: Record<string, unknown>): boolean {
  return typeof v.name === 'string' || v.type === 'text';
}

/** A value handed to the rich-text view: texts and node lists as they are; one node as a list of one. */
function asRichContent(v: unknown): RichContent {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string' || Array.isArray(v)) return v;
  if (isRecord(v)) return looksLikeNode(v) ? [v] : '';
  return String(v);
}

function hasAgreement(v: Record<string, unknown>): boolean {
  return v.agreement !== undefined && v.agreement !== null;
}

export function agreementContent(data: unknown, withoutAgreement: RecordWithoutAgreement): RichContent {
  if (typeof data === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return data;
    }
    return isRecord(parsed) && hasAgreement(parsed) ? asRichContent(parsed.agreement) : data;
  }
  if (typeof data === 'object' && data !== null) {
    if (isRecord(data) && hasAgreement(data)) return asRichContent(data.agreement);
    return withoutAgreement === 'show-record' ? asRichContent(data) : '';
  }
  if (data === undefined || data === null) return '';
  return String(data);
}

export function hasData(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

export type AgreementOutcome = { ok: true; content: RichContent } | { ok: false; notice: string };

/** A resolved answer: its text when it has code 200 and data, else the notice to show. */
export function agreementFromAnswer(
  res: { code?: unknown; data?: unknown; message?: unknown; msg?: unknown } | null | undefined,
  withoutAgreement: RecordWithoutAgreement,
  fallback: string,
): AgreementOutcome {
  if (res && Number(res.code) === 200 && hasData(res.data)) {
    return { ok: true, content: agreementContent(res.data, withoutAgreement) };
  }
  const message = res && typeof res.message === 'string' && res.message ? res.message : res && typeof res.msg === 'string' && res.msg ? res.msg : '';
  return { ok: false, notice: message || fallback };
}
