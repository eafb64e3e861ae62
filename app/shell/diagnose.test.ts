/*
 * Checks that names written in the templates have something behind them in the code. The app's
 * modules are imported first so that their operations are registered, then each template file is
 * passed to templateProblems and must give an empty list. Further cases test the checker on a
 * small piece of markup, and the console warnings that depend on QXconfig.debug.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lang_json } from '../i18n/texts/index.ts';
import { fakeFetch, settle } from '../test/fakes.ts';
import { templateProblems } from './diagnose.ts';
import { action, runAction } from './input.ts';
import { change_page } from './loader.ts';
import { QXconfig } from './state.ts';

const appDir = join(import.meta.dirname, '..');
const templatesDir = join(appDir, 'templates');
/**
 * The zh_CN table alone decides which text keys count as known.
 */
const textKeys = new Set(Object.keys(lang_json.zh_CN ?? {}));

/** Every module of the app but the tests and their helpers. */
function appModules(dir: string): string[] {
  // Directories are walked recursively and flatMap joins the results into one flat list; folders
  // named test are skipped at any depth.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : appModules(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

// Every module registers its operations as in the running app, those loaded on demand included;
// the entry points only start things.
beforeAll(async () => {
  const entryPoints = new Set(['main.ts', 'error.ts'].map((name) => join(appDir, name)));
  // Importing is enough, because modules such as bridge.ts call action at their top level.
  for (const module of appModules(appDir)) if (!entryPoints.has(module)) await import(module);
});

describe('every template of the app', () => {
  // Read while the cases are being collected, since it.each needs the names before beforeAll runs.
  const templates = readdirSync(templatesDir).filter((name) => name.endsWith('.html'));

  it.each(templates)('%s names only operations, texts and screens that exist', (name) => {
    expect(templateProblems(readFileSync(join(templatesDir, name), 'utf8'), textKeys)).toEqual([]);
  });
});

describe('templateProblems', () => {
  it('finds each unknown operation, text key and screen key once', () => {
    action('knownAction', () => {});
    const markup = `
      <button data-action="knownAction">{{TEXT_SIGNIN}}</button>
      <button data-action="nobodysAction" title="{{TEXT_NOWHERE}}">{{TEXT_NOWHERE}}</button>
      <a class="qx-x conf-link" data-file-name="home">{{ not a key }}</a>
      <a class="conf-link" data-file-name="nowhere"></a>`;
    // TEXT_NOWHERE stands in the markup twice but is listed once, and the braces around "not a
    // key" are not taken for a text key.
    expect(templateProblems(markup, textKeys)).toEqual([
      { kind: 'text', name: 'TEXT_NOWHERE' },
      { kind: 'data-action', name: 'nobodysAction' },
      { kind: 'conf-link', name: 'nowhere' },
    ]);
  });
});

describe('with debug set, an arriving template', () => {
  // QXconfig is shared, so debug left on would carry over into later cases.
  afterEach(() => {
    QXconfig.debug = false;
    vi.restoreAllMocks();
  });

  it.each([
    [true, 3],
    [false, 0],
  ])('debug %s: %i warnings for unknown names, an operation when tapped', async (debug, warnings) => {
    QXconfig.debug = debug;
    QXconfig.page_changing = false;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const net = fakeFetch();
    net.on('templates/main', {
      body: `<div class="body">
        <button id="t" data-action="nobodysAction">{{TEXT_NOWHERE}}</button>
        <a class="conf-link" data-file-name="nowhere"></a>
      </div>`,
    });
    change_page('main.html');
    await settle();
    const button = document.getElementById('t');
    if (button) runAction('nobodysAction', button, new MouseEvent('click'));
    const names = ['nobodysAction', 'TEXT_NOWHERE', 'nowhere'];
    // Only warnings that quote one of the three names are counted, so unrelated console output
    // cannot change the result.
    const found = warn.mock.calls.filter(([line]) =>
      names.some((name) => String(line).includes(`"${name}"`)),
    );
    expect(found).toHaveLength(warnings);
  });
});
