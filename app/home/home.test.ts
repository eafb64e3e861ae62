/*
 * Opens the home screen against a fake network and checks what visitors and members see, then
 * tests single banner slides without a screen. A stored token is what separates a member from a
 * visitor, and the system reply supplies announcements and banners. Replies are registered before
 * the page changes, since opening the screen sets off the requests, and each test waits for them
 * to settle before it looks at the document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { change_page } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
import { bannerSlide } from './home.ts';

/**
 * Holds the parts for visitors and for members together, with placeholder texts, so the tests can
 * see which parts are removed and which are filled.
 */
const HOME = `<div class="body">
  <div class="welcome-btns"></div>
  <nav class="login-required"><a id="inbox-unread"></a><a id="qx-announcement-bar" class="hide"><span class="qx-announcement-unread hide"></span></a></nav>
  <div class="welcome-elem"></div>
  <section class="login-required"><img id="qx-avatar" src="img/avatar.svg"><span id="user-name">loading..</span><span id="user-id">loading..</span></section>
  <div class="swiper"><div class="hero-slides"><div class="item">default</div></div></div>
  <button id="btn-quadrel-home">{{TEXT_COMING_SOON}}</button>
</div>`;

let net: ReturnType<typeof fakeFetch>;

function openHome(system: Record<string, unknown>, quadrelStatus = 1) {
  // The extra fields are spread last, so a test can add to the basic record or override it.
  net.json('/system', { result: 1, version: '1.7.2', quadrel_status: quadrelStatus, ...system });
  change_page('home.html');
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  // The token is cleared in QXconfig as well as in storage; one left over from a member test would
  // turn the visitor test into a member test.
  QXconfig.token = '';
  Object.assign(QXconfig, { page_changing: false, history: [], loadedSystem: false });
  QXconfig.qdProperty.queueToken = '';
  net = fakeFetch();
  net.on('templates/', { body: '<div></div>' });
  net.on('templates/home', { body: HOME });
  net.json('/qdrel/system', { result: 1 });
});

