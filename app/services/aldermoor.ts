/*
 * Handles applications for a child: a sign-up form, a list of the applications already sent and a
 * details view of one of them. The form is read into named fields and posted to `/aldermoor`; a
 * successful reply opens the list screen, which fetches the records with a GET to the same path.
 * That screen keeps the records in `QXconfig.aldermoor_results` and draws a card for each, and
 * tapping a card leads through the registered actions to the details view. The details view asks
 * the server for no record: it reads the stored ones, so the list has to be loaded first.
 */
import { loadSlider } from '../home/slider.ts';
import { changeImgLang } from '../i18n/images.ts';
import { QXlang, t } from '../i18n/lang.ts';
import { loadLanguage } from '../i18n/substitute.ts';
import {
  fetchOwnFile,
  isSuccess,
  type Reply,
  type RequestFailure,
  replyMessage,
  request,
} from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { action } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { createLoader, loading } from '../shell/ui.ts';
import {
  byAscendingId,
  choose,
  field,
  fillNumberPicker,
  inputValue,
  setInputValue,
  styled,
  whenSignedIn,
} from './common.ts';

/** One application as the list call returns it. */
export interface Application {
  /**
   * The raw status decides what is shown, with `failed` and `approved` tested by name;
   * `display_status` is only printed on the card.
   */
  status?: string;
  display_status?: string;
  reason?: string | null;
  name?: string;
  created_at?: string;
  email?: string;
  phone?: string;
  guardian?: string;
  age?: string;
  nationality?: string;
  /**
   * Year, month and day joined by dashes, as `alderMoorFields` sends it; `fillDetails` splits it
   * at the dashes.
   */
  dob?: string;
}

/** False while an application is on its way, so that a second tap sends nothing. */
let submitAlderMoor = true;

/**
 * The cast is unchecked, so the caller vouches for the element type. A missing id gives null,
 * which the callers here test for, skip with `?.` or hand to helpers that accept it.
 */
function element<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Days and months get two digits, so the joined date reads like 2017-03-05. Refilling replaces the
 * options and with them the selection, so a stored date has to be chosen after this call, not
 * before it.
 */
function fillDobPickers(): void {
  fillNumberPicker(element<HTMLSelectElement>('dob-day'), 1, 31, true);
  fillNumberPicker(element<HTMLSelectElement>('dob-month'), 1, 12, true);
  fillNumberPicker(element<HTMLSelectElement>('dob-year'), 2000, 2020);
  choose(element<HTMLSelectElement>('dob-year'), '2017');
}

export function changeAlderTab(tab: string): void {
  for (const each of document.querySelectorAll('.alder-tab')) each.classList.remove('alder-tab-selected');
  element(`alder-tab-${tab}`)?.classList.add('alder-tab-selected');
  // The comparison is between strings: for '3' the panels 1 and 2 are hidden and 3 is shown. A tab
  // name outside these three hides all the panels.
  for (const n of ['1', '2', '3']) element(`alder-${n}`)?.classList.toggle('hide', n !== tab);
}

export function registerAlderMoorForm(): void {
  openScreen('edu_alder_moor', () => changeAlderTab('3'));
}

/** The apply call's fields, in the order the server reads them. */
export function alderMoorFields(): Record<string, string> {
  // A control that is not on the page contributes an empty string rather than an error. The date
  // is put together as year, month, day, the order in which `fillDetails` takes it apart, so the
  // two must change together.
  return {
    email: inputValue('alder-signup-email'),
    phone: inputValue('alder-signup-phone'),
    guardian: inputValue('alder-signup-parent'),
    name: inputValue('alder-signup-children-name'),
    age: inputValue('alder-signup-children-age'),
    dob: `${inputValue('dob-year')}-${inputValue('dob-month')}-${inputValue('dob-day')}`,
    nationality: inputValue('alder-signup-children-country'),
  };
}

