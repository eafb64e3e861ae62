export const languages = ['zh_CN', 'en_GB', 'ms_MY'] as const;
export type Language = (typeof languages)[number];

/** A text in each language; Malay may be left out and then reads as English. */
export interface Localised {
  zh_CN: string;
  en_GB: string;
  ms_MY?: string;
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

/** The language a request asks for; absent or unknown codes mean Chinese. */
export function resolveLanguage(value: unknown): Language {
  return isLanguage(value) ? value : 'zh_CN';
}

export function pick(text: Localised, language: Language): string {
  if (language === 'ms_MY') return text.ms_MY || text.en_GB;
  return text[language];
}

function isLocalised(value: object): value is Localised {
  const keys = Object.keys(value);
  return keys.includes('zh_CN') && keys.includes('en_GB') && keys.every((key) => isLanguage(key));
}

/** Replaces, at any depth, every object keyed by language codes with its text in `language`. */
export function localise(value: unknown, language: Language): unknown {
  if (Array.isArray(value)) return value.map((item) => localise(item, language));
  if (value === null || typeof value !== 'object') return value;
  if (isLocalised(value)) return pick(value, language);
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, localise(item, language)]));
}

/** Texts of the server's own replies. */
export const messages = {
  invalidInput: { zh_CN: '提交的资料无效。', en_GB: 'The submitted data is not valid.' },
  notFound: { zh_CN: '找不到请求的内容。', en_GB: 'The requested resource was not found.' },
  serverError: {
    zh_CN: '系统繁忙，请稍后再试。',
    en_GB: 'Something went wrong on our side. Please try again later.',
  },
  loginSuccess: { zh_CN: '登录成功。', en_GB: 'Signed in successfully.' },
  invalidCredentials: { zh_CN: '手机号码或密码错误。', en_GB: 'Wrong phone number or password.' },
  accountInactive: {
    zh_CN: '您的账户尚未激活，请联系客服。',
    en_GB: 'Your account is not active. Please contact customer support.',
  },
  loginLimit: {
    zh_CN: '登录尝试次数过多，请稍后再试。',
    en_GB: 'Too many sign-in attempts. Please try again later.',
  },
  invalidToken: {
    zh_CN: '登录已失效，请重新登录。',
    en_GB: 'Your session has expired. Please sign in again.',
  },
  unknownLanguage: { zh_CN: '不支持该语言。', en_GB: 'This language is not supported.' },
  qrAccepted: { zh_CN: '已识别会员二维码。', en_GB: 'Member QR code recognised.' },
  qrOwnCode: { zh_CN: '这是您自己的二维码。', en_GB: 'This is your own QR code.' },
  qrUnknownMember: { zh_CN: '找不到该会员。', en_GB: 'No member matches this QR code.' },
  qrNotMemberCode: { zh_CN: '这不是会员二维码。', en_GB: 'This is not a member QR code.' },
  queueForeignToken: { zh_CN: '该排队号码不属于您。', en_GB: 'This queue place belongs to another member.' },
  quadrelUnknownAccount: {
    zh_CN: '找不到此 Pennex 账户，请选择您已绑定的账户。',
    en_GB: 'This Pennex account was not found. Please choose one of your bound accounts.',
  },
  otpSent: { zh_CN: '验证码已发送。', en_GB: 'A verification code has been sent.' },
  otpExceeded: {
    zh_CN: '此号码请求验证码次数过多，请一小时后再试。',
    en_GB: 'Too many codes were requested for this number. Please try again in an hour.',
  },
  otpSendFailed: {
    zh_CN: '短信发送失败，请稍后再试。',
    en_GB: 'The SMS could not be sent. Please try again later.',
  },
  phoneInvalid: { zh_CN: '请输入有效的手机号码。', en_GB: 'Please enter a valid phone number.' },
  otpAccepted: { zh_CN: '验证码正确。', en_GB: 'The verification code is correct.' },
  otpWrong: { zh_CN: '验证码错误。', en_GB: 'The verification code is wrong.' },
  otpExpired: {
    zh_CN: '验证码已过期，请重新获取。',
    en_GB: 'The verification code has expired. Please request a new one.',
  },
  otpLocked: {
    zh_CN: '验证码错误次数过多，请重新获取。',
    en_GB: 'Too many wrong codes. Please request a new one.',
  },
  otpNone: { zh_CN: '请先获取验证码。', en_GB: 'Please request a verification code first.' },
  outboxEmpty: { zh_CN: '此号码没有短信。', en_GB: 'No SMS was sent to this number.' },
} satisfies Record<string, Localised>;

export type MessageKey = keyof typeof messages;

export function message(key: MessageKey, language: Language): string {
  return pick(messages[key], language);
}
