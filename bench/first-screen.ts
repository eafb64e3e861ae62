// The visitor home on a slow phone: builds the app, starts the reference server on a fresh data
// folder and loads the home screen five times in Chromium with a slow network and a 4x slower CPU.
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.ts';

/**
 * An odd count makes the median a value that was really measured: with five loads, the third
 * smallest.
 */
const LOADS = 5;
/**
 * Latency is in milliseconds and throughput in bytes per second, hence the division by 8: 750 *
 * 1024 / 8 gives 96,000 bytes per second up. The printed summary spells out both speeds as fixed
 * text, so change them there too.
 */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
/**
 * Times are in milliseconds and sizes in bytes. Missing a target changes the printed verdict, not
 * the exit status.
 */
const TARGETS = { lcp: 1200, cls: 0.02, tbt: 50, script: 60 * 1024, style: 15 * 1024 };

interface Load {
  lcp: number;
  lcpElement: string;
  cls: number;
  tbt: number;
  bytes: number;
  script: number;
  style: number;
  files: { url: string; type: string; bytes: number; early: boolean }[];
}

/** Collects paint, layout-shift and long-task entries from the first moment of the page. */
function observePerformance(): void {
  // The function is serialised and run inside the page, so it cannot use anything from this
  // module. The observers keep filling this one object after it is put on `window`, where
  // `loadOnce` reads it at the end.
  const seen = {
    lcp: 0,
    lcpElement: '',
    fcp: 0,
    shifts: [] as { time: number; value: number }[],
    tasks: [] as number[][],
  };
  Object.assign(window, { qxBench: seen });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      element: Element | null;
      url: string;
    })[]) {
      // The browser reports a new entry only for a larger candidate, so overwriting leaves the
      // largest one.
      seen.lcp = entry.startTime;
      seen.lcpElement = `${entry.element?.tagName.toLowerCase() ?? '?'} ${entry.url}`;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[])
      if (!entry.hadRecentInput) seen.shifts.push({ time: entry.startTime, value: entry.value });
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** Layout shift as browsers report it: the largest window of shifts less than 1 s apart, at most 5 s long. */
function layoutShift(shifts: { time: number; value: number }[]): number {
  let worst = 0;
  let current = 0;
  let windowStart = 0;
  let last = Number.NEGATIVE_INFINITY;
  for (const shift of shifts) {
    // The first shift opens a window because `last` starts at minus infinity. Shifts of 0.01 at
    // 100 ms and 0.02 at 600 ms add up to 0.03; one of 0.015 at 2000 ms comes 1400 ms later, so
    // the sum restarts at 0.015 and the result stays 0.03. No shifts give 0.
    if (shift.time - last > 1000 || shift.time - windowStart > 5000) {
      current = 0;
      windowStart = shift.time;
    }
    current += shift.value;
    last = shift.time;
    worst = Math.max(worst, current);
  }
  return worst;
}

async function loadOnce(browser: Browser, url: string): Promise<Load> {
  // A new context for each load starts without cookies or storage from the one before. The init
  // script, the throttling and the network listeners must all be in place before `goto`, or the
  // start of the load would go unmeasured.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page: Page = await context.newPage();
  await page.addInitScript(observePerformance);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const requests = new Map<string, { url: string; type: string; early: boolean; bytes: number }>();
  // What is asked for before the first screen's template has arrived is what the first screen waits for.
  let templateArrived = false;
  cdp.on('Network.requestWillBeSent', (event) => {
    // A redirect reuses its request id, so the later hop replaces the earlier one in the map.
    requests.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? '',
      early: !templateArrived,
      bytes: 0,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    // The flag flips when the response starts, not when its body ends. The template's own request
    // was recorded before that and so still counts as early.
    if (request.url.includes('/templates/')) templateArrived = true;
    request.type = event.type;
    // A missing header becomes `NaN`, which the finite check drops; the size then comes from
    // `loadingFinished`.
    const length = Number(
      event.response.headers['content-length'] ?? event.response.headers['Content-Length'],
    );
    if (Number.isFinite(length)) request.bytes = length;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request && !request.bytes) request.bytes = event.encodedDataLength;
  });

  await page.goto(url);
  // Being attached is enough here: the default state waits for a visible element, which a hidden
  // loader would not satisfy.
  await page.locator('#loader.hide').waitFor({ state: 'attached', timeout: 60_000 });
  await page.locator('.qx-slider.swiper-initialized').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  // `evaluate` returns a serialised copy, so it has to run before the context closes.
  const seen = await page.evaluate(
    () =>
      (
        window as unknown as {
          qxBench: {
            lcp: number;
            lcpElement: string;
            fcp: number;
            shifts: { time: number; value: number }[];
            tasks: number[][];
          };
        }
      ).qxBench,
  );
  await context.close();

  // Drops `data:` and `blob:` addresses, which are not fetched over the network.
  const files = [...requests.values()].filter((request) => request.url.startsWith('http'));
  const sum = (type: string) =>
    files.filter((file) => file.early && file.type === type).reduce((total, file) => total + file.bytes, 0);
  // Blocking time is the part of each long task beyond 50 ms, counting tasks that start at or
  // after first contentful paint: tasks of 120 and 70 ms give 70 + 20 = 90. `bytes` covers the
  // whole load, while `script` and `style` cover early files only.
  return {
    lcp: seen.lcp,
    lcpElement: seen.lcpElement,
    cls: layoutShift(seen.shifts),
    tbt: seen.tasks
      .filter(([start]) => start >= seen.fcp)
      .reduce((total, [, duration]) => total + Math.max(0, duration - 50), 0),
    bytes: files.reduce((total, file) => total + file.bytes, 0),
    script: sum('Script'),
    style: sum('Stylesheet'),
    files,
  };
}