export function registerAlderMoor(): void {
  const fields = alderMoorFields();
  if (!submitAlderMoor) return;
  // Lowered before the request goes out and raised first thing in both handlers below, so a
  // refused or failed application can be sent again.
  submitAlderMoor = false;
  loading('show');
  const sent = request('/aldermoor', { fields });
  loading('hide');
  // The two handlers are given to one `then`, so an error thrown while handling the reply does not
  // end up in the failure handler.
  sent.then(
    (reply) => {
      submitAlderMoor = true;
      if (isSuccess(reply)) {
        window.alert(t('JS_SUBMIT_SUCCESS'));
        openScreen('edu_alder_moor_check');
      } else window.alert(replyMessage(reply));
    },
    (failure: RequestFailure) => {
      submitAlderMoor = true;
      qxErrorHandling(failure, 'registerAlderMoor()');
    },
  );
}

/**
 * The signed-in member is taken as the guardian; the child's name and age are left for typing. The
 * phone is the dialling code directly followed by the number: +60 and 123 give +60123.
 */
function prefillForm(): void {
  const { user, country } = QXconfig;
  setInputValue('alder-signup-email', field(user, 'email'));
  setInputValue('alder-signup-phone', field(user, 'dialcode') + field(user, 'phone'));
  setInputValue('alder-signup-parent', field(user, 'name'));
  const countryId = field(user, 'country');
  // The account holds a country id, while the form takes the name found under it. The own-property
  // test keeps an id such as `constructor` from matching something inherited; an unknown id gives
  // an empty field.
  setInputValue(
    'alder-signup-children-country',
    Object.hasOwn(country, countryId) ? field(country, countryId) : '',
  );
}

screen(
  'edu_alder_moor',
  styled(() => {
    whenSignedIn(() => {
      changeImgLang();
      fillDobPickers();
      prefillForm();
      // The overlay stays up until `loadSlider` calls back, and that call is itself made half a
      // second after the fields are filled.
      setTimeout(() => loadSlider(() => loading('hide')), 500);
    });
  }),
);

/**
 * `cb` receives refused replies too and has to test for success itself; a failed request goes to
 * the error handling and never reaches it.
 */
export function getAlderMoorSubmission(cb: (reply: Reply) => void = () => {}): void {
  request('/aldermoor', { method: 'GET' }).then(cb, (failure: RequestFailure) =>
    qxErrorHandling(failure, 'getAlderMoorSubmission()'),
  );
}

function textElement(tag: string, className: string, text: string): HTMLElement {
  const created = document.createElement(tag);
  created.className = className;
  // Set as text, so markup inside a server value appears as plain characters.
  created.textContent = text;
  return created;
}

function applicationCard(id: string, application: Application): HTMLElement {
  const card = document.createElement('div');
  card.className = 'qx-alder-card';
  // These two attributes connect the card to the `showAlderMoorDetails` action registered at the
  // end, which gets the id as its argument.
  card.dataset.action = 'showAlderMoorDetails';
  card.dataset.arg = id;
  const row = document.createElement('div');
  row.className = 'qx-alder-card-row';
  const side = document.createElement('div');
  side.className = 'qx-alder-card-child';
  side.append(
    textElement('div', 'qx-alder-card-name', field(application, 'name')),
    textElement('small', 'qx-alder-card-date', field(application, 'created_at')),
  );
  row.append(textElement('strong', 'qx-alder-card-status', field(application, 'display_status')), side);
  card.append(row);
  const reason = field(application, 'reason');
  // A reason is printed for failed applications only. An absent or null reason reads as "" and
  // adds no line.
  if (application.status === 'failed' && reason !== '')
    card.append(textElement('div', 'qx-alder-card-reason', `Reason: ${reason}`));
  return card;
}

