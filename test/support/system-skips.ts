import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { TestProject } from 'vitest/node';

/** Set by the CI: a missing program fails its test file instead of skipping it. */
export const REQUIRE_SYSTEM = process.env.ORVANE_REQUIRE_SYSTEM === '1';

/** One test file that could not run for missing programs. */
export interface SystemSkip {
  file: string;
  programs: string[];
  packages: string[];
}

/** The run's summary of test files that could not run for missing programs. */
export function skipSummary(
  skips: readonly SystemSkip[],
  root: string,
  required = REQUIRE_SYSTEM,
): string {
  if (skips.length === 0) return '';
  // A file that asks more than once is named once, with all it lacks.
  const byFile = new Map<string, { programs: Set<string>; packages: Set<string> }>();
  for (const skip of skips) {
    const entry = byFile.get(skip.file) ?? { programs: new Set(), packages: new Set() };
    skip.programs.forEach((program) => entry.programs.add(program));
    skip.packages.forEach((name) => entry.packages.add(name));
    byFile.set(skip.file, entry);
  }
  const lines = [...byFile].map(
    ([file, entry]) =>
      `  ${relative(root, file)}: needs ${[...entry.programs].join(', ')} ` +
      `(Debian ${[...entry.packages].join(', ')})`,
  );
  const packages = [...new Set(skips.flatMap((skip) => skip.packages))].sort();
  const heading = required
    ? 'Failed for missing programs (ORVANE_REQUIRE_SYSTEM=1):'
    : 'Skipped for missing programs:';
  return [heading, ...lines, `Install them with: sudo apt-get install -y ${packages.join(' ')}`]
    .map((line) => `${line}\n`)
    .join('');
}

/** Vitest global set-up: a note file for the test files, and the summary at the end. */
export default function setup(project: TestProject): () => void {
  const folder = mkdtempSync(join(tmpdir(), 'orvane-skips-'));
  const notes = join(folder, 'skips.jsonl');
  project.provide('systemSkips', notes);
  return () => {
    let text = '';
    try {
      text = readFileSync(notes, 'utf8');
    } catch {
      // No file asked for a missing program.
    }
    rmSync(folder, { recursive: true, force: true });
    const skips = text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as SystemSkip);
    process.stdout.write(skipSummary(skips, project.config.root));
  };
}
