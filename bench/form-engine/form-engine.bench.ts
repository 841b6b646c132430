import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { PHONE, openApp } from '../../e2e/support/browser';
import { loadWidgets } from '../../platform/src/widgets/widget-loader';
import { formatMs, formatRatio, median, printFigures } from '../report';
import { generateForm } from './generated-form';
import type { ChangeTiming, RenderTiming } from './protocol';

const here = path.dirname(fileURLToPath(import.meta.url));
const PAGE_DIR = path.join(here, 'page');
const OUT_DIR = path.join(PAGE_DIR, 'dist');
const CLIENT = path.resolve(here, '../../client');

const FIELDS = 300;
const RULES = 150;
/** Fresh pages, each of which draws the form once before any widget script has run. */
const COLD_PAGES = 7;
/** Renders on the last page after its first, alternately with and without the rules. */
const WARM_RENDERS = 30;
/** Changes of each of the two fields. */
const CHANGES = 200;

/**
 * Measured by this benchmark on this machine before fields were drawn in turns and widget markup compiled once
 * per widget: constants from that run, the figures the rows below are read against.
 */
const BEFORE = {
  coldMs: 425,
  warmMs: 268,
  unreferencedChangeUs: 190,
  unreferencedChangeRatio: 0.81,
};

interface Samples {
  fieldsShown: number;
  fieldsInView: number;
  cold: RenderTiming[];
  warmWithRules: RenderTiming[];
  warmWithoutRules: RenderTiming[];
  changes: ChangeTiming[];
  clockResolutionMs: number;
}

/** Builds the bench page with the app's own build settings (aliases, run-time template compiler, plug-ins). */
async function buildPage(): Promise<void> {
  await build({
    configFile: path.join(CLIENT, 'vite.config.ts'),
    root: PAGE_DIR,
    logLevel: 'warn',
    // The app's own files at "/" (its logo), as in its build.
    publicDir: path.join(CLIENT, 'public'),
    build: { outDir: OUT_DIR, emptyOutDir: true },
  });
}

async function measure(browser: Browser, url: string): Promise<Samples> {
  const widgets = loadWidgets();
  const { form, referencedUid, unreferencedUid } = generateForm(FIELDS, RULES);
  const render = (page: Page, rulesEnabled: boolean): Promise<RenderTiming> =>
    page.evaluate((request) => window.formBench!.render(request), { form, widgets, rulesEnabled });
  const samples: Samples = {
    fieldsShown: 0,
    fieldsInView: 0,
    cold: [],
    warmWithRules: [],
    warmWithoutRules: [],
    changes: [],
    clockResolutionMs: 0,
  };
  for (let pageNumber = 1; pageNumber <= COLD_PAGES; pageNumber++) {
    const { context, page } = await openApp(browser, url, PHONE);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (line) => {
      if (line.type() === 'error') errors.push(`${line.text()} (${line.location().url})`);
    });
    try {
      await page.waitForFunction(() => window.formBench !== undefined);
      samples.clockResolutionMs = await page.evaluate(() => window.formBench!.clockResolutionMs);
      const first = await render(page, true);
      samples.cold.push(first);
      samples.fieldsShown = first.fieldsShown;
      samples.fieldsInView = first.fieldsInView;
      if (pageNumber === COLD_PAGES) {
        for (let index = 0; index < WARM_RENDERS; index++) {
          const rulesEnabled = index % 2 === 0;
          const timing = await render(page, rulesEnabled);
          (rulesEnabled ? samples.warmWithRules : samples.warmWithoutRules).push(timing);
        }
        await render(page, true);
        samples.changes = await page.evaluate((request) => window.formBench!.change(request), {
          referencedUid,
          unreferencedUid,
          count: CHANGES,
        });
      }
      if (errors.length > 0) throw new Error(`The bench page reported errors:\n${errors.join('\n')}`);
    } finally {
      await context.close();
    }
  }
  // A change of the field the rules test evaluates them once; one of the field no rule reads skips them.
  const unexpected = samples.changes.find(
    (change) => change.evaluationMs.length !== (change.referenced ? 1 : 0),
  );
  if (unexpected) {
    throw new Error(
      `A change of the ${unexpected.referenced ? 'referenced' : 'unreferenced'} field caused ` +
        `${unexpected.evaluationMs.length} rule evaluations`,
    );
  }
  return samples;
}

