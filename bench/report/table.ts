export type Verdict = 'met' | 'missed' | 'info' | 'skipped' | 'failed';

export interface Row {
  benchmark: string;
  measure: string;
  value: string;
  goal?: string;
  verdict: Verdict;
}

export const verdict = (met: boolean): Verdict => (met ? 'met' : 'missed');

const shown: Record<Verdict, string> = {
  met: 'yes',
  missed: '**no**',
  info: '',
  skipped: 'skipped',
  failed: '**failed**',
};

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

/** One markdown table: each figure beside its goal and whether it is met. */
export function markdownTable(rows: readonly Row[]): string {
  const lines = ['| Benchmark | Measure | Value | Goal | Met |', '|---|---|---|---|---|'];
  for (const r of rows) {
    lines.push(
      `| ${cell(r.benchmark)} | ${cell(r.measure)} | ${cell(r.value)} | ${cell(r.goal ?? '')} | ${shown[r.verdict]} |`,
    );
  }
  return lines.join('\n');
}

/** A number with at most `digits` decimals, grouped in thousands. */
export function num(value: number, digits = 0): string {
  if (!Number.isFinite(value)) return String(value);
  return value.toLocaleString('en-GB', { maximumFractionDigits: digits, minimumFractionDigits: 0 });
}

export const ms = (value: number, digits = 0) => `${num(value, digits)} ms`;
