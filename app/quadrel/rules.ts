/*
 * Runs the rules screen, where a member reads the requirements and must tick the terms before
 * choosing an account. Opening the screen checks the sign-in, then fills the page from the
 * requirement record already held in `QXconfig.qdProperty`; nothing is requested here. The tick is
 * stored only as a class on the box, which tapping the terms line toggles and Continue reads back.
 */
import { isLogin } from '../account/session.ts';
import { el } from '../assets/dom.ts';
import { t } from '../i18n/lang.ts';
import { mediaAddress } from '../shell/addresses.ts';
import { action, onTap } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { sanitize } from '../shell/sanitize.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';
import { isProjectClosed } from './system.ts';

/** A poster of the rules screen. */
interface Poster {
  image?: string;
  title?: string;
  subtitle?: string;
  /**
   * Each entry is one paragraph of markup and is sanitized, unlike the title and subtitle, which
   * are shown as plain text.
   */
  text?: string[];
}

/**
 * Stored data is merely cast to this shape and not checked, so every field is optional and gets a
 * default where it is used.
 */
interface Requirement {
  title?: string;
  text?: string;
  notices?: string[];
  package_btn?: string;
  posters?: Poster[];
}

/**
 * A box that isn't on the page counts as unticked, so Continue then asks for agreement and goes no
 * further.
 */
export function is_squarebox_checked(box: Element | null | undefined): boolean {
  return box?.classList.contains('square-radio--clicked') ?? false;
}

/** Toggles the tick box that `selector` names (or the one inside `element`); the others it names are unticked. */
export function selectionQdShares(selector: string, element?: Element): void {
  const box = element
    ? element.querySelector('.square-radio')
    : document.querySelector(`${selector}.square-radio`);
  // Read before the loop below clears the ticks. Afterwards every named box looks unticked, and a
  // second tap would tick the box again instead of clearing it.
  const wasTicked = is_squarebox_checked(box);
  for (const named of document.querySelectorAll(`${selector}.square-radio`))
    named.classList.remove('square-radio--clicked');
  if (!wasTicked) box?.classList.add('square-radio--clicked');
}

/** The Continue button of the rules screen. */
export function goToSelectPennex(): void {
  if (!is_squarebox_checked(document.querySelector('#tng'))) {
    window.alert(t('TEXT_QD_TNC_REQUIRED'));
    return;
  }
  // Checked after the tick, so someone who hasn't agreed gets the terms message even while the
  // project is closed.
  if (isProjectClosed()) {
    window.alert(t('TEXT_COMING_SOON'));
    return;
  }
  openScreen('property_quadrel_select_pennex');
}

function block(className: string, markup: string): HTMLElement {
  const element = el('div', { className });
  element.innerHTML = sanitize(markup);
  return element;
}

function posterRow(poster: Poster): HTMLElement {
  const heading = el('div', { className: 'qd-poster-heading' }, [
    el('div', { className: 'qd-poster-title', text: poster.title ?? '' }),
  ]);
  if (poster.subtitle) heading.append(el('div', { className: 'qd-poster-subtitle', text: poster.subtitle }));
  // Yields a block and a line break per paragraph, so a text of ['x', 'y'] becomes four nodes in
  // that order.
  const paragraphs = (poster.text ?? []).flatMap((paragraph) => [
    block('qd-poster-text', paragraph),
    el('br'),
  ]);
  return el('div', { className: 'qd-poster' }, [
    el('div', { className: 'qd-poster-image' }, [
      el('img', { className: 'img-fluid', attrs: { alt: '', src: mediaAddress(poster.image) } }),
    ]),
    el('div', { className: 'qd-poster-body' }, [heading, ...paragraphs]),
  ]);
}

/** Fills the rules screen from the requirement record; a record without one shows an empty page. */
export function showRequirement(record: Requirement | null | undefined): void {
  const requirement = record ?? {};
  const title = document.getElementById('qd-requirement-title');
  if (title) title.textContent = requirement.title ?? '';
  const text = document.getElementById('qd-requirement-text');
  if (text) text.innerHTML = sanitize(requirement.text ?? '');

  // Empty strings and values that aren't strings are dropped before counting, so ['', ''] leaves
  // the notice area untouched and its `hide` class in place.
  const notices = (requirement.notices ?? []).filter((notice) => typeof notice === 'string' && notice !== '');
  const noticePlace = document.getElementById('qd-requirement-text-notices');
  if (noticePlace && notices.length > 0) {
    noticePlace.replaceChildren(...notices.map((notice) => block('qd-requirement-notice', notice)));
    noticePlace.classList.remove('hide');
  }

  const packagesButton = document.getElementById('qd-show-packages');
  if (packagesButton) packagesButton.textContent = requirement.package_btn ?? '';

  // Replaces whatever posters were there, so filling the screen again doesn't add a second set,
  // and a record without posters empties the place.
  document
    .getElementById('qd-requirement-posters')
    ?.replaceChildren(...(requirement.posters ?? []).map(posterRow));
}

screen('property_quadrel_how_to_play', () => {
  isLogin((signedIn) => {
    if (!signedIn) {
      openScreen('start');
      return;
    }
    // The overlay is hidden only after the page is filled, and a signed-out visitor is sent to the
    // start screen before either happens.
    showRequirement(QXconfig.qdProperty.requirement as Requirement | undefined);
    loading('hide');
  });
});

action('goToSelectPennex', () => goToSelectPennex());
// A tap anywhere on the terms line toggles the one box `#tng`, the same box that Continue looks
// at.
onTap('.qd-tnc-line', () => selectionQdShares('#tng'), { tapRule: true });
