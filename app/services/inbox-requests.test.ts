/*
 * Pins down the requests the inbox and the announcements send, and what the page looks like after
 * each answer. A fake fetch records every request, and `wire` reduces one to the four parts
 * compared here. The setup before each test signs in, opens inquiry 5 and puts two pictures in the
 * shared selection, so the submit tests can check both the encoded body and what is cleared or
 * kept afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { markReadAnnouncement } from '../home/announcement.ts';
import { QXtoken } from '../shell/session.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, type RecordedRequest, settle, stubAlert } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
import { inboxReplySubmit } from './conversation.ts';
import { getFAQ, inboxSubmit } from './inbox.ts';
import { ajaxInboxLoad, updateInboxRead } from './inbox-api.ts';

const en = allTexts.en_GB;
/**
 * The keys play the part of the UUIDs; u1 also has a thumbnail in the markup below, so clearing
 * has something to remove.
 */
const PICTURES = { u1: 'data:image/png;base64,AAA=', u2: 'data:image/gif;base64,BBB=' };
/**
 * The form-encoded pictures: the field name `attachment[]` is repeated once per picture, in the
 * order they were added.
 */
const SENT_PICTURES =
  'attachment%5B%5D=data%3Aimage%2Fpng%3Bbase64%2CAAA%3D&attachment%5B%5D=data%3Aimage%2Fgif%3Bbase64%2CBBB%3D';

/**
 * The add tile starts hidden, so a test can see that clearing the pictures brings it back.
 */
const SCREEN = `<div id="loader" class="hide"></div>
<select id="inbox-subject"><option value="Account">Account</option></select>
<textarea id="inbox-content"></textarea>
<div class="inbox-preview-div"><div class="inbox-img u1"></div><button class="inbox-img-selector hide"></button></div>
<div id="qx-inbox-container"></div>
<div id="inbox-reply"><textarea id="inbox-content-reply"></textarea></div>`;

let net: ReturnType<typeof fakeFetch>;

/** Method, address, sign-in header and body: what reaches the server. */
const wire = (request: RecordedRequest) => [
  request.method,
  request.url,
  request.headers.Authorization,
  request.body,
];
/**
 * A missing loader also counts as shown, so the checks for false need the element in the markup.
 */
const overlayShown = () => !document.getElementById('loader')?.classList.contains('hide');

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  QXtoken('tok');
  document.body.innerHTML = SCREEN;
  // A copy, because clearing deletes keys from this object and would otherwise empty PICTURES for
  // the tests that follow.
  QXconfig.inbox.selected_img = { ...PICTURES };
  QXconfig.inbox.inboxMsgID = '5';
  net = fakeFetch();
  // Default answers: an empty list and an empty FAQ. Tests that need another answer set their own.
  net.json('/message', { result: 1, data: {} });
  net.json('/faq', { result: 1, faqs: { title: {}, content: {} } });
});

