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
  beneficiarySaved: { zh_CN: '受益人资料已保存。', en_GB: 'The beneficiaries have been saved.' },
  beneficiaryNone: { zh_CN: '请至少填写一位受益人。', en_GB: 'Please name at least one beneficiary.' },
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
  busy: {
    zh_CN: '请求过多，请稍后再试。',
    en_GB: 'Too many requests at the moment. Please try again shortly.',
    ms_MY: 'Terlalu banyak permintaan buat masa ini. Sila cuba sebentar lagi.',
  },
  registered: { zh_CN: '注册成功，欢迎加入！', en_GB: 'Your account has been created. Welcome!' },
  usernameInvalid: {
    zh_CN: '用户名须为3至32个字母、数字或 _ . - 字符。',
    en_GB: 'The user name must be 3 to 32 letters, digits or the characters _ . -',
  },
  nameInvalid: {
    zh_CN: '请输入姓名（最多100个字符）。',
    en_GB: 'Please enter your name (at most 100 characters).',
  },
  identityInvalid: {
    zh_CN: '请输入身份证号码（最多50个字符）。',
    en_GB: 'Please enter your identity number (at most 50 characters).',
  },
  emailInvalid: { zh_CN: '请输入有效的电子邮箱地址。', en_GB: 'Please enter a valid e-mail address.' },
  countryInvalid: { zh_CN: '请选择国家。', en_GB: 'Please choose a country.' },
  passwordTooShort: { zh_CN: '密码至少需要8个字符。', en_GB: 'The password must be at least 8 characters.' },
  passwordTooLong: { zh_CN: '密码最多256个字符。', en_GB: 'The password must be at most 256 characters.' },
  phoneTaken: { zh_CN: '此手机号码已被注册。', en_GB: 'This phone number is already registered.' },
  usernameTaken: { zh_CN: '此用户名已被使用。', en_GB: 'This user name is already taken.' },
  noAccount: { zh_CN: '此手机号码没有注册账户。', en_GB: 'No account uses this phone number.' },
  passwordReset: {
    zh_CN: '密码已重设，请用新密码登录。',
    en_GB: 'Your password has been changed. Please sign in with the new one.',
  },
  profileUpdated: { zh_CN: '个人资料已更新。', en_GB: 'Your profile has been updated.' },
  notCurrentPhone: {
    zh_CN: '当前手机号码不符。',
    en_GB: 'The current phone number does not match your account.',
  },
  phoneUnchanged: {
    zh_CN: '新号码与当前号码相同。',
    en_GB: 'The new number is the same as the current one.',
  },
  phoneChanged: { zh_CN: '手机号码已更换。', en_GB: 'Your phone number has been changed.' },
  imageStored: { zh_CN: '头像已更新。', en_GB: 'Your picture has been updated.' },
  imageNotPicture: {
    zh_CN: '只能上传 JPEG、PNG 或 WebP 图片。',
    en_GB: 'Only JPEG, PNG or WebP pictures can be uploaded.',
  },
  imageTooLarge: { zh_CN: '图片不能超过5 MB。', en_GB: 'The picture must not be larger than 5 MB.' },
} satisfies Record<string, Localised>;

export type MessageKey = keyof typeof messages;

export function message(key: MessageKey, language: Language): string {
  return pick(messages[key], language);
}
