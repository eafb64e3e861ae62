import { loadCurrentTexts, QXlang } from '../i18n/lang.ts';
import { loadLanguage } from '../i18n/substitute.ts';
import { fetchOwnFile, type RequestFailure } from './api.ts';
import { warnTemplateProblems } from './diagnose.ts';
import { qxErrorHandling } from './errors.ts';
import { arrivalHook, openScreenSlot, screenChangeHook, timedScreenGate } from './hooks.ts';
import { makeTappablesReachable } from './input.ts';
import { isDevice, prefersReducedMotion } from './platform.ts';
import { loadSanitizer } from './sanitize.ts';
import { filename, QXconfig, type ScreenKey, TEMPLATE_EXT } from './state.ts';
import { createLoader, loading } from './ui.ts';

const LANG_PLACEHOLDER = ':~:lang:~:';
const TEMPLATE_DIR = 'templates/';

type Initialiser = () => void;
const initialisers = new Map<string, Initialiser>();

/** Attaches a screen's initialiser, by its `filename` key. */
export function screen(key: ScreenKey, init: Initialiser): void {
  initialisers.set(filename[key] + TEMPLATE_EXT, init);
}

/** The template file name of a screen key; nothing for a key the table does not hold. */
export function templateFile(key: string): string | undefined {
  return Object.hasOwn(filename, key) ? filename[key as ScreenKey] + TEMPLATE_EXT : undefined;
}

export function openScreen(key: string, cb?: () => void): void {
  change_page(templateFile(key), cb);
}

/** The two letters that replace the language placeholder: "ZH", "EN", "MS". */
function languageLetters(): string {
  return QXlang().slice(0, 2).toUpperCase();
}

function withoutExtension(file: string): string {
  const dot = file.lastIndexOf('.');
  return dot < 0 ? file : file.slice(0, dot);
}

/** The template file name with the language placeholder filled in. */
export function resolveFile(file: string): string {
  const name = withoutExtension(file);
  return name.replace(LANG_PLACEHOLDER, languageLetters()) + file.slice(name.length);
}

/** A resolved file name turned back into the form its `filename` entry has. */
export function tableForm(resolvedFile: string): string {
  return resolvedFile.replace(`_${languageLetters()}.`, `_${LANG_PLACEHOLDER}.`);
}

/** Whether the exclusion table's entry for the file holds the word. */
export function hasExcludeWord(file: string, word: string): boolean {
  return QXconfig.historyExcludes[file]?.split(' ').includes(word) ?? false;
}

/** Appends the file to the history unless it is excluded or already last; runs the timed-screen gate. */
function recordVisit(file: string, proceed: () => void): void {
  if (!Object.hasOwn(QXconfig.historyExcludes, file)) {
    const { history } = QXconfig;
    if (history[history.length - 1] !== file) history.push(file);
    proceed();
  } else if (hasExcludeWord(file, 'qdTimer')) timedScreenGate.call(proceed);
  else proceed();
}

function removeVideos(): void {
  for (const video of document.querySelectorAll('video')) {
    video.pause();
    video.remove();
  }
}

function versionBadge(): HTMLElement {
  const badge = document.createElement('div');
  badge.id = 'qx-version';
  const inner = document.createElement('div');
  inner.className = 'qx-version-inner';
  const content = document.createElement('div');
  content.className = 'qx-version-content';
  content.textContent = `V ${QXconfig.build_version}`;
  inner.append(content);
  badge.append(inner);
  return badge;
}

/** Device-only elements: shown on iOS, removed elsewhere. */
function applyIosRequired(root: ParentNode): void {
  for (const element of root.querySelectorAll('.ios-required')) {
    if (isDevice('ios')) element.classList.remove('hide');
    else element.remove();
  }
}

function scrollPageTo(top: number, duration: number): void {
  if (prefersReducedMotion()) {
    window.scrollTo(0, top);
    return;
  }
  const from = window.scrollY;
  const start = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - start) / duration);
    const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
    window.scrollTo(0, from + (top - from) * eased);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function scrollToScreenBody(): void {
  const body = document.querySelector('.body');
  if (!body) return;
  const top = body.getBoundingClientRect().top + window.scrollY - 100;
  scrollPageTo(Math.max(0, top), 500);
}

