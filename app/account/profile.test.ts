/*
 * Opens the profile screen through the loader and calls the picture upload directly, both against
 * a fake server. The screen has two paths, chosen by QXconfig.refreshUserData: a fresh record from
 * /verifytoken, or the held one shown after a delay. Filling the screen clears that flag and a
 * successful upload sets it, so each test puts it in a known state first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { uploadProfileImage } from './profile.ts';

// Replaces restartApp alone and keeps the module's other exports real; the profile screen calls it
// when the server refuses the token.
vi.mock('../shell/platform.ts', async (original) => ({ ...(await original<object>()), restartApp: vi.fn() }));

/**
 * The empty language option is what showProfile falls back to when the current language is not
 * offered.
 */
const PROFILE = `<div class="body">
  <img id="profile-picture" src="img/avatar.svg"><p id="profile-user-name">Loading..</p>
  <input id="profile-name"><input id="profile-identity"><input id="profile-email"><input id="profile-phone">
  <a id="profile-pennex-asset"></a><a id="profile-arkloft-asset"></a>
  <select id="profile-language"><option value=""></option><option value="en_GB"></option><option value="zh_CN"></option></select>
</div>`;

/**
 * The name is markup on purpose: it must appear as literal text and create no image element. The
 * picture address is absolute because the src property returns the resolved address.
 */
const MEMBER = {
  result: 1,
  code: 'success',
  name: '<img src=x onerror=alert(1)>',
  identity: '880412',
  email: 'm@x.org',
  dialcode: '+60',
  phone: '123456789',
  profile_image: 'https://members.example/api/profile-image/a.png',
};

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  localStorage.setItem('QX_token', 'tok');
  QXconfig.page_changing = false;
  QXconfig.arkloft_status = false;
  document.body.innerHTML = '';
  alerts = stubAlert();
  net = fakeFetch();
  net.on('templates/', { body: '' });
  net.on('templates/profile', { body: PROFILE });
  net.json('/verifytoken', MEMBER);
  net.json('/system', { result: 1, arkloft_status: 1 });
});

afterEach(() => vi.restoreAllMocks());

async function open(): Promise<void> {
  openScreen('profile');
  await settle(10);
}

describe('the profile screen', () => {
  // The first opening fills the fields and sets the flag to false, which sends the second one down
  // the delayed path; the request count therefore stays at 1.
  it('reloads the record after a change, then shows the held one after 500 ms without a request', async () => {
    QXconfig.refreshUserData = true;
    await open();
    expect(net.to('/verifytoken')).toHaveLength(1);
    expect(value('profile-phone')).toBe('+60123456789');
    expect(document.getElementById('profile-user-name')?.textContent).toBe(MEMBER.name);
    expect(document.querySelector('#profile-user-name img')).toBeNull();
    expect((document.getElementById('profile-picture') as HTMLImageElement).src).toBe(MEMBER.profile_image);
    expect(value('profile-language')).toBe('en_GB');
    expect(QXconfig.refreshUserData).toBe(false);

    await open();
    // The reloaded template starts with empty fields, so this shows that the held record has not
    // been written yet. The wait below runs on real time and needs a limit above 500 ms.
    expect(value('profile-name')).toBe('');
    await vi.waitFor(() => expect(value('profile-name')).toBe(MEMBER.name), { timeout: 1000 });
    expect(net.to('/verifytoken')).toHaveLength(1);
  });

  it('drops the Arkloft entry while the system record switches it off', async () => {
    // The server value 0 means off, while a truthy QXconfig.arkloft_status is what makes
    // applyArkloftSwitch remove the entry: the two have opposite senses.
    net.json('/system', { result: 1, arkloft_status: 0 });
    QXconfig.refreshUserData = true;
    await open();
    expect(document.getElementById('profile-arkloft-asset')).toBeNull();
    expect(document.getElementById('profile-pennex-asset')).not.toBeNull();
  });
});

describe('uploadProfileImage', () => {
  // A plain object is enough, since uploadProfileImage only reads files and assigns value. Scripts
  // cannot give a real file input a non-empty value.
  const chooser = (files: File[]) =>
    ({ files, value: 'C:\\fakepath\\me.png' }) as unknown as HTMLInputElement;

  it('sends nothing when the chooser was cancelled', async () => {
    uploadProfileImage(chooser([]));
    await settle();
    expect(net.requests).toHaveLength(0);
  });

  it('sends the picture as chosen, as a data URL after the language, and shows the stored one', async () => {
    document.body.innerHTML = PROFILE;
    net.json('/profileimage', { result: 1, message: 'Stored', profile_image: 'https://x.test/p.png' });
    // Starts as false so that true at the end can only come from the upload. The next opening of
    // the profile then reloads the record.
    QXconfig.refreshUserData = false;
    uploadProfileImage(chooser([new File(['GIF89a'], 'me.gif', { type: 'image/gif' })]));
    // FileReader reports by event, so the test polls for the alert instead of counting on settle.
    // The six bytes GIF89a become the eight base64 characters R0lGODlh, without padding.
    await vi.waitFor(() => expect(alerts).toEqual(['Stored']));
    const [sent] = net.to('/profileimage');
    expect(sent.headers.Authorization).toBe('Bearer tok');
    expect(sent.body).toBe(`language=en_GB&image=${encodeURIComponent('data:image/gif;base64,R0lGODlh')}`);
    expect((document.getElementById('profile-picture') as HTMLImageElement).src).toBe('https://x.test/p.png');
    expect(QXconfig.refreshUserData).toBe(true);
  });
});