describe('home', () => {
  it('shows a visitor the two welcome buttons and no member parts', async () => {
    openHome({});
    await settle(10);
    const buttons = [...document.querySelectorAll<HTMLElement>('.welcome-btns .conf-link')];
    expect(buttons.map((button) => [button.dataset.fileName, button.textContent])).toEqual([
      ['main', allTexts.en_GB.TEXT_SELECT_LANGUAGE],
      ['start', allTexts.en_GB.TEXT_START_JOURNEY],
    ]);
    expect(document.querySelectorAll('.login-required')).toHaveLength(0);
    // Without a token there is nothing to verify, so no such request may go out.
    expect(net.to('/verifytoken')).toHaveLength(0);
  });

  it('fills the member card and the unread marks, with names as text', async () => {
    localStorage.setItem('QX_token', 'tok');
    net.json('/verifytoken', {
      result: 1,
      code: 'success',
      name: '<b>Mei</b>',
      username: 'mei',
      profile_image: '/media/me.png',
      pending_message: 1,
    });
    openHome({ announcements: { categories: { news: 'News' }, lists: [{ id: 1 }], unread_count: 3 } });
    await settle(10);
    // Finding the tags in textContent shows that the name was written as text; parsed as markup it
    // would read just "Mei".
    expect(document.getElementById('user-name')?.textContent).toBe('<b>Mei</b>');
    expect(document.getElementById('user-id')?.textContent).toBe('mei');
    expect(document.getElementById('qx-avatar')?.getAttribute('src')).toBe('/media/me.png');
    expect(document.getElementById('inbox-unread')?.classList.contains('inbox-has-unread')).toBe(true);
    expect(document.querySelector('.welcome-elem')).toBeNull();
    expect(document.getElementById('qx-announcement-bar')?.classList.contains('hide')).toBe(false);
  });

  it.each([
    [1, allTexts.en_GB.TEXT_MORE_INFO, true],
    [0, allTexts.en_GB.TEXT_COMING_SOON, false],
  ])(
    'labels the Quadrel button by the project status %s known when its record arrives',
    async (status, label, opens) => {
      // The maintenance flag is set to agree with the status in the reply: status 0 goes with
      // maintenance, the "coming soon" label and no link, status 1 with a button that opens.
      QXconfig.qdProperty.is_maintenance = status === 0;
      openHome({}, status);
      await settle(10);
      const button = document.getElementById('btn-quadrel-home');
      expect(button?.textContent).toBe(label);
      expect(button?.classList.contains('conf-link')).toBe(opens);
    },
  );

  it('gives up a held queue place when it opens', async () => {
    QXconfig.qdProperty.queueToken = 'place-1';
    net.json('/queue', { result: 1 });
    openHome({});
    await settle(10);
    const [sent] = net.to('/queue');
    expect(sent.url).toBe('/queue');
    expect(sent.body).toBe('action=deletetoken&token=place-1');
    // The place is given up on both sides: the server is told to delete it and the local token is
    // emptied.
    expect(QXconfig.qdProperty.queueToken).toBe('');
  });

  it('replaces the default slide with one slide per banner, in order', async () => {
    openHome({
      banner: [{ type: 'image', url: '/a.svg' }, { type: 'video', url: '/b.mp4' }, { type: 'odd' }],
    });
    await settle(10);
    // The third banner has a type the slides do not know. It still gets its slide, left empty, so
    // three banners give three slides and the default one is gone.
    const slides = document.querySelectorAll('.hero-slides > .item');
    expect(slides).toHaveLength(3);
    expect(slides[0].querySelector('img')?.getAttribute('src')).toBe('/a.svg');
    expect(slides[1].querySelector('video source')?.getAttribute('src')).toBe('/b.mp4');
    expect(slides[2].childElementCount).toBe(0);
  });

  it('takes its overlay away when the system record cannot be loaded', async () => {
    localStorage.setItem('QX_token', 'tok');
    net.json('/verifytoken', { result: 1, name: 'Mei' });
    net.on('templates/home', { body: HOME });
    // Only the system request fails. The name still appears, so the member card does not depend on
    // that record, and the overlay must not wait for it.
    net.on('/system', 'network-error');
    change_page('home.html');
    await settle(10);
    expect(document.getElementById('user-name')?.textContent).toBe('Mei');
    expect(document.getElementById('loader')?.classList.contains('hide')).toBe(true);
  });

  it('keeps the template slide when there are no banners', async () => {
    openHome({});
    await settle(10);
    expect(document.querySelector('.hero-slides')?.textContent).toBe('default');
  });
});

describe('banner slides', () => {
  it.each([
    ['image', 'img'],
    ['youtube', 'iframe'],
    ['video', 'video.banner-video'],
  ])('a %s banner shows a %s with its description', (type, selector) => {
    const slide = bannerSlide({ type, url: 'https://media.example.com/x', description: '<p>About</p>' });
    expect(slide.querySelector(selector)).not.toBeNull();
    expect(slide.querySelector('.qx-banner-desc')?.textContent).toBe('About');
  });

  // A frame title is plain text, so the tags of the description are dropped. Without a description
  // the translated word stands in, which is why the language is fixed first.
  it.each([
    ['<p>Introducing <b>the hotel</b></p>', 'Introducing the hotel'],
    [undefined, 'Watch'],
  ])('titles the player frame by its description %j', (description, title) => {
    localStorage.setItem('QX_lang', 'en_GB');
    const slide = bannerSlide({ type: 'youtube', url: 'https://media.example.com/x', description });
    expect(slide.querySelector('iframe')?.title).toBe(title);
  });

  it('takes no address of another scheme into a frame', () => {
    const slide = bannerSlide({ type: 'youtube', url: 'javascript:alert(1)' });
    // The frame itself is still made, with an empty address; a missing frame would give undefined
    // here and fail the check.
    expect(slide.querySelector('iframe')?.getAttribute('src')).toBe('');
  });
});
