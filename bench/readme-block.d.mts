// Types of readme-block.mjs, which run.mjs loads as plain JavaScript.
export interface BenchSection {
  title: string;
  /**
   * `renderBlock` trims trailing spaces from each and fences them as text.
   */
  lines: string[];
}
export interface BenchMachine {
  date: string;
  node: string;
  cpu: string;
  cpus: number;
  /**
   * Missing or empty, the machine sentence ends after the Node version.
   */
  browser?: string;
}
export const START: string;
export const END: string;
export function replaceBlock(text: string, body: string): string;
export function renderBlock(sections: BenchSection[], machine: BenchMachine): string;
export function writeReadmeBlock(readmePath: string, sections: BenchSection[], machine: BenchMachine): boolean;
