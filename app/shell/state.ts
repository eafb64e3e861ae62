/** A map as the server sends it: members are read by the feature that owns them. */
export type Json = Record<string, unknown>;

/** The reply of "/verifytoken"; `assets` only when asked for with `with_assets` 1. */
export interface UserRecord {
  /**
   * May come as a number or as text, so convert before comparing: `'1' === 1` is false.
   */
  result?: number | string;
  code?: string;
  message?: string;
  uid?: string | number;
  username?: string;
  name?: string;
  identity?: string;
  email?: string;
  dialcode?: string;
  phone?: string;
  country?: string | number;
  language?: string;
  /**
   * Can be missing, null or text, so a check against `undefined` alone lets null through.
   */
  profile_image?: string | null;
  /**
   * This count and the next may arrive as text; convert before adding, since `'2' + 1` gives
   * `'21'`.
   */
  pending_message?: number | string;
  announcement_unread?: number | string;
  fcm?: string;
  /**
   * Absent unless the request asked for it, so a reply without it does not mean that the member
   * owns nothing.
   */
  assets?: UserAssets;
  /**
   * Lets fields not listed above be read without a compile error. They come out as `unknown` and
   * must be narrowed first; a misspelt field name therefore passes the compiler too.
   */
  [field: string]: unknown;
}

/**
 * Holdings by group. The groups typed `unknown` have no promised shape, so check for a list or a
 * map before walking through one. The state's `vor.assets` has this type as well and starts with
 * `member`, `yxgd` and `yxjj` as empty lists.
 */
export interface UserAssets {
  z?: unknown;
  member?: unknown;
  yxgd?: unknown;
  yxjj?: unknown;
  arkloft?: { records?: unknown };
  pennex?: Json;
  quadrel?: Json;
  /**
   * Accepts further groups under any name, again as `unknown`.
   */
  [group: string]: unknown;
}

/** Banner record of the system record: one slide of the home slider. */
export interface Banner {
  type?: string;
  url?: string;
  description?: string;
  poster_url?: string;
  /**
   * The button and both its members are optional, so read them as `banner.button?.action` and
   * handle the missing case.
   */
  button?: { action?: string; value?: string };
}

export interface AnnouncementRecord {
  /**
   * Number or text, like the `id` of the state's `announcement.selected`, which starts as the
   * empty text. Bring both to one form before matching a record to the selection.
   */
  id?: string | number;
  type?: string;
  title?: { text?: string; style?: string };
  content?: string;
  banner?: { url?: string };
  background?: { url?: string; style?: string };
  logo?: { url?: string; style?: string };
  /**
   * A single text here, unlike `announcement.categories` in the state, which is a map from text to
   * text.
   */
  categories?: string;
  status?: string;
  post_date?: string;
}

/** Build-time settings; the defaults point at the reference server. */
const env = import.meta.env;
/**
 * The fallbacks use `||`, so a variable set to the empty text counts as unset: an empty
 * `VITE_API_DOMAIN` still gives `/api`. Debug is on only for exactly `true` or `1`; `TRUE` or
 * `yes` leaves it off. With debug on, the loader also runs its template checks on every screen and
 * appended template.
 */
const settings = {
  apiDomain: env.VITE_API_DOMAIN || '/api',
  queueDomain: env.VITE_QUEUE_DOMAIN || '/queue',
  imageHost: env.VITE_IMAGE_HOST || '',
  debug: env.VITE_DEBUG === 'true' || env.VITE_DEBUG === '1',
};

/**
 * Starting values of the state's `spinner` part. The centre is half the drawing size, 1024 / 2 =
 * 512 and 768 / 2 = 384, but is written out rather than computed, so a change of `svgWidth` or
 * `svgHeight` needs `centerX` or `centerY` changed with it. `gameOverText` has to start empty,
 * because start-up assigns it with `||=` and would keep any other text.
 */
function spinnerDefaults() {
  // Being built inside the function, the object and its lists are new on every call and shared
  // with no other state record.
  return {
    colorArray: ['#ca0001'],
    segmentValuesArray: [] as unknown[],
    bg_image: 'img/spinner/gold_bg.png',
    wheel_img: 'img/spinner/gold_wheel.png',
    wheel_top: '10px',
    svgWidth: 1024,
    svgHeight: 768,
    wheelSize: 620,
    wheelTextOffsetY: 80,
    wheelTextColor: '#EDEDED',
    wheelTextSize: '40px',
    segmentStrokeColor: '#ffbf00',
    segmentStrokeWidth: 15,
    centerX: 512,
    centerY: 384,
    spinDestinationArray: [] as unknown[],
    spinBalance: 0,
    // Taken once, in the starting language, when its texts arrive (start-up fills it in).
    gameOverText: '',
    hasSound: true,
    gameId: 'kdowikm',
    spinDirection: 'ccw',
    spinEnded: true,
  };
}

