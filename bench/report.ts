// The figures of a benchmark, each printed beside its target with MET or MISSED. A miss is
// reported, never turned into a failing exit code: these are measures, not tests.
export interface Figure {
  name: string;
  value: string;
  target: string;
  met: boolean | null;
}

export class Report {
  readonly figures: Figure[] = [];

  constructor(readonly title: string) {}

  /** A figure with a target; `met` null for one that could not be measured this run. */
  check(name: string, value: string, target: string, met: boolean | null): void {
    this.figures.push({ name, value, target, met });
  }

  /** A figure shown for comparison only. */
  info(name: string, value: string): void {
    this.figures.push({ name, value, target: '', met: null });
  }

  print(): void {
    console.log(`\n${this.title}`);
    for (const f of this.figures) {
      const verdict = f.target ? (f.met === null ? 'NOT MEASURED' : f.met ? 'MET' : 'MISSED') : '';
      const target = f.target ? ` (target ${f.target})` : '';
      console.log(`  ${f.name}: ${f.value}${target}${verdict ? ` ${verdict}` : ''}`);
    }
  }
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
