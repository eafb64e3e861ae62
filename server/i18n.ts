/**
 * Settles which language a reply is in and finds its text there. A raw code from a request becomes
 * a `Language` in `resolveLanguage`; from then on the other functions take that value and need no
 * further check. `message` looks up one of the server's own texts by key, while `localise` walks a
 * whole data structure and swaps each multilingual object for a single string; both leave the
 * choice of text to `pick`, so the Malay fallback is the same in both. Nothing here keeps state or
 * changes its input.
 */
export const languages = ['zh_CN', 'en_GB', 'ms_MY'] as const;
/**
 * Derived from the list, so the type and the runtime checks in `isLanguage` and `isLocalised`
 * cannot drift apart. A code added to the list also needs a member in `Localised`, or the lookup
 * in `pick` stops compiling.
 */
export type Language = (typeof languages)[number];

/** A text in each language; Malay may be left out and then reads as English. */
export interface Localised {
  /**
   * Chinese and English are required because the rest leans on them: `resolveLanguage` falls back
   * to Chinese, `pick` falls back to English for Malay, and `isLocalised` recognises a
   * multilingual object by the presence of both.
   */
  zh_CN: string;
  en_GB: string;
  /**
   * Leaving this out is normal in `messages`; `busy` shows an entry that fills it in.
   */
  ms_MY?: string;
}

/**
 * Takes unknown because the value can come straight from a query string, where a parameter may be
 * absent or, when repeated, an array.
 */