function print(samples: Samples): void {
  const resolution = samples.clockResolutionMs;
  const time = (ms: number) =>
    ms < resolution ? `< ${formatMs(resolution)} (below the page clock)` : formatMs(ms);
  const ratio = (part: number, whole: number) =>
    part < resolution ? `< ${formatRatio(resolution / whole)}` : formatRatio(part / whole);
  const changesOf = (referenced: boolean) =>
    samples.changes.filter((change) => change.referenced === referenced);
  const handling = (referenced: boolean) => median(changesOf(referenced).map((change) => change.changeMs));
  const inView = (timings: RenderTiming[]) => median(timings.map((timing) => timing.inViewMs));
  const all = (timings: RenderTiming[]) => median(timings.map((timing) => timing.renderMs));
  const before = (figure: string) => `before: ${figure}, a constant from an earlier run`;
  // Those runs checked the drawing by reading the layout at every change, which cost the page layouts of its own.
  const beforeDrawn = (ms: number) => `${before(formatMs(ms))} whose check read the layout`;
  const referencedEvaluation = median(changesOf(true).map((change) => change.evaluationMs[0]));
  const withRules = all(samples.warmWithRules);

  printFigures(
    `Form engine: ${FIELDS} fields, ${RULES} rules, the standard widgets, headless Chromium at phone size`,
    [
      ['fields rendered', String(samples.fieldsShown)],
      ["fields in the scroll area's view once all are drawn", String(samples.fieldsInView)],
      [
        'a field counts as drawn',
        'with its markup and kit elements ready; checked without reading the layout while the form is drawn',
      ],
      [
        'widget list to the fields in view drawn, first form of a page',
        `${time(inView(samples.cold))}, median of ${samples.cold.length} pages`,
      ],
      [
        'widget list to every field drawn, first form of a page',
        `${time(all(samples.cold))}; ${beforeDrawn(BEFORE.coldMs)}`,
      ],
      [
        'the fields in view drawn, widget scripts already run',
        `${time(inView(samples.warmWithRules))}, median of ${samples.warmWithRules.length}`,
      ],
      ['every field drawn, widget scripts already run', `${time(withRules)}; ${beforeDrawn(BEFORE.warmMs)}`],
      ['  baseline: the same form without its rules, every field', time(all(samples.warmWithoutRules))],
      ['  ratio with rules / without', ratio(withRules, all(samples.warmWithoutRules))],
      ['one rule evaluation after a change, referenced field', time(referencedEvaluation)],
      ['rule evaluations after a change, unreferenced field', 'none: the rules are skipped'],
      ['whole change, input event to form updated, referenced', time(handling(true))],
      [
        'whole change, input event to form updated, unreferenced',
        `${time(handling(false))}; ${before(`${BEFORE.unreferencedChangeUs} µs`)}`,
      ],
      [
        '  ratio unreferenced / referenced',
        `${ratio(handling(false), handling(true))}; ${before(formatRatio(BEFORE.unreferencedChangeRatio))}`,
      ],
      ['changes', `${CHANGES} of each field, interleaved; medians`],
      ['page clock resolution', formatMs(resolution)],
    ],
  );
}

export async function runFormEngineBenchmark(browser: Browser): Promise<void> {
  await buildPage();
  // Cross-origin isolation gives the page's clock a resolution of microseconds instead of a tenth of a millisecond.
  const server = await preview({
    configFile: false,
    root: PAGE_DIR,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: {
      host: '127.0.0.1',
      port: 0,
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
  });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The bench page server has no address');
    print(await measure(browser, url));
  } finally {
    await server.close();
  }
}
