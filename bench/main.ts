import { capturePasses } from './capture_passes';
import { checkInLatency } from './check_in_latency';
import { corpusReaders } from './corpus_readers';
import { scanningLongRun } from './scanning_long_run';
import { soak } from './soak';
import { startupFigures } from './startup';

interface BenchSection {
  /** Named on the command line to run only some sections: `npm run bench -- corpus`. */
  readonly id: string;
  readonly run: () => Promise<void>;
  /** Runs only when named: too long for every run. */
  readonly onlyWhenNamed?: boolean;
}

// The sections, in the order they run.
const SECTIONS: readonly BenchSection[] = [
  { id: 'capture', run: capturePasses },
  { id: 'corpus', run: corpusReaders },
  { id: 'check-in', run: checkInLatency },
  { id: 'startup', run: startupFigures },
  { id: 'long-run', run: scanningLongRun },
  { id: 'soak', run: soak, onlyWhenNamed: true },
];

const chosen = process.argv.slice(2);
for (const section of SECTIONS) {
  const isChosen =
    chosen.length === 0 ? section.onlyWhenNamed !== true : chosen.includes(section.id);
  if (isChosen) await section.run();
}