/** Screen key to template name; `:~:lang:~:` stands for the language's two letters. */
export const filename = {
  main: 'main',
  start: 'start',
  home: 'home',
  inbox: 'inbox',
  announcement: 'announcement',
  announcement_detail: 'announcement_detail',
  dato_seri_testimonial: 'dato_:~:lang:~:',
  my_journey: 'my_journey',
  my_journey_add: 'my_journey_add',
  my_journey_detail: 'my_journey_detail',
  pennex: 'pennex',
  pennex_add: 'pennex_add',
  pennex_first_time: 'pennex_first_time',
  pennex_detail: 'pennex_detail',
  pennex_certificate: 'pennex_certificate',
  pennex_transfer_ember: 'pennex_transfer_ember',
  pennex_transfer_code: 'pennex_transfer_code',
  vor: 'vor',
  vor_add: 'vor_add',
  vor_first_time: 'vor_first_time',
  z: 'z',
  z_add: 'z_add',
  z_first_time: 'z_first_time',
  arkloft: 'arkloft',
  arkloft_certificate: 'arkloft_certificate',
  beneficiary: 'beneficiary',
  profile: 'profile',
  'info_vor_:~:lang:~:': 'info_vor_:~:lang:~:',
  'info_pennex_:~:lang:~:': 'info_pennex_:~:lang:~:',
  'info_z_:~:lang:~:': 'info_z_:~:lang:~:',
  'info_arkloft_:~:lang:~:': 'info_arkloft_:~:lang:~:',
  'info_lumo_:~:lang:~:': 'info_lumo_:~:lang:~:',
  'info_kivo_:~:lang:~:': 'info_kivo_:~:lang:~:',
  'info_tella_:~:lang:~:': 'info_tella_:~:lang:~:',
  'info_orin_:~:lang:~:': 'info_orin_:~:lang:~:',
  'info_k55_:~:lang:~:': 'info_k55_:~:lang:~:',
  info_talle: 'info_talle',
  info_group: 'info_group',
  property_theember: 'property_theember',
  property_quadrel_waiting_room: 'property_quadrel_waiting_room',
  property_quadrel_form: 'property_quadrel_form',
  property_quadrel_form2: 'property_quadrel_form2',
  property_quadrel_certificate: 'property_quadrel_certificate',
  property_quadrel: 'property_quadrel_:~:lang:~:',
  property_quadrel_select_pennex: 'property_quadrel_select_pennex',
  property_quadrel_how_to_play: 'property_quadrel_how_to_play',
  property_quadrel_transfer: 'property_quadrel_transfer',
  property_quadrel_my_packages: 'property_quadrel_my_packages',
  profile_changer: 'profile_changer',
  forgotpassword: 'forgotpassword',
  spinner: 'spinner',
  signout: 'signout',
  edu_alder_moor: 'edu_alder_moor',
  edu_alder_moor_check: 'edu_alder_moor_check',
  edu_alder_moor_details: 'edu_alder_moor_details',
  version: 'version',
  maintenance: 'maintenance',
  qr: 'qr',
} as const;

/**
 * Derived from the table, so a new entry there is at once a valid key, and `screen` rejects a key
 * the table lacks when compiling. `openScreen` takes plain text instead and relies on the lookup
 * in `templateFile` at run time.
 */
export type ScreenKey = keyof typeof filename;

/** The extension every screen template carries. */
export const TEMPLATE_EXT = '.html';

/** Template file names that never enter the history, with their words. */
export const historyExcludes: Readonly<Record<string, string>> = {
  'vor_first_time.html': '',
  'z_first_time.html': '',
  'spinner.html': 'disable_back qdTimer',
  'profile_changer.html': '',
  'property_quadrel_waiting_room.html': '',
};

/**
 * Builds the starting state that the screens share and change in place. `page_changing` is the
 * loader's lock: it must start false, for `change_page` returns at once while it is true.
 * `currentPage` and `previousPage` hold names without the extension, while `history` holds whole
 * file names, so the home screen is `home` in one and `home.html` in the other. The loader sets
 * `loadedSystem` and `qdProperty.is_purchasing_unit` back to false whenever a screen arrives.
 */
