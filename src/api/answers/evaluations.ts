// Customer evaluations: the summary counts and a page of the list.
import { countFigure, isObj, present, str } from '../read';
import { readPage, type PageOf } from './page';

export interface Evaluation {
  avatar: string;
  userName: string;
  time: string;
  /** whole stars, 0 to 5 */
  rating: number;
  content: string;
  images: string[];
}

const MAX_STARS = 5;

const COUNT_KEYS = ['allCount', 'goodCount', 'mediumCount', 'badCount'] as const;

/**
 * The counts of 全部, 好评, 中评 and 差评 (a missing one is 0, one sent as no number null: its tab
 * shows no count); null when the answer carries no data record or names none of them.
 */
export function readEvaluationSummary(data: unknown): [number | null, number | null, number | null, number | null] | null {
  // an answer naming no count at all is no answer: four zeros would be made up
  if (!isObj(data) || !COUNT_KEYS.some((k) => present(data[k]))) return null;
  const c = (key: (typeof COUNT_KEYS)[number]) => countFigure(data[key], `evaluateSummary.${key}`, 0);
  return [c('allCount'), c('goodCount'), c('mediumCount'), c('badCount')];
}

/** One evaluation as shown; wrong types become empty values, never a broken row. */
export function readEvaluation(raw: unknown): Evaluation {
  const r = isObj(raw) ? raw : {};
  const rating = Number(r.rating);
  return {
    avatar: str(r.avatar),
    userName: str(r.userName),
    time: str(r.time),
    rating: Number.isFinite(rating) ? Math.min(MAX_STARS, Math.max(0, Math.round(rating))) : 0,
    content: str(r.content),
    images: Array.isArray(r.images) ? r.images.filter((u): u is string => typeof u === 'string' && u.trim() !== '') : [],
  };
}

export const readEvaluationPage = (data: unknown): PageOf<Evaluation> | null => readPage(data, readEvaluation);
