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
  testimonialSaved: { zh_CN: '已保存您的故事。', en_GB: 'Your story has been saved.' },
  testimonialNotYours: {
    zh_CN: '只有作者可以修改这篇故事。',
    en_GB: 'Only its author can change this story.',
  },
  testimonialBadDate: { zh_CN: '入会日期无效。', en_GB: 'The join date is not valid.' },
  testimonialBadCursor: { zh_CN: '列表位置无效。', en_GB: 'The list position is not valid.' },
  imageLimit: { zh_CN: '最多5张图片。', en_GB: 'Max 5 images' },
  imageInvalid: {
    zh_CN: '只接受 PNG、JPEG、GIF 或 WebP 图片。',
    en_GB: 'Only PNG, JPEG, GIF or WebP pictures can be uploaded.',
  },
  imageTooLarge: { zh_CN: '图片不能超过 5 MB。', en_GB: 'A picture may be at most 5 MB.' },
  imageNotFound: { zh_CN: '找不到该图片。', en_GB: 'The picture was not found.' },
  imageAdded: { zh_CN: '图片已上传。', en_GB: 'The picture has been uploaded.' },
  imageDeleted: { zh_CN: '图片已删除。', en_GB: 'The picture has been deleted.' },
  alderAccepted: { zh_CN: '已收到您的申请。', en_GB: 'Your application has been received.' },
  alderMissingField: { zh_CN: '请填写：::value', en_GB: 'Please fill in: ::value' },
  alderBadEmail: { zh_CN: '电子邮件地址无效。', en_GB: 'The email address is not valid.' },
  alderBadAge: { zh_CN: '年龄无效。', en_GB: 'The age is not valid.' },
  alderBadDob: { zh_CN: '出生日期无效。', en_GB: 'The date of birth is not valid.' },
  alderDuplicate: {
    zh_CN: '本学年已为这位孩子提交过申请。',
    en_GB: 'This child has already been registered for this intake.',
  },
  alderPending: { zh_CN: '审核中', en_GB: 'Under review' },
  alderApproved: { zh_CN: '已通过', en_GB: 'Approved' },
  alderFailed: { zh_CN: '未通过', en_GB: 'Not successful' },
  alderFieldEmail: { zh_CN: '电子邮件', en_GB: 'email address' },
  alderFieldPhone: { zh_CN: '联系电话', en_GB: 'contact number' },
  alderFieldGuardian: { zh_CN: '家长/监护人姓名', en_GB: 'parent/guardian name' },
  alderFieldName: { zh_CN: '孩子全名', en_GB: "child's full name" },
  alderFieldAge: { zh_CN: '年龄', en_GB: 'age' },
  alderFieldDob: { zh_CN: '出生日期', en_GB: 'date of birth' },
  alderFieldNationality: { zh_CN: '国籍', en_GB: 'nationality' },
  alderNotFound: { zh_CN: '找不到该申请。', en_GB: 'The application was not found.' },
} satisfies Record<string, Localised>;

export type MessageKey = keyof typeof messages;

export function message(key: MessageKey, language: Language): string {
  return pick(messages[key], language);
}