/** A dialog left open on the old screen (a dialog button that changes the screen) keeps no scroll lock. */
function releaseDialogLock(): void {
  document.body.classList.remove('modal-open');
  document.body.style.removeProperty('overflow');
  document.body.style.removeProperty('padding-right');
}

/** Puts the arrived template in place of the old screen. */
function putInPlace(template: string): void {
  removeVideos();
  // Screen templates are the application's own files.
  document.body.innerHTML = template;
  document.body.onresize = null;
  releaseDialogLock();
  applyIosRequired(document.body);
  makeTappablesReachable(document.body);
  document.body.prepend(versionBadge());
  document.documentElement.style.backgroundColor = '';
  if (!document.getElementById('loader')) document.body.prepend(createLoader());
}

/** Shows the screen of `file`; refused while another change is under way. */
export function change_page(file?: string, cb: () => void = () => {}, showLoading = true): void {
  if (QXconfig.page_changing) return;
  if (showLoading) loading('show');
  if (!file) {
    loading('hide');
    return;
  }
  const resolved = resolveFile(file);
  const undo = visitUndo();
  QXconfig.previousPage = QXconfig.currentPage;
  QXconfig.currentPage = withoutExtension(resolved);
  QXconfig.page_changing = true;
  screenChangeHook.run();
  recordVisit(resolved, () => {
    // The template, the language's texts and the sanitiser (the last two loaded once) come in parallel.
    const arrival = Promise.all([
      fetchOwnFile(TEMPLATE_DIR + resolved.toLowerCase()),
      loadCurrentTexts(),
      loadSanitizer(),
    ]);
    loading('hide');
    arrival.then(
      ([template]) => arrive(resolved, template, cb),
      (failure: RequestFailure) => {
        QXconfig.page_changing = false;
        undo();
        qxErrorHandling(failure, 'change_page()');
      },
    );
  });
}

/**
 * The screen stays when its successor's template cannot be fetched; so do the page names and
 * the history, or back would lead through the screen that never showed.
 */
function visitUndo(): () => void {
  const { currentPage, previousPage } = QXconfig;
  const length = QXconfig.history.length;
  return () => {
    QXconfig.currentPage = currentPage;
    QXconfig.previousPage = previousPage;
    QXconfig.history.length = Math.min(QXconfig.history.length, length);
  };
}

function arrive(resolved: string, template: string, cb: () => void): void {
  QXconfig.page_changing = false;
  QXconfig.qdProperty.is_purchasing_unit = false;
  QXconfig.loadedSystem = false;
  if (QXconfig.debug) warnTemplateProblems(resolved, template, QXlang());
  putInPlace(template);
  const form = tableForm(resolved);
  arrivalHook.run(form);
  (initialisers.get(form) ?? (() => loading('hide')))();
  loadLanguage(QXlang(), document.body);
  loadModalAlert();
  loadModalNotice();
  scrollToScreenBody();
  for (const element of document.querySelectorAll('.qx-version'))
    element.textContent = QXconfig.build_version;
  loadTemplate('announcement');
  cb();
}

/** Appends one of the application's own template files to the page. */
function appendMarkup(file: string, markup: string): void {
  if (QXconfig.debug) warnTemplateProblems(file, markup, QXlang());
  document.body.insertAdjacentHTML('beforeend', markup);
  makeTappablesReachable(document.body);
}

/** Appends the template "template-<name>" to the page. */
export function loadTemplate(name: string): void {
  const file = `template-${name}${TEMPLATE_EXT}`;
  fetchOwnFile(TEMPLATE_DIR + file).then(
    (markup) => appendMarkup(file, markup),
    (failure: RequestFailure) => qxErrorHandling(failure, 'loadTemplate()'),
  );
}

function loadDialog(name: string): void {
  const file = name + TEMPLATE_EXT;
  fetchOwnFile(TEMPLATE_DIR + file).then(
    (markup) => {
      appendMarkup(file, markup);
      loadLanguage(QXlang(), document.body);
    },
    () => {},
  );
}

export function loadModalAlert(): void {
  loadDialog('modal-alert');
}

export function loadModalNotice(): void {
  loadDialog('modal-notice');
}

openScreenSlot.set(openScreen);
