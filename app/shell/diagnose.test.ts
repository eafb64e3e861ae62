import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lang_json } from '../i18n/texts/index.ts';
import { fakeFetch, settle } from '../test/fakes.ts';
import { templateProblems } from './diagnose.ts';
import { action } from './input.ts';
import { change_page } from './loader.ts';
import { QXconfig } from './state.ts';

const appDir = join(import.meta.dirname, '..');
const templatesDir = join(appDir, 'templates');
const textKeys = new Set(Object.keys(lang_json.zh_CN ?? {}));

// Every module the app imports registers its operations, as in the running app.
beforeAll(async () => {
  const main = readFileSync(join(appDir, 'main.ts'), 'utf8');
  for (const [, module] of main.matchAll(/^import '(\.\/[^']+\.ts)';$/gm)) await import(join(appDir, module));
});

describe('every template of the app', () => {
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
    expect(templateProblems(markup, textKeys)).toEqual([
      { kind: 'text', name: 'TEXT_NOWHERE' },
      { kind: 'data-action', name: 'nobodysAction' },
      { kind: 'conf-link', name: 'nowhere' },
    ]);
  });
});

describe('with debug set, an arriving template', () => {
  afterEach(() => {
    QXconfig.debug = false;
    vi.restoreAllMocks();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('debug %s: %i warning for an unknown name', async (debug, warnings) => {
    QXconfig.debug = debug;
    QXconfig.page_changing = false;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const net = fakeFetch();
    net.on('templates/main', {
      body: '<div class="body"><button data-action="nobodysAction"></button></div>',
    });
    change_page('main.html');
    await settle();
    const found = warn.mock.calls.filter(([line]) => String(line).includes('nobodysAction'));
    expect(found).toHaveLength(warnings);
  });
});
