/*
 * Holds the Indonesian and Vietnamese translation tables to a set of writing rules and pins a
 * sample of their texts. A rule takes a key and its text and returns a complaint, or undefined
 * when the pair is in order; the shared rules and those of one language are joined in LANGUAGES,
 * which drives the test groups. The full tables go through the rules first, then single faulty
 * rows show that the rules still fire, and last a real lookup fills in values and shows finished
 * texts. Keys are the English source strings or ids, matched character for character, so blanks
 * and line breaks inside them count.
 */
import { describe, expect, it } from 'vitest';
import { Translations } from '../toolkit/tr';
import { AppTranslations, LOCALE_CODES, localeForLanguageIndex } from './app-translations';
import { checkTable, type TableRule } from './test-support/table-check';

/**
 * Must equal the table's key exactly: the bracket rule recognises the row by comparing with this
 * string. If the two drift apart, the exception stops applying and the two bracketed names in the
 * translation are reported as added brackets.
 */
const USB_HINT =
  'This camera does not support monitoring over USB Remote Shooting, please connect the camera over USB Tethering instead.';
/**
 * The missing blank after the question mark belongs to the key. With a blank added, the row would
 * no longer be found and the pinned text would be compared with undefined.
 */
const ONE_LINE_DELETE = 'Are you sure to delete this file?The file will be permanently deleted';
/**
 * The final blank is part of the key, and its translation must keep it, because the menu path is
 * joined on directly after it.
 */
const AUTH_PROMPT = 'Please enter access authentication information for your camera. This information can be found on ';
/**
 * Stays in English in both languages, so it stands in both lists of unchanged keys and is expected
 * back as it is from the lookup.
 */
const FULL_MENU_PATH = '[FULL MENU] -> [Network] -> [Network Setup] -> [Show Authentication]';

/**
 * Splitting gives one piece more than there are matches, so 'a -> b -> c' split at ' -> ' gives 3
 * pieces and a count of 2. Matches don't overlap, and part must not be empty.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
/** Ellipses by form: the character, three full stops, two full stops. */
const ellipses = (text: string) => [count(text, '\u2026'), count(text, '...'), count(text.replace(/\.{3}/g, ''), '..')].join();

/** The rules both tables keep beside the common checks. */
function sharedRules(equalToKey: readonly string[]): TableRule[] {
  // Shared by the next two checks, which together make the list exact: an unlisted row may not
  // equal its key, and a listed row may not differ from it.
  const equal = new Set(equalToKey);
  return [
    (key, text) => {
      // The comparison is exact, so a change of case counts as a translation: 'LiveView' shown as
      // 'Liveview' passes here without being listed.
      if (text === key && !equal.has(key)) return 'is left as its key';
      // Keeps the list from going stale: once a listed row gets a real translation, its entry has
      // to go as well.
      if (text !== key && equal.has(key)) return 'should be its key unchanged';
      return undefined;
    },
    (key, text) =>
      /^\s/.test(key) !== /^\s/.test(text) || / $/.test(key) !== / $/.test(text) || / {2}$/.test(text)
        ? 'adds or drops a blank at an end'
        : undefined,
    (key, text) => (ellipses(key) !== ellipses(text) ? 'writes its ellipsis otherwise than the key' : undefined),
    (key, text) => {
      // The USB hint names the camera's two USB functions in brackets although its key has none.
      const pairs = key === USB_HINT ? 2 : count(key, '[');
      // Opening and closing brackets are counted apart because some keys hold only one half. 'Tap
      // to connect [' needs 1 opening and 1 + 0 - 1 = 0 closing; ']' needs 0 opening and 0 + 1 - 0
      // = 1 closing. For the USB hint the sums give 2 and 2.
      if (count(text, '[') !== pairs || count(text, ']') !== pairs + count(key, ']') - count(key, '['))
        return 'changes the square brackets';
      // The two separators can't be mistaken for each other: in ' -> ' a hyphen stands before the
      // '>', so ' > ' doesn't match inside it.
      if (count(text, ' > ') !== count(key, ' > ') || count(text, ' -> ') !== count(key, ' -> '))
        return 'changes the menu path separators';
      return undefined;
    },
    (_key, text) => (/[\u201c\u201d\u201e\u2018\u2019\u2039\u203a]/.test(text) ? 'uses typographic quotes' : undefined),
    (key, text) => (count(text, '"') !== count(key, '"') ? 'changes the straight double quotes' : undefined),
    (key, text) =>
      text.includes('\u2011') !== key.includes('\u2011') ? 'changes the non-breaking hyphen of "Wi\u2011Fi"' : undefined,
    (key, text) =>
      [' :', ' ?', ' !'].some((mark) => count(text, mark) > count(key, mark)) ? 'has a blank before ":", "?" or "!"' : undefined,
    (key, text) =>
      key.startsWith('playback_') && !text.endsWith('.') ? 'is a playback message without its full stop' : undefined,
    (key, text) =>
      /\d(GHz|EV)/.test(key) && count(text.replace(/\d(GHz|EV)/g, '#'), '#') !== count(key.replace(/\d(GHz|EV)/g, '#'), '#')
        ? 'changes a unit attached to its number'
        : undefined,
  ];
}