function createState() {
  return {
    version: '1.7.2',
    build_version: '1.7.2',
    debug: settings.debug,
    api_domain: settings.apiDomain,
    api_domain_queue: settings.queueDomain,
    image_host: settings.imageHost,
    token: '',
    currentPage: 'index',
    previousPage: 'index',
    page_changing: false,
    history: [] as string[],
    loadedSystem: false,
    arkloft_status: false,
    showingAnnouncementPopup: false,
    announcements_popup: [] as { value: string; cd: number }[],
    profile_change_type: '',
    banners: [] as Banner[],
    aldermoor_results: {} as Json,
    user: {} as UserRecord,
    getLatestAssets: true,
    refreshUserData: true,
    country: {} as Record<string, string>,
    announcement: {
      selected: { id: '' as string | number, category: '' },
      categories: {} as Record<string, string>,
      lists: [] as AnnouncementRecord[],
      unread: 0,
    },
    inbox: {
      tabSelected: 'faq',
      inboxMsgID: '',
      subject: [] as string[],
      selected_img: {} as Json,
      faqs: [] as unknown[] | Json,
    },
    qr_configs: { addedData: false, typeNumber: 0, errorCorrectionLevel: 'H' },
    ember: { transfer_code: '' },
    pennex: {
      btnText: '',
      addedData: '',
      blockedData: '',
      suspendedData: '',
      asset: {} as Json | undefined,
      assetSelectedUID: '',
      assetSelectedUnitID: '',
      emberTransferCode: '',
      cert_notice: {} as Json,
      cert_color: '',
    },
    qdProperty: {
      is_maintenance: false,
      is_purchasing_unit: false,
      unitLists: [] as unknown[] | Json,
      spinner_selections: [] as unknown[],
      package_purchased_msg: [] as string[],
      waiting_note_messages: [] as string[],
      waiting_bottom_text: [] as string[],
      waiting_banners: [] as Banner[],
      packages: {} as Json | unknown[],
      reservedPackages: {} as Json,
      packagePaymentData: {} as Json,
      asset: {} as Json | undefined,
      label: {} as Json,
      requirement: {} as Json,
      selected: { spin_result_id: '', name: '', group_name: '', unit: '' },
      current_spin_result_package: '' as '' | { label?: unknown; description?: unknown },
      pdf: '',
      queueToken: '',
      countdown_sec: '' as string | number,
      countdown_time: '' as string | number,
      spinPackageUid: '',
      selectedUid: '',
      selectedUnit: '',
      waiting_note_title: '',
      waiting_queue_text: '',
    },
    z: { btnText: '', addedData: '', blockedData: '', suspendedData: '', asset: {} as unknown },
    vor: {
      tabSelected: 'client',
      btnText: '',
      addedData: '',
      blockedData: '',
      suspendedData: '',
      assets: { member: [], yxgd: [], yxjj: [] } as UserAssets,
    },
    arkloft: { selectedUnit: '', assets: {} as unknown },
    journey: {
      opened_id: '',
      processing_id: '',
      processed_id: '',
      last_id: '',
      share_text: '',
      uploaded_count: 0,
      pages: {} as Json,
      data: {} as Json,
      all_datas: {} as Json,
      images: [] as string[],
      data_id: '',
    },
    default: { prefix: '+60' },
    signup: {
      language: '',
      dialcode: '',
      phone: '',
      password: '',
      otp: '',
      name: '',
      username: '',
      identity: '',
      country: '',
      email: '',
    },
    beneficiary: { submitted: ['', false, false] as [string, boolean, boolean] },
    otp: { count: 0, counter: '' as string | ReturnType<typeof setInterval>, button_text: '' },
    filename,
    urlname: {
      update_url: 'https://apps.example.com/qx-member/',
      privacy_policy: 'https://www.example.com/qx/privacy-policy',
      vor_site: 'https://vor.example.:~:lang_www:~:/',
      pennex_site: 'https://pennex.example.:~:lang_www:~:/',
      z_site: 'https://z.example.:~:lang_www:~:/',
      arkloft_site: 'https://arkloft.example.com/',
      lumo_site: 'https://lumo.example.:~:lang_www:~:/',
      kivo_site: 'https://kivo.example.com/',
    } as Record<string, string>,
    historyExcludes,
    spinner: spinnerDefaults(),
  };
}

/**
 * Inferred from the starting values, so a field added to `createState` appears here by itself.
 * That is why empty lists and maps there carry casts: a bare `[]` or `{}` says nothing about what
 * may be stored in it later.
 */
export type AppState = ReturnType<typeof createState>;

/** The one application-state record, built once at start. */
export const QXconfig: AppState = createState();