function noApplications(): HTMLElement[] {
  const button = textElement('button', 'btn qx-btn-primary mt-3', t('ALDER_MOOR_SIGNUP_NOW'));
  // A button's default type is submit, which would send a form standing around it.
  (button as HTMLButtonElement).type = 'button';
  button.dataset.action = 'registerAlderMoorForm';
  return [textElement('p', 'qx-alder-empty', t('NO_RECORDS')), button];
}

screen(
  'edu_alder_moor_check',
  styled(() => {
    loading('hide');
    getAlderMoorSubmission((reply) => {
      // A refused reply leaves the list and the stored records as they were.
      if (!isSuccess(reply)) return;
      const list = element('alder-moor-submission-result');
      const applications = byAscendingId<Application>(reply.data);
      // Stored before the empty case is handled, so an empty list also replaces the records of an
      // earlier visit. The details view looks up the tapped id here.
      QXconfig.aldermoor_results = Object.fromEntries(applications);
      if (applications.length === 0) {
        list?.replaceChildren(...noApplications());
        return;
      }
      list?.replaceChildren(...applications.map(([id, application]) => applicationCard(id, application)));
    });
  }),
);

/** The details view's remark: the school's answer, or nothing to keep the default notice. */
export function alderRemark(application: Application): string | undefined {
  const reason = field(application, 'reason');
  // A failed application gets a remark even without a reason, whereas an approved one needs a
  // reason to get one.
  if (application.status === 'failed') return `${t('TEXT_REJECT_REASON')}：${reason}`;
  if (application.status === 'approved' && reason !== '') return `${t('TEXT_NOTIFICATION')}：${reason}`;
  return undefined;
}

function fillDetails(application: Application): void {
  setInputValue('alder-signup-email', field(application, 'email'));
  setInputValue('alder-signup-phone', field(application, 'phone'));
  setInputValue('alder-signup-parent', field(application, 'guardian'));
  setInputValue('alder-signup-children-name', field(application, 'name'));
  setInputValue('alder-signup-children-age', field(application, 'age'));
  setInputValue('alder-signup-children-country', field(application, 'nationality'));
  // The options must exist first, because `choose` selects only a value the picker offers.
  fillDobPickers();
  // "2015-03-09" gives 2015, 03 and 09. An empty date gives three empty strings, which match no
  // option, so the pickers stay as `fillDobPickers` left them.
  const [year = '', month = '', day = ''] = field(application, 'dob').split('-');
  choose(element<HTMLSelectElement>('dob-year'), year);
  choose(element<HTMLSelectElement>('dob-month'), month);
  choose(element<HTMLSelectElement>('dob-day'), day);
  const remark = alderRemark(application);
  const place = element('alder-moor-result-reason');
  if (remark !== undefined && place) place.textContent = remark;
}

/** Shows one application in place of the page, outside the page loader (no history entry). */
export function showAlderMoorDetails(id: string): void {
  fetchOwnFile('templates/edu_alder_moor_details.html', { language: QXlang() }).then(
    (template) => {
      // The template is one of the application's own files.
      document.body.innerHTML = template;
      // Replacing the body also removed the previous overlay; one is put back when the template
      // brings none.
      if (!element('loader')) document.body.prepend(createLoader());
      loadLanguage(QXlang(), document.body);
      const results = QXconfig.aldermoor_results;
      // An id that is not among the stored records leaves the form unfilled, but the view is still
      // shown.
      if (Object.hasOwn(results, id)) fillDetails(results[id] as Application);
      loading('hide');
    },
    (failure: RequestFailure) => qxErrorHandling(failure, 'showAlderMoorDetails()'),
  );
}

// The names registered here must match the `data-action` values in the markup, including those set
// on the cards and the sign-up button above. Actions that need an argument do nothing without one.
action('changeAlderTab', (tab) => {
  if (tab) changeAlderTab(tab);
});
action('registerAlderMoorForm', registerAlderMoorForm);
action('registerAlderMoor', registerAlderMoor, { tapRule: true });
action('showAlderMoorDetails', (id) => {
  if (id) showAlderMoorDetails(id);
});
