export interface DialCode {
  readonly code: string;
  readonly country: string;
}

/**
 * The dialling codes every phone-number form offers: five leading entries, then the countries in
 * the order of their ISO 3166 two-letter codes (some codes occur more than once). Left out of the
 * ISO list: territories without a code of their own here (French Guiana, Martinique, British Indian
 * Ocean Territory, Palestine, South Sudan, Sint Maarten), uninhabited ones, the successors of the
 * Netherlands Antilles (which stands for them), and territories dialled inside their parent's
 * numbering (Åland, Svalbard, Christmas and Cocos Islands, Guernsey, Jersey, Isle of Man).
 */
export const DIAL_CODES: readonly DialCode[] = [
  { code: '+86', country: 'China' },
  { code: '+60', country: 'Malaysia' },
  { code: '+62', country: 'Indonesia' },
  { code: '+66', country: 'Thailand' },
  { code: '+855', country: 'Cambodia' },
  { code: '+376', country: 'Andorra' }, // AD
  { code: '+971', country: 'United Arab Emirates' }, // AE
  { code: '+93', country: 'Afghanistan' }, // AF
  { code: '+1268', country: 'Antigua and Barbuda' }, // AG
  { code: '+1264', country: 'Anguilla' }, // AI
  { code: '+355', country: 'Albania' }, // AL
  { code: '+374', country: 'Armenia' }, // AM
  { code: '+599', country: 'Netherlands Antilles' }, // AN
  { code: '+244', country: 'Angola' }, // AO
  { code: '+54', country: 'Argentina' }, // AR
  { code: '+1684', country: 'American Samoa' }, // AS
  { code: '+43', country: 'Austria' }, // AT
  { code: '+61', country: 'Australia' }, // AU
  { code: '+297', country: 'Aruba' }, // AW
  { code: '+994', country: 'Azerbaijan' }, // AZ
  { code: '+387', country: 'Bosnia and Herzegovina' }, // BA
  { code: '+1246', country: 'Barbados' }, // BB
  { code: '+880', country: 'Bangladesh' }, // BD
  { code: '+32', country: 'Belgium' }, // BE
  { code: '+226', country: 'Burkina Faso' }, // BF
  { code: '+359', country: 'Bulgaria' }, // BG
  { code: '+973', country: 'Bahrain' }, // BH
  { code: '+257', country: 'Burundi' }, // BI
  { code: '+229', country: 'Benin' }, // BJ
  { code: '+590', country: 'Saint Barthélemy' }, // BL
  { code: '+1441', country: 'Bermuda' }, // BM
  { code: '+673', country: 'Brunei' }, // BN
  { code: '+591', country: 'Bolivia' }, // BO
  { code: '+55', country: 'Brazil' }, // BR
  { code: '+1242', country: 'Bahamas' }, // BS
  { code: '+975', country: 'Bhutan' }, // BT
  { code: '+267', country: 'Botswana' }, // BW
  { code: '+375', country: 'Belarus' }, // BY
  { code: '+501', country: 'Belize' }, // BZ
  { code: '+1', country: 'Canada' }, // CA
  { code: '+243', country: 'Democratic Republic of the Congo' }, // CD
  { code: '+236', country: 'Central African Republic' }, // CF
  { code: '+242', country: 'Republic of the Congo' }, // CG
  { code: '+41', country: 'Switzerland' }, // CH
  { code: '+225', country: "Côte d'Ivoire" }, // CI
  { code: '+682', country: 'Cook Islands' }, // CK
  { code: '+56', country: 'Chile' }, // CL
  { code: '+237', country: 'Cameroon' }, // CM
  { code: '+86', country: 'China' }, // CN
  { code: '+57', country: 'Colombia' }, // CO
  { code: '+506', country: 'Costa Rica' }, // CR
  { code: '+53', country: 'Cuba' }, // CU
  { code: '+238', country: 'Cape Verde' }, // CV
  { code: '+357', country: 'Cyprus' }, // CY
  { code: '+420', country: 'Czech Republic' }, // CZ
  { code: '+49', country: 'Germany' }, // DE
  { code: '+253', country: 'Djibouti' }, // DJ
  { code: '+45', country: 'Denmark' }, // DK
  { code: '+1767', country: 'Dominica' }, // DM
  { code: '+1809', country: 'Dominican Republic' }, // DO
  { code: '+213', country: 'Algeria' }, // DZ
  { code: '+593', country: 'Ecuador' }, // EC
  { code: '+372', country: 'Estonia' }, // EE
  { code: '+20', country: 'Egypt' }, // EG
  { code: '+212', country: 'Western Sahara' }, // EH
  { code: '+291', country: 'Eritrea' }, // ER
  { code: '+34', country: 'Spain' }, // ES
  { code: '+251', country: 'Ethiopia' }, // ET
  { code: '+358', country: 'Finland' }, // FI
  { code: '+679', country: 'Fiji' }, // FJ
  { code: '+500', country: 'Falkland Islands' }, // FK
  { code: '+691', country: 'Micronesia' }, // FM
  { code: '+298', country: 'Faroe Islands' }, // FO
  { code: '+33', country: 'France' }, // FR
  { code: '+241', country: 'Gabon' }, // GA
  { code: '+44', country: 'United Kingdom' }, // GB
  { code: '+1473', country: 'Grenada' }, // GD
  { code: '+995', country: 'Georgia' }, // GE
  { code: '+233', country: 'Ghana' }, // GH
  { code: '+350', country: 'Gibraltar' }, // GI
  { code: '+299', country: 'Greenland' }, // GL
  { code: '+220', country: 'Gambia' }, // GM
  { code: '+224', country: 'Guinea' }, // GN
  { code: '+590', country: 'Guadeloupe' }, // GP
  { code: '+240', country: 'Equatorial Guinea' }, // GQ
  { code: '+30', country: 'Greece' }, // GR
  { code: '+502', country: 'Guatemala' }, // GT
  { code: '+1671', country: 'Guam' }, // GU
  { code: '+245', country: 'Guinea-Bissau' }, // GW
  { code: '+592', country: 'Guyana' }, // GY
  { code: '+852', country: 'Hong Kong' }, // HK
  { code: '+504', country: 'Honduras' }, // HN
  { code: '+385', country: 'Croatia' }, // HR
  { code: '+509', country: 'Haiti' }, // HT
  { code: '+36', country: 'Hungary' }, // HU
  { code: '+62', country: 'Indonesia' }, // ID
  { code: '+353', country: 'Ireland' }, // IE
  { code: '+972', country: 'Israel' }, // IL
  { code: '+91', country: 'India' }, // IN
  { code: '+964', country: 'Iraq' }, // IQ
  { code: '+98', country: 'Iran' }, // IR
  { code: '+354', country: 'Iceland' }, // IS
  { code: '+39', country: 'Italy' }, // IT
  { code: '+1876', country: 'Jamaica' }, // JM
  { code: '+962', country: 'Jordan' }, // JO
  { code: '+81', country: 'Japan' }, // JP
  { code: '+254', country: 'Kenya' }, // KE
  { code: '+996', country: 'Kyrgyzstan' }, // KG
  { code: '+855', country: 'Cambodia' }, // KH
  { code: '+686', country: 'Kiribati' }, // KI
  { code: '+269', country: 'Comoros' }, // KM
  { code: '+1869', country: 'Saint Kitts and Nevis' }, // KN
  { code: '+850', country: 'North Korea' }, // KP
  { code: '+82', country: 'South Korea' }, // KR
  { code: '+965', country: 'Kuwait' }, // KW
  { code: '+1345', country: 'Cayman Islands' }, // KY
  { code: '+7', country: 'Kazakhstan' }, // KZ
  { code: '+856', country: 'Laos' }, // LA
  { code: '+961', country: 'Lebanon' }, // LB
  { code: '+1758', country: 'Saint Lucia' }, // LC
  { code: '+423', country: 'Liechtenstein' }, // LI
  { code: '+94', country: 'Sri Lanka' }, // LK
  { code: '+231', country: 'Liberia' }, // LR
  { code: '+266', country: 'Lesotho' }, // LS
  { code: '+370', country: 'Lithuania' }, // LT
  { code: '+352', country: 'Luxembourg' }, // LU
  { code: '+371', country: 'Latvia' }, // LV
  { code: '+218', country: 'Libya' }, // LY
  { code: '+212', country: 'Morocco' }, // MA
  { code: '+377', country: 'Monaco' }, // MC
  { code: '+373', country: 'Moldova' }, // MD
  { code: '+382', country: 'Montenegro' }, // ME
  { code: '+1599', country: 'Saint Martin' }, // MF
  { code: '+261', country: 'Madagascar' }, // MG
  { code: '+692', country: 'Marshall Islands' }, // MH
  { code: '+389', country: 'North Macedonia' }, // MK
  { code: '+223', country: 'Mali' }, // ML
  { code: '+95', country: 'Myanmar' }, // MM
  { code: '+976', country: 'Mongolia' }, // MN
  { code: '+853', country: 'Macau' }, // MO
  { code: '+1670', country: 'Northern Mariana Islands' }, // MP
  { code: '+222', country: 'Mauritania' }, // MR
  { code: '+1664', country: 'Montserrat' }, // MS
  { code: '+356', country: 'Malta' }, // MT
  { code: '+230', country: 'Mauritius' }, // MU
  { code: '+960', country: 'Maldives' }, // MV
  { code: '+265', country: 'Malawi' }, // MW
  { code: '+52', country: 'Mexico' }, // MX
  { code: '+60', country: 'Malaysia' }, // MY
  { code: '+258', country: 'Mozambique' }, // MZ
  { code: '+264', country: 'Namibia' }, // NA
  { code: '+687', country: 'New Caledonia' }, // NC
  { code: '+227', country: 'Niger' }, // NE
  { code: '+672', country: 'Norfolk Island' }, // NF
  { code: '+234', country: 'Nigeria' }, // NG
  { code: '+505', country: 'Nicaragua' }, // NI
  { code: '+31', country: 'Netherlands' }, // NL
  { code: '+47', country: 'Norway' }, // NO
  { code: '+977', country: 'Nepal' }, // NP
  { code: '+674', country: 'Nauru' }, // NR
  { code: '+683', country: 'Niue' }, // NU
  { code: '+64', country: 'New Zealand' }, // NZ
  { code: '+968', country: 'Oman' }, // OM
  { code: '+507', country: 'Panama' }, // PA
  { code: '+51', country: 'Peru' }, // PE
  { code: '+689', country: 'French Polynesia' }, // PF
  { code: '+675', country: 'Papua New Guinea' }, // PG
  { code: '+63', country: 'Philippines' }, // PH
  { code: '+92', country: 'Pakistan' }, // PK
  { code: '+48', country: 'Poland' }, // PL
  { code: '+508', country: 'Saint Pierre and Miquelon' }, // PM
  { code: '+870', country: 'Pitcairn Islands' }, // PN
  { code: '+1', country: 'Puerto Rico' }, // PR
  { code: '+351', country: 'Portugal' }, // PT
  { code: '+680', country: 'Palau' }, // PW
  { code: '+595', country: 'Paraguay' }, // PY
  { code: '+974', country: 'Qatar' }, // QA
  { code: '+262', country: 'Réunion' }, // RE
  { code: '+40', country: 'Romania' }, // RO
  { code: '+381', country: 'Serbia' }, // RS
  { code: '+7', country: 'Russia' }, // RU
  { code: '+250', country: 'Rwanda' }, // RW
  { code: '+966', country: 'Saudi Arabia' }, // SA
  { code: '+677', country: 'Solomon Islands' }, // SB
  { code: '+248', country: 'Seychelles' }, // SC
  { code: '+249', country: 'Sudan' }, // SD
  { code: '+46', country: 'Sweden' }, // SE
  { code: '+65', country: 'Singapore' }, // SG
  { code: '+290', country: 'Saint Helena' }, // SH
  { code: '+386', country: 'Slovenia' }, // SI
  { code: '+421', country: 'Slovakia' }, // SK
  { code: '+232', country: 'Sierra Leone' }, // SL
  { code: '+378', country: 'San Marino' }, // SM
  { code: '+221', country: 'Senegal' }, // SN
  { code: '+252', country: 'Somalia' }, // SO
  { code: '+597', country: 'Suriname' }, // SR
  { code: '+239', country: 'São Tomé and Príncipe' }, // ST
  { code: '+503', country: 'El Salvador' }, // SV
  { code: '+963', country: 'Syria' }, // SY
  { code: '+268', country: 'Eswatini' }, // SZ
  { code: '+1649', country: 'Turks and Caicos Islands' }, // TC
  { code: '+235', country: 'Chad' }, // TD
  { code: '+228', country: 'Togo' }, // TG
  { code: '+66', country: 'Thailand' }, // TH
  { code: '+992', country: 'Tajikistan' }, // TJ
  { code: '+690', country: 'Tokelau' }, // TK
  { code: '+670', country: 'Timor-Leste' }, // TL
  { code: '+993', country: 'Turkmenistan' }, // TM
  { code: '+216', country: 'Tunisia' }, // TN
  { code: '+676', country: 'Tonga' }, // TO
  { code: '+90', country: 'Turkey' }, // TR
  { code: '+1868', country: 'Trinidad and Tobago' }, // TT
  { code: '+688', country: 'Tuvalu' }, // TV
  { code: '+886', country: 'Taiwan' }, // TW
  { code: '+255', country: 'Tanzania' }, // TZ
  { code: '+380', country: 'Ukraine' }, // UA
  { code: '+256', country: 'Uganda' }, // UG
  { code: '+1', country: 'United States' }, // US
  { code: '+598', country: 'Uruguay' }, // UY
  { code: '+998', country: 'Uzbekistan' }, // UZ
  { code: '+39', country: 'Vatican City' }, // VA
  { code: '+1784', country: 'Saint Vincent and the Grenadines' }, // VC
  { code: '+58', country: 'Venezuela' }, // VE
  { code: '+1284', country: 'British Virgin Islands' }, // VG
  { code: '+1340', country: 'U.S. Virgin Islands' }, // VI
  { code: '+84', country: 'Vietnam' }, // VN
  { code: '+678', country: 'Vanuatu' }, // VU
  { code: '+681', country: 'Wallis and Futuna' }, // WF
  { code: '+685', country: 'Samoa' }, // WS
  { code: '+381', country: 'Kosovo' }, // XK
  { code: '+967', country: 'Yemen' }, // YE
  { code: '+262', country: 'Mayotte' }, // YT
  { code: '+27', country: 'South Africa' }, // ZA
  { code: '+260', country: 'Zambia' }, // ZM
  { code: '+263', country: 'Zimbabwe' }, // ZW
];

/**
 * Appends one option per entry ("+60 (Malaysia)", value "+60") and selects the first entry with
 * the `selected` code.
 */
export function fillDialCodes(select: HTMLSelectElement, selected = '+86'): void {
  const first = DIAL_CODES.findIndex((entry) => entry.code === selected);
  DIAL_CODES.forEach(({ code, country }, index) => {
    const option = select.ownerDocument.createElement('option');
    option.value = code;
    option.textContent = `${code} (${country})`;
    select.append(option);
    if (index === first) option.selected = true;
  });
}