/**
 * Keys whose Indonesian text is the key itself. A new row left in English on purpose must be added
 * here, and a row translated later must be taken out, or the first shared rule complains. 'Status:
 * ' is listed with its final blank.
 */
const ID_EQUAL = [
  'Chroma Key',
  'False Color',
  'Frame Rate',
  'ISO',
  'Iris',
  'Keying',
  'LUT',
  'Level',
  'Luma',
  'Menu',
  'Offset',
  'Overlay',
  'Peaking',
  'Picture Profile',
  'RGB',
  'Reset',
  'Parade',
  'Status',
  'V',
  'Waveform',
  'White Balance',
  'Zebra',
  ']',
  'IRIS',
  'WB',
  'MODE',
  'AREA',
  'DRIVE',
  'FPS',
  'Spot: S',
  'Spot: M',
  'Spot: L',
  'Spot: XS',
  'Spot: XL',
  'Manual',
  'Desqueeze',
  'Video',
  'Format',
  'Hori',
  'Vert',
  'Hori + Vert',
  'Default',
  'Media',
  'Aperture:',
  'Panorama',
  'S&Q',
  'Spot + AE ON',
  'Spot + AE OFF',
  'Filter',
  'Slot 1',
  'Slot 2',
  'Meter',
  FULL_MENU_PATH,
  'Mode',
  'Cine EI Quick',
  'Gamma',
  'IRE',
  'Timer',
  'Status: ',
  'Zoom',
  'Linear',
  'Tint',
  'Dual Gain',
  'Stream',
];

/** Keys of different meaning that share one text; the given rows make "Manual (M)" and "ui_format" two more. */
const ID_SHARED: Readonly<Record<string, readonly string[]>> = {
  'Rasio Aspek': ['Aspect Ratio', 'Aspect', 'Ratio'],
  Fokus: ['Spot', 'Focus'],
  'Penarik Fokus': ['Focus Puller', 'Follow Focus'],
  Tinggi: ['Height', 'High'],
  Sedang: ['Medium', 'Mid'],
  Berhenti: ['Stop', 'Stopped'],
  'Ketuk untuk memilih warna': ['Tap to pack a color', 'Tap to pick a color'],
  Lebar: ['Width', 'Wide'],
  Manual: ['Manual', 'Manual (M)'],
  Foto: ['Photo', 'Still'],
  Format: ['Format', 'ui_format'],
  Lanskap: ['ui_landscape', 'Landscape'],
  Potret: ['ui_portrait', 'Portrait'],
  Aktif: ['Enabled', 'On'],
  Nonaktif: ['Disabled', 'Off'],
};

