// CI check: every runtime dependency is at the newest release of the major it uses, as the
// registry knows it (`npm outdated`). No advisory service is reachable from every machine that
// builds this project; keeping to the newest release of each major takes its fixes all the same.
//
//   node --import tsx scripts/check-deps.ts     (part of `npm test`)
//
// A dependency pinned to an exact version must be listed in HELD with the reason. When the
// registry cannot be reached the check says so and passes, except under CI (CI=true), where a
// check that was not made fails.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Exact pins and why the newer releases of their major are not taken. */
export const HELD: Readonly<Record<string, string>> = {
  '@fastify/cookie':
    '11.1.1 and later depend on cookie 2, which supports Node 22 and later only; we run on Node 20',
};

interface Outdated {
  current?: string;
  wanted?: string;
  latest?: string;
}

export interface Finding {
  name: string;
  current: string;
  wanted: string;
  problem?: string;
}

const EXACT = /^\d+\.\d+\.\d+$/;

/** What the check says of each runtime dependency, given `npm outdated --json`'s report. */
export function judge(
  dependencies: Readonly<Record<string, string>>,
  report: Readonly<Record<string, Outdated>>,
  installed: Readonly<Record<string, string>> = {},
  held: Readonly<Record<string, string>> = HELD,
): Finding[] {
  return Object.entries(dependencies).map(([name, range]) => {
    const entry = report[name];
    const current = entry?.current ?? installed[name] ?? range.replace(/^[\^~]/, '');
    const wanted = entry?.wanted ?? current;
    if (EXACT.test(range) && held[name] === undefined) {
      return { name, current, wanted, problem: `pinned to ${range} with no reason in HELD` };
    }
    if (entry?.current === undefined && entry !== undefined) {
      return { name, current: 'missing', wanted, problem: 'not installed (npm ci)' };
    }
    if (current !== wanted) {
      return { name, current, wanted, problem: `behind ${wanted}, the newest of its range` };
    }
    return { name, current, wanted };
  });
}

function npmOutdated(cwd: string): Promise<{ report?: Record<string, Outdated>; error?: string }> {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['outdated', '--json', '--omit=dev'],
      { cwd, timeout: 120_000, maxBuffer: 8 * 1024 * 1024 },
      (err, stdout) => {
        // npm outdated exits with 1 whenever something is outdated; the JSON tells.
        let parsed: unknown;
        try {
          parsed = JSON.parse(stdout || '{}');
        } catch {
          resolve({ error: err?.message ?? 'unreadable answer' });
          return;
        }
        const record = parsed as Record<string, unknown>;
        if (typeof record.error === 'object' && record.error !== null) {
          const e = record.error as { code?: string; summary?: string };
          resolve({ error: `${e.code ?? ''} ${e.summary ?? ''}`.trim() });
          return;
        }
        resolve({ report: record as Record<string, Outdated> });
      },
    );
  });
}

async function main(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const { report, error } = await npmOutdated(root);
  if (!report) {
    const line = `Dependency check not made: the registry did not answer (${error ?? 'no answer'}).`;
    if (process.env.CI === 'true') {
      console.error(line);
      process.exitCode = 1;
    } else {
      console.warn(line);
    }
    return;
  }
  const installed: Record<string, string> = {};
  for (const name of Object.keys(pkg.dependencies)) {
    try {
      const file = path.join(root, 'node_modules', name, 'package.json');
      installed[name] = (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
    } catch {
      // Not installed: npm outdated reports it.
    }
  }
  const findings = judge(pkg.dependencies, report, installed);
  for (const f of findings) {
    const held = HELD[f.name] === undefined ? '' : ` (held: ${HELD[f.name]})`;
    console.log(
      `${f.problem ? 'BEHIND' : 'ok    '} ${f.name} ${f.current}${held}${f.problem ? `: ${f.problem}` : ''}`,
    );
  }
  if (findings.some((f) => f.problem)) process.exitCode = 1;
}

if (process.argv[1] !== undefined && import.meta.filename === path.resolve(process.argv[1])) {
  await main();
}
