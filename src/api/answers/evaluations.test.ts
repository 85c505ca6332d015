/*
 * Tests that evaluation rows are always built, with bad values replaced, whereas the summary and
 * the page become null when the answer has nothing to read.
 */
import { describe, expect, it } from 'vitest';
import { readEvaluation, readEvaluationPage, readEvaluationSummary } from './evaluations';

describe('evaluation answers', () => {
  it('clamps stars, keeps only picture addresses and survives wrong types', () => {
    expect(readEvaluation({ rating: 4, images: ['a.jpg', '', 3, 'b.jpg'] })).toMatchObject({ rating: 4, images: ['a.jpg', 'b.jpg'] });
    // A rating of 9 is capped at 5; 'x' in the next case is not a number and gives 0.
    expect(readEvaluation({ rating: 9 }).rating).toBe(5);
    expect(readEvaluation({ rating: 'x', images: 'a.jpg', userName: { a: 1 } })).toMatchObject({ rating: 0, images: [], userName: '' });
    expect(readEvaluation(null)).toMatchObject({ content: '', images: [] });
  });

  it('reads the four counts, a missing one as 0, and no count or no record as no summary', () => {
    expect(readEvaluationSummary({ allCount: 12, goodCount: 10, badCount: '2' })).toEqual([12, 10, 0, 2]);
    // One count is enough to make a summary, even a 0; the other three are then filled with 0.
    expect(readEvaluationSummary({ allCount: 0 })).toEqual([0, 0, 0, 0]);
    expect(readEvaluationSummary({})).toBeNull();
    expect(readEvaluationSummary(undefined)).toBeNull();
  });

  it('a page is its list; without data it is none', () => {
    expect(readEvaluationPage({ list: [] })).toEqual({ items: [], size: 0 });
    expect(readEvaluationPage('x')).toBeNull();
  });
});