/** ASCII throughout, save the ellipsis character and the non-breaking hyphen where the key has them. */
const indonesianCharacters: TableRule = (key, text) => {
  // Walks by code point, so a character outside the basic plane is reported whole and not as half
  // a surrogate pair. Only the first offending character of a text is named.
  for (const char of text) {
    if (char.charCodeAt(0) < 0x80) continue;
    if ((char === '\u2026' || char === '\u2011') && key.includes(char)) continue;
    return `holds ${JSON.stringify(char)} outside ASCII`;
  }
  return undefined;
};

/** The formal address, always capitalised. */
const indonesianAddress: TableRule = (_key, text) =>
  /\banda\b/.test(text)
    ? 'writes "anda" in lower case'
    : /\b(kamu|kau|-mu)\b/i.test(text)
      ? 'uses the informal address'
      : undefined;

/**
 * The Vietnamese counterpart of ID_EQUAL, kept separately because the choices differ: 'LiveView'
 * is unchanged here but not in Indonesian, while 'Status: ' is listed only there.
 */
const VI_EQUAL = [
  'ISO',
  'LUT',
  'Menu',
  'RGB',
  'Parade',
  'V',
  'Zebra',
  ']',
  'WB',
  'DRIVE',
  'FPS',
  'Video',
  'Media',
  'S&Q',
  'Feet',
  FULL_MENU_PATH,
  'Cine EI Quick',
  'Gamma',
  'IRE',
  'Proxy',
  'Zoom',
  'LiveView',
];

/** Keys of different meaning that share one text; the given rows make "ui_format" one more. */
const VI_SHARED: Readonly<Record<string, readonly string[]>> = {
  'Tỷ lệ khung hình': ['Aspect Ratio', 'Aspect', 'Ratio'],
  'Chế độ phơi sáng': ['Exposure Mode', 'Exposure Program Mode'],
  'Lấy nét': ['Spot', 'Focus'],
  'Kéo nét': ['Focus Puller', 'Follow Focus'],
  Cao: ['Height', 'High'],
  'Tùy chọn': ['Preference', 'Option'],
  Vừa: ['Medium', 'Mid'],
  Kiểu: ['Type', 'Style'],
  'Chạm để chọn màu': ['Tap to pack a color', 'Tap to pick a color'],
  Rộng: ['Width', 'Wide'],
  'Bỏ qua': ['Skip', 'Ignore'],
  'Định dạng': ['Format', 'ui_format'],
  Ngang: ['Hori', 'ui_landscape'],
  Dọc: ['Vert', 'ui_portrait'],
  'Hẹn giờ': ['Self-timer', 'Timer'],
  Không: ['None', 'No'],
};

/** The two messages that name a phone permission, which stands in angle quotation marks. */
const VI_PERMISSION_KEYS = new Set([
  'Network Unreachable\nPlease make sure Local Network access for the app is turned on, then click [Restart]',
  'Please make sure Camera access for the app is turned on',
]);

/** Precomposed letters; apart from letters ASCII, the key's ellipsis character and hyphen, and « » around permissions. */
const vietnameseCharacters: TableRule = (key, text) => {
  if (text !== text.normalize('NFC')) return 'is not in its precomposed (NFC) form';
  for (const char of text) {
    // Accepts letters of every script, not just Vietnamese ones; digits, blanks and common
    // punctuation pass through the ASCII half.
    if (char.charCodeAt(0) < 0x80 || /\p{L}/u.test(char)) continue;
    if ((char === '\u2026' || char === '\u2011') && key.includes(char)) continue;
    // Only lets the quotation marks through; whether they form a pair is settled after the loop.
    if ((char === '«' || char === '»') && VI_PERMISSION_KEYS.has(key)) continue;
    return `holds ${JSON.stringify(char)} outside letters and ASCII`;
  }
  // Asks for at least one pair with something between the marks, so '«»' alone doesn't satisfy it.
  if (VI_PERMISSION_KEYS.has(key) && !/«[^«»]+»/.test(text)) return 'names its permission without angle quotation marks';
  return undefined;
};

