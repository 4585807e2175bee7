// The arithmetic of the benchmark's report, apart from the browser work.

/** One request of the page's log: when it started and when its reply had arrived (ms). */
export interface Timed {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

/**
 * The longest chain of requests, each sent only after the one before had its reply, that
 * ends with `last`: the round trips nothing could have overlapped. Requests that ran side by
 * side count once.
 */
export function roundTripChain(log: readonly Timed[], last: Timed): Timed[] {
  const sorted = [...log].filter((r) => r.end <= last.end).sort((a, b) => a.end - b.end);
  const best = new Map<Timed, Timed[]>();
  const chainTo = (r: Timed): Timed[] => {
    const known = best.get(r);
    if (known) return known;
    let longest: Timed[] = [];
    for (const before of sorted) {
      if (before === r || before.end > r.start) continue;
      const chain = chainTo(before);
      if (chain.length > longest.length) longest = chain;
    }
    const chain = [...longest, r];
    best.set(r, chain);
    return chain;
  };
  return chainTo(last);
}

export interface Row {
  readonly what: string;
  readonly measured: string;
  readonly budget: string;
  /** measured / budget; NaN when not measured. */
  readonly ratio: number;
  readonly note?: string;
}

/** A ratio as the table shows it: two decimals and "x", marked when over the budget. */
export function ratioText(ratio: number): string {
  if (!Number.isFinite(ratio)) return 'n/a';
  return `${ratio.toFixed(2)}x${ratio > 1 ? ' (over)' : ''}`;
}

/** The rows as a plain text table with aligned columns. */
export function table(rows: readonly Row[]): string {
  const head = ['What', 'Measured', 'Floor / budget', 'Ratio', 'Note'];
  const cells = rows.map((r) => [r.what, r.measured, r.budget, ratioText(r.ratio), r.note ?? '']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: readonly string[]) =>
    `| ${c.map((x, i) => x.padEnd(widths[i]!)).join(' | ')} |`.replace(/\s+\|$/, ' |');
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(head), rule, ...cells.map(line)].join('\n');
}