describe('what the inbox and the read mark send', () => {
  it.each([
    [
      'the FAQ, without the sign-in header',
      () => getFAQ(),
      ['GET', '/api/faq?language=en_GB', undefined, undefined],
    ],
    ['the list', () => ajaxInboxLoad(), ['GET', '/api/message?language=en_GB', 'Bearer tok', undefined]],
    [
      'the read mark of an inquiry, its language as a field',
      () => updateInboxRead('5'),
      ['POST', '/api/message/5/read', 'Bearer tok', 'language=en_GB'],
    ],
    [
      'the read mark of an announcement',
      () => markReadAnnouncement(7),
      ['POST', '/api/announcement/read?language=en_GB', 'Bearer tok', 'announcement_id=7'],
    ],
    [
      'the read mark of an announcement without an id',
      () => markReadAnnouncement(),
      ['POST', '/api/announcement/read?language=en_GB', 'Bearer tok', 'announcement_id='],
    ],
  ])('%s', async (_label, send, expected) => {
    send();
    await settle();
    // Compares the whole list, so a second, unexpected request fails the test too.
    expect(net.requests.map(wire)).toEqual([expected]);
  });

  // The empty text and "0" both become 0, "-3" is negative and "x" becomes NaN; none is greater
  // than 0, so no request goes out.
  it.each([[''], ['0'], ['-3'], ['x']])('no read mark for the inquiry id %j', async (id) => {
    updateInboxRead(id);
    await settle();
    expect(net.requests).toHaveLength(0);
  });

  it('a new inquiry: subject, content, then each picture as a repeated field', async () => {
    net.json('/message', { result: 1, id: 9 });
    const alerts = stubAlert();
    (document.getElementById('inbox-content') as HTMLTextAreaElement).value = 'Hi there';
    inboxSubmit();
    await settle();
    // Only the first request is compared, as a successful submit goes on to reopen the screen. The
    // language travels in the address, and the space in the content becomes a plus sign.
    expect(wire(net.requests[0])).toEqual([
      'POST',
      '/api/message?language=en_GB',
      'Bearer tok',
      `subject=Account&content=Hi+there&${SENT_PICTURES}`,
    ]);
    expect(alerts).toEqual([en.JS_SUBMIT_SUCCESS]);
  });

  it('a reply: the inquiry id, the message and the pictures; then the box and the pictures are cleared', async () => {
    net.json('/reply', { result: 1, id: 3 });
    const field = document.getElementById('inbox-content-reply') as HTMLTextAreaElement;
    field.value = 'Thanks';
    // Sends for inquiry 5, the id the setup stored as the open one.
    inboxReplySubmit();
    await settle();
    expect(wire(net.requests[0])).toEqual([
      'POST',
      '/api/reply?language=en_GB',
      'Bearer tok',
      `message_id=5&message=Thanks&${SENT_PICTURES}`,
    ]);
    expect(field.value).toBe('');
    expect(QXconfig.inbox.selected_img).toEqual({});
    // Removal goes by class name, so the u1 thumbnail disappears, while u2 without a thumbnail
    // only leaves the selection.
    expect(document.querySelector('.inbox-img')).toBeNull();
    expect(document.querySelector('.inbox-img-selector')?.classList.contains('hide')).toBe(false);
    // The reloaded list is empty and so redraws nothing; the box is hidden by the submit itself.
    expect(document.getElementById('inbox-reply')?.classList.contains('hide')).toBe(true);
    // The GET after the POST is the conversation being loaded again to show the new reply.
    expect(net.requests.map((request) => request.method)).toEqual(['POST', 'GET']);
    expect(overlayShown()).toBe(false);
  });

  it.each([
    ['a subject', '', 'Hi', en.JS_PLS_INPUT_SUBJECT],
    ['a message', 'Account', '', en.JS_PLS_INPUT_MESSAGE],
  ])('without %s nothing is sent', async (_label, subject, content, alert) => {
    const alerts = stubAlert();
    const picker = document.getElementById('inbox-subject') as HTMLSelectElement;
    // A select without options has an empty value, which is how a missing subject looks to the
    // submit.
    if (!subject) picker.replaceChildren();
    (document.getElementById('inbox-content') as HTMLTextAreaElement).value = content;
    inboxSubmit();
    await settle();
    expect(alerts).toEqual([alert]);
    expect(net.requests).toHaveLength(0);
    // The overlay goes up before the fields are checked, so every early return has to take it down
    // again.
    expect(overlayShown()).toBe(false);
  });

  it('a refused reply shows the server’s message and keeps what was typed and chosen', async () => {
    // A result of 0 with a message is an answered refusal, not a failed request, so the text shown
    // comes from the answer.
    net.json('/reply', { result: 0, message: 'Closed' });
    const alerts = stubAlert();
    const field = document.getElementById('inbox-content-reply') as HTMLTextAreaElement;
    field.value = 'Thanks';
    inboxReplySubmit();
    await settle();
    expect(alerts).toEqual(['Closed']);
    expect(field.value).toBe('Thanks');
    // Both keys must still be there, so the member can send again without choosing the pictures
    // anew.
    expect(Object.keys(QXconfig.inbox.selected_img)).toEqual(['u1', 'u2']);
    expect(overlayShown()).toBe(false);
  });
});