/** "bạn" in lower case inside a sentence, and "vui lòng" wherever the key says please. */
const vietnameseAddress: TableRule = (key, text) => {
  // The lookbehind lists where a capital is right: at the start of the text, after a full stop,
  // '!', '?' or line break with at most one blank, and after a line break with an opening bracket.
  // In 'Điện thoại của Bạn:' the word follows 'của ', so it is reported. Without the m flag, ^
  // means the start of the whole text, which is why line breaks are listed separately.
  if (/(?<!^|[.!?\n] ?|\n\()Bạn/u.test(text)) return 'capitalises "bạn" inside a sentence';
  // Both tests ignore case, so 'Vui lòng' at the start of a sentence counts too. A please rendered
  // by another polite word, such as 'Hãy', is reported.
  if (/please/i.test(key) && !/vui lòng/i.test(text)) return 'drops the "vui lòng" of its please';
  return undefined;
};

/** No abbreviating full stops, save the standard names Rec.709 and Rec.2100. */
const vietnameseNoAbbreviations: TableRule = (_key, text) =>
  /\p{L}\.(?=\p{L}|\d)|\b(Sec|Img|Cont|Rec)\.(?!709|2100)/u.test(text.replace(/Rec\.(709|2100)/g, ''))
    ? 'abbreviates with a full stop'
    : undefined;

/**
 * What the tests need to know of one language. The code finds the table and is also the locale
 * name, index is the number that must lead to that code, shared maps a text to the keys that use
 * it, and deleteRow is the full expected translation of ONE_LINE_DELETE.
 */
interface LanguageTable {
  readonly code: string;
  readonly index: number;
  readonly rules: readonly TableRule[];
  readonly shared: Readonly<Record<string, readonly string[]>>;
  readonly deleteRow: string;
}

/**
 * An entry added here gets the table tests, has its rules found by rulesOf and is registered in
 * the lookup; its faulty samples and shown texts still have to be written by hand.
 */
const LANGUAGES: readonly LanguageTable[] = [
  {
    code: 'id',
    index: 4,
    rules: [...sharedRules(ID_EQUAL), indonesianCharacters, indonesianAddress],
    shared: ID_SHARED,
    deleteRow: 'Yakin ingin menghapus file ini? File akan dihapus secara permanen dan tidak dapat dipulihkan.',
  },
  {
    code: 'vi',
    index: 12,
    rules: [...sharedRules(VI_EQUAL), vietnameseCharacters, vietnameseAddress, vietnameseNoAbbreviations],
    shared: VI_SHARED,
    deleteRow: 'Bạn có chắc muốn xóa tệp này không? Tệp sẽ bị xóa vĩnh viễn và không thể khôi phục.',
  },
];

/**
 * Loads one table through its registered loader. A code without a loader ends in the same error as
 * a loader that gives undefined, so a test can't pass on an empty table. The spread returns a
 * fresh object and keeps the key order, which the grouping test relies on.
 */
async function texts(code: string): Promise<Record<string, string>> {
  const load = AppTranslations.tables.get(code);
  const loaded = await load?.();
  if (loaded === undefined) throw new Error(`no table for ${code}`);
  return { ...loaded };
}

describe.each(LANGUAGES)('the $code table', (language) => {
  it('is in force for its language index', () => {
    expect(localeForLanguageIndex(language.index)).toBe(language.code);
  });

  it('passes the common checks and its own rules', async () => {
    // Compares with an empty list rather than a length, so a failure prints the complaints
    // themselves.
    expect(checkTable(language.code, await texts(language.code), { complete: true, rules: language.rules })).toEqual([]);
  });

  it('shares a text between keys exactly within its groups', async () => {
    // Turns the table round, from text to the keys that use it: 'Spot' and 'Focus' both read
    // 'Fokus' in Indonesian and end up as one entry with two keys.
    const byText = new Map<string, string[]>();
    for (const [key, text] of Object.entries(await texts(language.code))) byText.set(text, [...(byText.get(text) ?? []), key]);
    // Texts used by a single key are dropped. What remains must match the declared groups both
    // ways: an accidental new duplicate fails, and so does a declared group that has come apart.
    // Keys inside a group are compared in table order, so moving rows in the table can require
    // reordering a list.
    const shared = Object.fromEntries([...byText].filter(([, keys]) => keys.length > 1));
    expect(shared).toEqual(language.shared);
  });

  it('writes the one-line delete question as pinned, and ends the authentication prompt in one blank', async () => {
    const table = await texts(language.code);
    expect(table[ONE_LINE_DELETE]).toBe(language.deleteRow);
    // Asks for a non-blank and then exactly one blank at the very end, so both a trimmed prompt
    // and one with two blanks fail.
    expect(table[AUTH_PROMPT]).toMatch(/\S $/);
  });
});

// Feeds the rules rows with a known fault. A rule loosened by mistake would still pass the real
// tables; here its sample fails.
describe('the rules catch', () => {
  const rulesOf = (code: string) => LANGUAGES.find((l) => l.code === code)?.rules ?? [];
  // Each row holds the code, a name used only in the title, the key, the faulty text and part of
  // the expected complaint. 'Beralih ke 5 GHz' fails because a unit counts only right after a
  // digit: 1 in the key, 0 in the text. The two abbreviation rows reach different halves of one
  // pattern: 'b.trừ' is a full stop between letters, '5 Sec.' a listed short form.
  it.each([
    ['id', 'a forgotten English row', 'Connect', 'Connect', 'is left as its key'],
    ['id', 'a translated row that stays English', 'Frame Rate', 'Laju Bingkai', 'should be its key unchanged'],
    ['id', 'an accented letter', 'Preference', 'Preferénsi', 'outside ASCII'],
    ['id', 'an ellipsis character the key lacks', 'Downloading...', 'Mengunduh\u2026', 'outside ASCII'],
    ['id', 'three dots for the ellipsis character', 'Searching\u2026', 'Mencari...', 'writes its ellipsis otherwise'],
    ['id', 'two dots for three', 'Formatting...', 'Memformat..', 'writes its ellipsis otherwise'],
    ['id', 'a lower-case Anda', 'Please turn on your camera first', 'Silakan nyalakan kamera anda', 'in lower case'],
    ['id', 'a blank before a question mark', 'How to connect?', 'Cara menghubungkan ?', 'has a blank before'],
    ['id', 'a dropped final blank', 'Status: ', 'Status:', 'adds or drops a blank at an end'],
    ['id', 'a doubled final blank', AUTH_PROMPT, 'Masukkan informasi ... ditemukan di  ', 'adds or drops a blank at an end'],
    ['id', 'a lost bracket', 'Tap to connect [', 'Ketuk untuk menghubungkan', 'changes the square brackets'],
    [
      'id',
      'a lost menu separator',
      '[MENU] -> Network Option -> Access Authen. Info',
      '[MENU] Opsi Jaringan -> Info',
      'separators',
    ],
    ['id', 'typographic quotes', 'Post-LUT Scopes', '\u201cScope Pasca-LUT\u201d', 'uses typographic quotes'],
    ['id', 'a playback id without its full stop', 'playback_failed', 'Pemutaran gagal', 'without its full stop'],
    ['id', 'a unit parted from its number', 'Switch to 5GHz', 'Beralih ke 5 GHz', 'unit attached'],
    ['vi', 'a forgotten English row', 'View gallery', 'View gallery', 'is left as its key'],
    ['vi', 'a translated row that stays English', 'Zebra', 'Vằn', 'should be its key unchanged'],
    ['vi', 'a decomposed letter', 'Done', 'Xong'.normalize('NFD') + '\u0301', 'precomposed'],
    ['vi', 'typographic quotes', 'Post-LUT Scopes', '\u201cBiểu đồ sau LUT\u201d', 'uses typographic quotes'],
    ['vi', 'angle quotes elsewhere', 'Post-LUT Scopes', '«Biểu đồ sau LUT»', 'outside letters and ASCII'],
    [
      'vi',
      'a permission without angle quotes',
      'Please make sure Camera access for the app is turned on',
      'Vui lòng đảm bảo đã bật quyền truy cập Máy ảnh cho ứng dụng',
      'without angle quotation marks',
    ],
    ['vi', 'a dropped please', 'Please turn on your camera first', 'Hãy bật máy ảnh trước', 'drops the "vui lòng"'],
    ['vi', 'a capital Bạn mid-sentence', 'Phone:', 'Điện thoại của Bạn:', 'capitalises "bạn"'],
    ['vi', 'an abbreviating full stop', 'Self-timer (Single): 5 Sec.', 'Hẹn giờ (Đơn): 5 Sec.', 'abbreviates with a full stop'],
    ['vi', 'an abbreviation inside a label', 'Cont. Bracket', 'Chụp b.trừ liên tục', 'abbreviates with a full stop'],
    ['vi', 'a blank before an exclamation mark', 'Calibration completed!', 'Hiệu chuẩn hoàn tất !', 'has a blank before'],
  ])('in %s: %s', (code, _name, key, text, message) => {
    const problems = checkTable(code, { [key]: text }, { complete: false, rules: rulesOf(code) });
    expect(problems.some((p) => p.includes(message))).toBe(true);
  });
});

describe('texts as the running app shows them', () => {
  /** A lookup like the app's, holding the tables under their codes. */
  async function lookup(locale: string): Promise<Translations> {
    // A new object for each call, so the locale set for one case can't carry over into the next.
    const translations = new Translations();
    translations.declareCodes(LOCALE_CODES);
    for (const code of ['en_US', ...LANGUAGES.map((l) => l.code)]) {
      const table = await AppTranslations.table(code);
      // A code without a table is passed over here, unlike in texts, which throws; the gap would
      // show up in the expected texts instead.
      if (table !== undefined) translations.register(code, table);
    }
    translations.setLocale(locale);
    return translations;
  }

  // Each row holds the locale, the key, the values to fill in and the text shown. '%d%%' with 42
  // becomes '42%', while the single percent sign in 'Rec.709 800%' stays when no values are given.
  // 'Custom (%d%% : %d%%)' keeps a blank before its colon, which the blank rule allows because the
  // key has one too.
  it.each([
    ['id', 'Calibrating... %d%%', [42], 'Mengalibrasi... 42%'],
    [
      'id',
      'Are you sure to delete %d files?\nThese files will be permanently deleted',
      [3],
      'Yakin ingin menghapus 3 file?\nFile-file ini akan dihapus secara permanen',
    ],
    ['id', 'Custom (%d%% : %d%%)', [30, 70], 'Kustom (30% : 70%)'],
    ['id', 'Stops Based (Rec.709 800%)', [], 'Berbasis Stop (Rec.709 800%)'],
    [
      'id',
      'Frame Rate Setting: %@\nFile Format: %@\n Recording Setting: %@',
      ['OK', 'NO', 'OK'],
      'Pengaturan Frame Rate: OK\nFormat File: NO\n Pengaturan Perekaman: OK',
    ],
    ['id', '%s (%d remaining)', ['C0001.MP4', 3], 'C0001.MP4 (3 tersisa)'],
    ['id', 'ISO', [], 'ISO'],
    ['id', 'Spot: S', [], 'Spot: S'],
    ['id', FULL_MENU_PATH, [], FULL_MENU_PATH],
    ['id', 'LiveView', [], 'Liveview'],
    ['id', 'Spot', [], 'Fokus'],
    ['id', 'Manual (M)', [], 'Manual'],
    ['id', 'Tap to connect [', [], 'Ketuk untuk menghubungkan ['],
    ['id', 'Self-timer (Cont.): 10 Sec. 3 Img.', [], 'Timer Otomatis (Kontinu): 10 detik 3 gambar'],
    ['id', 'Cont. Bracket: 0.3EV 3 Images', [], 'Bracket Kontinu: 0.3EV 3 Gambar'],
    // No key: shown as written.
    ['id', 'Shutter speed is locked', [], 'Shutter speed is locked'],
    ['id', 'View gallery', [], 'Lihat galeri'],
    ['vi', '%d Selected', [5], 'Đã chọn 5'],
    ['vi', 'Calibrating... %d%%', [42], 'Đang hiệu chuẩn... 42%'],
    ['vi', 'Custom (%d%% : %d%%)', [30, 70], 'Tùy chỉnh (30% : 70%)'],
    ['vi', 'Stops Based (Rec.709 800%)', [], 'Dựa trên stop (Rec.709 800%)'],
    [
      'vi',
      'Frame Rate Setting: %@\nFile Format: %@\n Recording Setting: %@',
      ['OK', 'NO', 'OK'],
      'Cài đặt tốc độ khung hình: OK\nĐịnh dạng tệp: NO\n Cài đặt ghi: OK',
    ],
    ['vi', '%s (%d remaining)', ['C0001.MP4', 3], 'C0001.MP4 (còn 3 ảnh)'],
    ['vi', 'ISO', [], 'ISO'],
    ['vi', 'Zebra', [], 'Zebra'],
    ['vi', 'LiveView', [], 'LiveView'],
    ['vi', FULL_MENU_PATH, [], FULL_MENU_PATH],
    ['vi', 'Pick a color from Live View', [], 'Chọn màu từ Xem trực tiếp'],
    ['vi', 'AF Area', [], 'Điểm AF'],
    ['vi', 'AREA', [], 'VÙNG NÉT'],
    ['vi', 'Self-timer (Cont.): 10 Sec. 3 Img.', [], 'Hẹn giờ (Liên tục): 10 giây 3 ảnh'],
    ['vi', 'Cont. Bracket: 0.3EV 3 Images', [], 'Chụp bù trừ liên tục: 0.3EV 3 ảnh'],
    ['vi', 'Tap to connect [', [], 'Chạm để kết nối ['],
    ['vi', 'Shutter speed is locked', [], 'Shutter speed is locked'],
    ['vi', 'View gallery', [], 'Xem thư viện'],
  ] as const)('%s: %j with %j shows %j', async (locale, key, values, expected) => {
    expect((await lookup(locale)).translate(key, ...values)).toBe(expected);
  });

  it.each([
    ['id', '[MENU] -> Opsi Jaringan -> Info Autentikasi Akses'],
    ['vi', '[MENU] -> Mạng -> Thông tin xác thực truy cập'],
  ])('%s: the authentication prompt and its menu path read as one sentence after one blank', async (locale, path) => {
    const t = await lookup(locale);
    // The two texts are looked up separately and joined with nothing between them, so the blank at
    // the end of the prompt is the only gap.
    const shown = t.translate(AUTH_PROMPT) + t.translate('[MENU] -> Network Option -> Access Authen. Info');
    // The square brackets of the path are escaped, '[MENU]' becoming '\[MENU\]', because they
    // would otherwise be read as a character class. The non-blank before the single blank rules
    // out a double gap.
    expect(shown).toMatch(new RegExp(`\\S ${path.replace(/[[\]]/g, '\\$&')}$`));
  });
});
