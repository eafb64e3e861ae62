/*
 * Tests the view of one inbox conversation: the order of its replies, when the reply box is shown,
 * how messages are drawn and how the view refreshes. The rules are checked on plain objects. The
 * drawing tests use a fetch answered by hand, so that replies can arrive late or out of order, and
 * the timer test uses a fake clock. Timer and selected message are shared state, so both are set
 * or cleared around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenChangeHook } from '../shell/hooks.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle } from '../test/fakes.ts';
import {
  conversationReplies,
  inboxDetails,
  loadInboxDetails,
  replyBoxShown,
  stopLoadingMessageBox,
} from './conversation.ts';
import type { InboxReply, Inquiry } from './inbox-api.ts';

/**
 * Starts with the list visible and both the detail view and the reply box hidden, so a test can
 * see what gets switched.
 */
const VIEW = `<div id="qx-inbox" class="body"><section class="qx-list"></section></div>
<div id="qx-inbox-detail" class="body hide"><div id="qx-inbox-container"></div><div id="inbox-reply" class="hide"></div></div>`;

const staff = (message: string): InboxReply => ({ is_admin: 1, message, created_at: 't' });
const member = (message: string): InboxReply => ({ is_admin: 0, message, created_at: 't' });

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  document.body.innerHTML = VIEW;
  // The id of the open conversation; the replies built by `list` below are keyed by the same 5.
  QXconfig.inbox.inboxMsgID = '5';
  QXconfig.loadedSystem = true;
});

afterEach(() => {
  // The refresh timer lives in the module and would run on into the next test. It is stopped while
  // the clock that created it is still in place.
  stopLoadingMessageBox();
  vi.useRealTimers();
});

describe('conversation rules', () => {
  it('replies go in ascending key order, numerically', () => {
    // Sorted as text the keys would run 10, 2, 9 and give c, a, b.
    const inquiry: Inquiry = { replies: { 10: staff('c'), 9: member('b'), 2: staff('a') } };
    expect(conversationReplies(inquiry).map((reply) => reply.message)).toEqual(['a', 'b', 'c']);
  });

  // Undefined means that the box is left as it is, which differs from false. In the last row a
  // text comparison would put 9 after 10 and take the member's message for the latest.
  it.each([
    ['no replies: the box keeps its state', { status: 'pending' }, undefined],
    ['the staff answered last', { status: 'pending', replies: { 1: member('q'), 2: staff('a') } }, true],
    ['the member answered last', { status: 'pending', replies: { 1: staff('a'), 2: member('q') } }, false],
    ['solved, though the staff answered last', { status: 'solved', replies: { 1: staff('a') } }, false],
    [
      'the last key is the numerically highest',
      { status: 'pending', replies: { 9: member('q'), 10: staff('a') } },
      true,
    ],
  ])('reply box: %s', (_label, inquiry, shown) => {
    expect(replyBoxShown(inquiry as Inquiry)).toBe(shown);
  });
});

describe('drawing the conversation', () => {
  /** A fetch whose answers the test gives, in any order. */
  function manualFetch() {
    // One entry per fetch in the order of the calls, so `answer[1]` answers the second request
    // whenever the test chooses.
    const waiting: ((body: unknown) => void)[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        () =>
          new Promise<Response>((resolve) => {
            waiting.push((body) => resolve(new Response(JSON.stringify(body))));
          }),
      ),
    );
    return waiting;
  }
  const list = (replies: Record<string, InboxReply>) => ({
    result: 1,
    data: {
      5: { status: 'pending', content: 'Hello\n<b>me</b>', created_at: 't', attachments: [], replies },
    },
  });
  const messages = () =>
    [...document.querySelectorAll('.qx-inbox-message-box')].map((box) => box.textContent);

  it('a list asked for before the one drawn never replaces it', async () => {
    const answer = manualFetch();
    loadInboxDetails();
    loadInboxDetails();
    answer[1](list({ 1: staff('first'), 2: member('second') }));
    await settle();
    // The older request is answered last, with a shorter list; drawing it would make the second
    // message vanish again.
    answer[0](list({ 1: staff('first') }));
    await settle();
    // The opening content comes first, with its bold tags gone and its line break kept.
    expect(messages()).toEqual(['Hello\nme', 'first', 'second']);
    expect(document.getElementById('inbox-reply')?.classList.contains('hide')).toBe(true);
  });

  it('a reply arriving after a screen change draws nothing', async () => {
    const answer = manualFetch();
    loadInboxDetails();
    // Stands for leaving the screen while the request is still open.
    screenChangeHook.run();
    answer[0](list({ 1: staff('late') }));
    await settle();
    expect(messages()).toEqual([]);
  });

  it('staff messages get links and keep breaks; members’ codes stay text', async () => {
    const answer = manualFetch();
    loadInboxDetails();
    answer[0](
      list({ 1: staff('see\n[url]https://a.example[/url]'), 2: member('[url]https://b.example[/url]') }),
    );
    await settle();
    // The first box holds the opening content and is skipped.
    const [, staffBox, memberBox] = document.querySelectorAll('.qx-inbox-message-box');
    expect(staffBox.querySelector('br')).not.toBeNull();
    expect(staffBox.querySelector('a')?.getAttribute('data-arg')).toBe('https://a.example');
    expect(memberBox.querySelector('a')).toBeNull();
  });
});

describe('the refresh timer', () => {
  it('runs every 10 seconds, once however often the view opens, and stops at a screen change', async () => {
    // Has to precede `inboxDetails`, so that the interval is created on the fake clock.
    vi.useFakeTimers();
    const net = fakeFetch();
    net.json('/message', { result: 1, data: {} });
    const lists = () => net.requests.filter((request) => request.method === 'GET').length;
    inboxDetails('5');
    inboxDetails('5');
    // Each opening loads the list at once and marks the message as read, which makes two of each.
    expect(lists()).toBe(2);
    expect(net.to('/message/5/read')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    // One more list after ten seconds; a second timer left running would have made it four.
    expect(lists()).toBe(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lists()).toBe(4);
    screenChangeHook.run();
    // Time enough for three more refreshes, none of which may happen.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(lists()).toBe(4);
    // Opening the conversation hid the list and showed the details, and the screen change leaves
    // that as it is.
    expect(document.getElementById('qx-inbox')?.classList.contains('hide')).toBe(true);
    expect(document.getElementById('qx-inbox-detail')?.classList.contains('hide')).toBe(false);
  });
});