export function isLanguage(value: unknown): value is Language {
  // The match is exact, so `en_gb`, `en-GB` and `en` are all refused. The cast widens the list to
  // plain strings, since `includes` on the literal tuple would accept only a value already known
  // to be a `Language`.
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

/** The language a request asks for; absent or unknown codes mean Chinese. */
export function resolveLanguage(value: unknown): Language {
  // Never throws, whatever the value. The error handler depends on that: it resolves the language
  // of requests that have already failed, including those whose query was refused by validation,
  // and must still produce a message.
  return isLanguage(value) ? value : 'zh_CN';
}

/**
 * The single place where a language turns into a text. It expects a checked `Language`, so pass
 * raw input through `resolveLanguage` first.
 */
export function pick(text: Localised, language: Language): string {
  // Uses `||` and not `??`, so a Malay text that is present but empty reads as English too. For
  // example, `{ zh_CN: '是', en_GB: 'Yes', ms_MY: '' }` gives `Yes` in Malay.
  if (language === 'ms_MY') return text.ms_MY || text.en_GB;
  // Only Chinese and English get this far, and both are required members, so the result is a
  // string without a further fallback. An empty text in either language is returned as it is.
  return text[language];
}

/**
 * Decides by keys alone and does not look at the values, so data keyed by language codes must hold
 * texts; anything else under those keys would be handed on as if it were one.
 */
function isLocalised(value: object): value is Localised {
  const keys = Object.keys(value);
  // Needs both required codes and no foreign key. `{ zh_CN, en_GB }` passes, with or without
  // `ms_MY`; `{ en_GB, ms_MY }` fails for lack of Chinese, and `{ zh_CN, en_GB, colour }` fails
  // because of `colour`, so such an object is walked as ordinary data and its language members
  // stay in the result. An empty object fails as well.
  return keys.includes('zh_CN') && keys.includes('en_GB') && keys.every((key) => isLanguage(key));
}

/** Replaces, at any depth, every object keyed by language codes with its text in `language`. */
export function localise(value: unknown, language: Language): unknown {
  // Arrays come first because they are objects to `typeof`; further down they would be rebuilt as
  // plain objects with the keys 0, 1, 2. Order and length are kept.
  if (Array.isArray(value)) return value.map((item) => localise(item, language));
  // Numbers, booleans, plain strings and undefined pass through untouched. Null needs its own
  // test, since its `typeof` is also `object` and listing its keys would throw.
  if (value === null || typeof value !== 'object') return value;
  // Has to come before the walk over the entries, which would otherwise copy the language members
  // one by one and leave the multilingual object in place.
  if (isLocalised(value)) return pick(value, language);
  // Builds a new object, so one stored value can be localised for several languages in turn. For
  // English, `{ id: 7, title: { zh_CN: '是', en_GB: 'Yes' } }` becomes `{ id: 7, title: 'Yes' }`.
  // Meant for plain JSON-like data: a Date has no entries of its own and would come out as an
  // empty object, and a structure that contains itself would recurse until the stack overflows.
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
  qdNoSpins: { zh_CN: '您的转盘机会已用完。', en_GB: 'Out of spin chance!' },
  qdNoTurn: {
    zh_CN: '您的购买时间未开始或已结束，请重新排队。',
    en_GB: 'Your purchase time has not started or has ended. Please queue again.',
  },
  qdNoPackages: { zh_CN: '目前没有可抽取的配套。', en_GB: 'There is no package to draw at the moment.' },
  qdAccountUnknown: { zh_CN: '找不到该 Pennex 账户。', en_GB: 'This Pennex account is not one of yours.' },
  qdPurchaseLimit: {
    zh_CN: '该账户已达到购买上限。',
    en_GB: 'This account has reached its purchase limit.',
  },
  qdAllotmentGone: {
    zh_CN: '该配套已失效或不属于您。',
    en_GB: 'This package has expired or is not yours.',
  },
  qdAllotmentUsed: { zh_CN: '该配套已被使用。', en_GB: 'This package has already been used.' },
  qdUnitUnknown: { zh_CN: '找不到该单位。', en_GB: 'This unit does not exist.' },
  qdSoldOut: {
    zh_CN: '该单位的份额已售完，请选择其他单位。',
    en_GB: 'This unit has no shares left. Please choose another unit.',
  },
  qdUnitNotReserved: {
    zh_CN: '该单位的预订已失效，请重新选择单位。',
    en_GB: 'The unit is no longer reserved for you. Please choose it again.',
  },
  qdLotsInvalid: { zh_CN: '购买份额无效。', en_GB: 'The number of shares is not valid.' },
  qdWalletUnknown: { zh_CN: '请选择付款钱包。', en_GB: 'Please choose a wallet to pay with.' },
  qdBalanceShort: { zh_CN: '钱包余额不足。', en_GB: 'The wallet balance is not enough.' },
  qdPurchased: { zh_CN: '购买成功。', en_GB: 'Purchase successful.' },
  qdPriceTitle: {
    zh_CN: '每份价格：RM ::value::（印花税 RM ::stamping_fee::）',
    en_GB: 'Price: RM ::value:: (stamping fee RM ::stamping_fee::)',
  },
  qdCodeIssued: {
    zh_CN: '转让码已生成，被兑换后该配套将归对方所有。',
    en_GB: 'Transfer code issued. Once redeemed, the package belongs to the receiver.',
  },
  qdCodeUnknown: { zh_CN: '转让码无效。', en_GB: 'This transfer code is not valid.' },
  qdCodeUsed: { zh_CN: '该转让码已被使用。', en_GB: 'This transfer code has already been used.' },
  qdCodeOwn: { zh_CN: '这是您自己的转让码。', en_GB: 'This is your own transfer code.' },
  assetNoAccount: { zh_CN: '该用户没有相关账户。', en_GB: 'This user has no related account.' },
  assetAlreadyBound: {
    zh_CN: '该账户已绑定到您的会员账户。',
    en_GB: 'This account is already bound to you.',
  },
  assetBoundElsewhere: {
    zh_CN: '该账户已被其他会员绑定。',
    en_GB: 'This account is already bound to another member.',
  },
  assetLinked: { zh_CN: '绑定成功。', en_GB: 'The account is bound.' },
  pennexNoPhone: {
    zh_CN: '该账户没有可接收验证码的手机号码，请联系客服。',
    en_GB: 'This account has no phone number to send a code to. Please contact customer support.',
  },
  vorAllBlocked: {
    zh_CN: '相关账户已被冻结或暂停。',
    en_GB: 'The related accounts are blocked or suspended.',
  },
  emberCodeUnknown: {
    zh_CN: '邀请码无效或已被使用。',
    en_GB: 'This invite code is not valid or has been used.',
  },
  emberCodeFound: { zh_CN: '邀请码有效。', en_GB: 'The invite code is valid.' },
  emberNoHolding: {
    zh_CN: '该账户没有这个单位的份额。',
    en_GB: 'This account holds no shares of this unit.',
  },
  emberInvalidAmount: { zh_CN: '请输入有效的转让数量。', en_GB: 'Please enter a valid number of shares.' },
  emberNotEnough: {
    zh_CN: '转让数量超过可转让份额。',
    en_GB: 'The amount is more than the transferable shares.',
  },
  emberNeedName: { zh_CN: '请填写姓名和社区名称。', en_GB: 'Please enter your name and your community.' },
  emberBought: { zh_CN: '购买成功。', en_GB: 'Purchase successful.' },
  emberCodeCreated: { zh_CN: '转让码已生成。', en_GB: 'The transfer code has been created.' },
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
} satisfies Record<string, Localised>;

/**
 * `satisfies` checks that each entry has its Chinese and English text yet keeps the exact keys, so
 * this is the union of the real names and a misspelt key does not compile. Annotating the table as
 * a Record of strings would turn it into any string.
 */
export type MessageKey = keyof typeof messages;

/**
 * Returns the text as written. Placeholders such as `::value::` and `::stamping_fee::` in
 * `qdPriceTitle`, or `::value` in `alderMissingField`, are still in it, and filling them is left
 * to whoever uses the result.
 */
export function message(key: MessageKey, language: Language): string {
  // In Malay, `busy` gives its own Malay text, while `notFound`, which has none, gives the English
  // one.
  return pick(messages[key], language);
}
