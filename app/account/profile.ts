import { loadSystem } from '../home/system.ts';
import { QXlang } from '../i18n/lang.ts';
import { isSuccess, type Reply, type RequestFailure, replyMessage, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { action, onChange, onTap } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { restartApp } from '../shell/platform.ts';
import { clearDeviceStorage } from '../shell/session.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';
import { getUserData } from './session.ts';

/** The profile screen: the member's details, picture, asset entries, language and sign-out. */

function setValue(id: string, value: unknown): void {
  const field = document.querySelector<HTMLInputElement>(`input#${id}`);
  if (field) field.value = value == null ? '' : String(value);
}

function showPicture(address: unknown): void {
  const picture = document.querySelector<HTMLImageElement>('img#profile-picture');
  if (picture && typeof address === 'string' && address !== '') picture.src = address;
}

/** Removes the Arkloft entry while the system record switches that product off. */
function applyArkloftSwitch(): void {
  if (QXconfig.arkloft_status) document.getElementById('profile-arkloft-asset')?.remove();
}

/** Fills the screen from the held user record; member-supplied values go in as text. */
export function showProfile(): void {
  // The member may have left the screen before the record was there.
  if (!document.getElementById('profile-user-name')) return;
  const { user } = QXconfig;
  setValue('profile-name', user.name);
  setValue('profile-identity', user.identity);
  setValue('profile-email', user.email);
  setValue('profile-phone', `${user.dialcode ?? ''}${user.phone ?? ''}`);
  const name = document.getElementById('profile-user-name');
  if (name) name.textContent = user.name ?? '';
  const language = document.querySelector<HTMLSelectElement>('select#profile-language');
  if (language) {
    const offered = [...language.options].some((option) => option.value === QXlang());
    language.value = offered ? QXlang() : '';
  }
  applyArkloftSwitch();
  if (user.profile_image != null) showPicture(user.profile_image);
  loading('hide');
  QXconfig.refreshUserData = false;
}

screen('profile', () => {
  // The switch may change while the member moves between screens: follow this screen's record.
  loadSystem(applyArkloftSwitch);
  if (!QXconfig.refreshUserData) {
    setTimeout(showProfile, 500);
    return;
  }
  getUserData((reply) => {
    if (reply.code !== 'success') {
      clearDeviceStorage();
      restartApp();
      return;
    }
    showProfile();
  });
});

/** Opens the changer for the name, identity and e-mail. */
export function editProfile(): void {
  openScreen('profile_changer', () => {
    QXconfig.profile_change_type = 'profile';
  });
}

/** The picture upload request: the picture as a data URL. */
export function ajaxUploadProfileImage(image: string, cb: (reply: Reply) => void = () => {}): void {
  request('/profileimage', { fields: { language: QXlang(), image } }).then(cb, (failure: RequestFailure) =>
    qxErrorHandling(failure, 'ajaxUploadProfileImage()'),
  );
}

/** Reads the chosen picture whole and uploads it as chosen; the server judges type and size. */
export function uploadProfileImage(input: HTMLInputElement): void {
  loading('show');
  const file = input.files?.[0];
  if (!file) {
    loading('hide');
    return;
  }
  const reader = new FileReader();
  reader.onerror = () => loading('hide');
  reader.onload = () => {
    // The same picture may be chosen again after a refusal.
    input.value = '';
    ajaxUploadProfileImage(String(reader.result), (reply) => {
      loading('hide');
      window.alert(replyMessage(reply));
      if (!isSuccess(reply)) return;
      showPicture(reply.profile_image);
      QXconfig.refreshUserData = true;
    });
  };
  reader.readAsDataURL(file);
}

action('editProfile', editProfile);
onTap(
  '#phone-change-btn',
  () =>
    openScreen('profile_changer', () => {
      QXconfig.profile_change_type = 'phone';
    }),
  { tapRule: true },
);
onTap('#qx-upload-profile-img', () => document.querySelector<HTMLInputElement>('#profile-img')?.click(), {
  tapRule: true,
});
onChange('#profile-img', (element) => uploadProfileImage(element as HTMLInputElement), { consume: 'none' });
