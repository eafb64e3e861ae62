import { textsOf } from '../i18n/lang.ts';
import { hasAction } from './input.ts';
import { filename } from './state.ts';

const PLACEHOLDER = /\{\{([A-Za-z0-9_]+)\}\}/g;

/** What a template names that nothing defines: an operation, a text key or a screen key. */
export interface TemplateProblem {
  kind: 'data-action' | 'text' | 'conf-link';
  name: string;
}

/**
 * The operations, text keys and screen keys that a template names without anything defining them
 * (text keys only when their set is given).
 */
export function templateProblems(markup: string, textKeys?: ReadonlySet<string>): TemplateProblem[] {
  const problems: TemplateProblem[] = [];
  const found = (kind: TemplateProblem['kind'], name: string) => {
    if (!problems.some((problem) => problem.kind === kind && problem.name === name))
      problems.push({ kind, name });
  };
  if (textKeys)
    for (const [, key] of markup.matchAll(PLACEHOLDER)) if (!textKeys.has(key)) found('text', key);
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  for (const element of holder.content.querySelectorAll<HTMLElement>('[data-action]')) {
    const name = element.dataset.action ?? '';
    if (!hasAction(name)) found('data-action', name);
  }
  for (const element of holder.content.querySelectorAll<HTMLElement>('.conf-link')) {
    const key = element.dataset.fileName ?? '';
    if (!Object.hasOwn(filename, key)) found('conf-link', key);
  }
  return problems;
}

const describe: Record<Exclude<TemplateProblem['kind'], 'data-action'>, string> = {
  text: 'has a placeholder that no text has',
  'conf-link': 'links (conf-link) to a screen key that filename lacks',
};

/**
 * Warns in the console of each unknown text or screen key in an arriving template, as the shell does
 * with `debug` set. Operations are checked when tapped (`runAction`): a screen family that loads on
 * demand registers its own after its template has arrived.
 */
export function warnTemplateProblems(file: string, markup: string, lang: string): void {
  const texts = textsOf(lang);
  for (const problem of templateProblems(markup, texts && new Set(Object.keys(texts))))
    if (problem.kind !== 'data-action')
      console.warn(`Template ${file} ${describe[problem.kind]}: "${problem.name}"`);
}