function median(values: number[]): number {
  // Sorts a copy, and numerically, since the default sort compares values as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  // Up to 100 tries with 200 ms between them allow roughly 20 seconds, and an exited server ends
  // the wait at once.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (server.exitCode !== null) throw new Error('the reference server stopped');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the reference server did not answer at ${url}`);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (value: number, target: number) => (value <= target ? 'ok' : 'over target');

// A failed build throws here, before there is a folder or a server to clean up.
execSync('npm run build', { stdio: ['ignore', 'ignore', 'inherit'] });
const dataDir = mkdtempSync(join(tmpdir(), 'qx-bench-'));
const port = String(19000 + Math.floor(Math.random() * 1000));
/**
 * The script path is relative, so the bench must be started from the repository root. The settings
 * after the spread override the same names in the caller's environment.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const url = `http://127.0.0.1:${port}/`;
let browser: Browser | undefined;
try {
  await waitForServer(url, server);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const loads: Load[] = [];
  // Loads run one after another so that they do not compete for the processor.
  for (let run = 0; run < LOADS; run += 1) loads.push(await loadOnce(browser, url));

  // Each figure gets its own median, so the printed numbers may come from different loads; the
  // painted element and the file list come from the last load.
  const of = (pick: (load: Load) => number) => median(loads.map(pick));
  const lcp = of((load) => load.lcp);
  const cls = of((load) => load.cls);
  const tbt = of((load) => load.tbt);
  const script = of((load) => load.script);
  const style = of((load) => load.style);
  console.log(
    `Visitor home, 390x844, ${NETWORK.latency} ms round trip, 1.6 Mbps down, 750 kbps up, CPU ${CPU_SLOWDOWN}x slower; median of ${LOADS} loads`,
  );
  console.log(
    `  largest contentful paint  ${lcp.toFixed(0)} ms   (target ${TARGETS.lcp} ms: ${verdict(lcp, TARGETS.lcp)})`,
  );
  console.log(`    painted by ${loads[loads.length - 1].lcpElement}`);
  console.log(
    `  cumulative layout shift   ${cls.toFixed(3)}    (target ${TARGETS.cls}: ${verdict(cls, TARGETS.cls)})`,
  );
  console.log(
    `  total blocking time       ${tbt.toFixed(0)} ms     (target ${TARGETS.tbt} ms: ${verdict(tbt, TARGETS.tbt)})`,
  );
  console.log(`  bytes transferred         ${kb(of((load) => load.bytes))}`);
  console.log(
    `  first-load script         ${kb(script)}  (target ${kb(TARGETS.script)}: ${verdict(script, TARGETS.script)})`,
  );
  console.log(
    `  first-load styles         ${kb(style)}  (target ${kb(TARGETS.style)}: ${verdict(style, TARGETS.style)})`,
  );
  console.log('  files of the last load (compressed size; * = asked for before the first template arrived):');
  for (const file of loads[loads.length - 1].files)
    console.log(
      `    ${file.early ? '*' : ' '} ${kb(file.bytes).padStart(9)}  ${file.type.padEnd(10)} ${new URL(file.url).pathname}`,
    );
} finally {
  // `browser` is still undefined if the server never answered or the launch failed.
  await browser?.close();
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
