// The audit web teams run on a phone web app: Lighthouse, as a phone (its simulated slow network
// and 4x slower CPU), against the local service serving the built client; prints its four
// scores and what each category still holds against the app. Lighthouse comes from the npm
// registry on first use (npx keeps it), not with the project's own packages: it is a tool of
// 110 MB that only this audit needs.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { browserMissing, startService } from './lib/phone';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** What each category should score (best practices counts the local address's plain http against us). */
const GOALS: Partial<Record<(typeof CATEGORIES)[number], number>> = { performance: 100, 'best-practices': 100, seo: 100 };

interface Report {
  categories: Record<string, { title: string; score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { title: string; score: number | null; scoreDisplayMode: string; displayValue?: string }>;
}

/** Runs the audit in a child process (the service answers from this one, so nothing here may block). */
async function audit(url: string): Promise<Report> {
  const { stdout } = await promisify(execFile)(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      '--quiet',
      '--output=json',
      '--output-path=stdout',
      `--only-categories=${CATEGORIES.join(',')}`,
      `--chrome-flags=${['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS].join(' ')}`,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...process.env, CHROME_PATH: findChromium() } },
  );
  return JSON.parse(stdout) as Report;
}

const missing = browserMissing();
if (missing) {
  console.log(`lighthouse: skipped, ${missing}`);
} else {
  const service = await startService();
  try {
    const report = await audit(service.url);
    for (const id of CATEGORIES) {
      const category = report.categories[id];
      const goal = GOALS[id];
      console.log(`${category.title}: ${Math.round((category.score ?? 0) * 100)}${goal === undefined ? '' : ` (goal ${goal})`}`);
      // What costs points: audits that weigh in and did not pass.
      for (const ref of category.auditRefs) {
        const a = report.audits[ref.id];
        if (ref.weight > 0 && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative') {
          console.log(`  - ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
        }
      }
    }
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift']) {
      console.log(`${report.audits[id].title}: ${report.audits[id].displayValue ?? ''}`);
    }
  } finally {
    await service.stop();
  }
}
