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
  announcementNotFound: { zh_CN: '找不到该公告。', en_GB: 'This announcement does not exist.' },
  inboxSubjectRequired: { zh_CN: '请选择主题。', en_GB: 'Please choose a subject.' },
  inboxMessageRequired: { zh_CN: '请填写留言内容。', en_GB: 'Please write your message.' },
  inboxTooLong: { zh_CN: '留言内容过长。', en_GB: 'The message is too long.' },
  inboxPending: {
    zh_CN: '您的查询正在处理中，请等待回复后再提交新的查询。',
    en_GB: 'Your inquiry is still being processed. Please wait for the reply before sending a new one.',
  },
  inboxTooManyPictures: { zh_CN: '最多只能上传 3 张图片。', en_GB: 'You can send at most 3 pictures.' },
  inboxPictureUnreadable: {
    zh_CN: '图片格式不支持，请使用 JPG、PNG、GIF 或 WebP。',
    en_GB: 'This picture cannot be used. Please send a JPG, PNG, GIF or WebP picture.',
  },
  inboxPictureTooLarge: { zh_CN: '每张图片不能超过 2 MB。', en_GB: 'Each picture may be at most 2 MB.' },
  inboxPicturesTooLarge: {
    zh_CN: '图片总大小不能超过 6 MB。',
    en_GB: 'The pictures may be at most 6 MB together.',
  },
  inboxNotFound: { zh_CN: '找不到该查询。', en_GB: 'This inquiry does not exist.' },
  inboxSolved: {
    zh_CN: '该查询已解决，无法回复。',
    en_GB: 'This inquiry is solved and can no longer be answered.',
  },
  inboxStatusPending: { zh_CN: '处理中', en_GB: 'Processing' },
  inboxStatusReplied: { zh_CN: '已回复', en_GB: 'Replied' },
  inboxStatusSolved: { zh_CN: '已解决', en_GB: 'Solved' },
} satisfies Record<string, Localised>;

export type MessageKey = keyof typeof messages;

export function message(key: MessageKey, language: Language): string {
  return pick(messages[key], language);
}
