/*
 * Checks the Simplified and Traditional Chinese tables in three ways: as raw rows, through
 * deliberately broken rows, and through a lookup like the app's. Both tables are described by a
 * ChineseTable, whose rules come from chineseRules and run inside checkTable after the common
 * checks on a row. The raw rows come from texts(), which calls the table's loader and gives a
 * plain object, while the last block registers the maps from AppTranslations.table in a new
 * Translations and compares finished strings. A text changed in a table may therefore need the
 * same change in shared, in given and in the shown examples.
 */
import { describe, expect, it } from 'vitest';
import { Translations } from '../toolkit/tr';
import { AppTranslations, LOCALE_CODES } from './app-translations';
import { checkTable, type TableRule } from './test-support/table-check';

/** The one text whose full-width colon ends it: the appended menu path follows the colon directly. */
const AUTH_PROMPT = 'Please enter access authentication information for your camera. This information can be found on ';
/** Keys whose text writes "…" where the key writes "...". */
const ELLIPSIS_CHARACTER = ['Formatting...', 'Deleting %s... (%d remaining)', 'Simulating...'];
/** Texts the two tables leave as their keys, and no others. */
const EQUAL_TO_KEY = ['ISO', 'LUT', 'RGB', 'V', ']', 'Gamma'];

/** The commonest characters that differ between the scripts: one of them means a row in the wrong script. */
const SIMPLIFIED_ONLY = '们这时设连录页开关选';
/**
 * Matches the string above place by place: 们 and 們, 这 and 這, and so on for ten pairs. A table is
 * searched for the characters of the other string, so one that both scripts write alike must stay
 * out of both, or correct rows would be reported.
 */
const TRADITIONAL_ONLY = '們這時設連錄頁開關選';

/**
 * Counts occurrences that don't overlap: 'a > b > c' splits at ' > ' into three pieces, which
 * gives 2, and a text without the part gives 0.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
/**
 * Two numbers joined into one string, so that they compare with ===: the "…" characters in the
 * text as written, then the pairs of dots left once runs of three are replaced. 'Searching…' gives
 * '1,0', '搜索中...' gives '0,0' and 'Wait..' would give '0,1'. A run of three dots adds to neither
 * number.
 */
const ellipses = (text: string) => [count(text, '\u2026'), count(text.replace(/\.{3}/g, '\u2026'), '..')].join();

/** The rules both Chinese tables keep beside the common checks. */
function chineseRules(foreign: string): TableRule[] {
  const equal = new Set(EQUAL_TO_KEY);
  return [
    (key, text) => {
      // Works together with the next line in both directions, so adding a key to EQUAL_TO_KEY also
      // forbids translating it, and does so for both tables at once.
      if (text === key && !equal.has(key)) return 'is left as its key';
      if (text !== key && equal.has(key)) return 'should be its key unchanged';
      return undefined;
    },
    (_key, text) => {
      // The spread walks the text by code points, and a character that occurs twice is listed
      // twice in the message. One hit is enough to fail the row.
      const wrong = [...text].filter((c) => foreign.includes(c));
      return wrong.length > 0 ? `holds ${wrong.join('')} of the other script` : undefined;
    },
    (key, text) => {
      // Only the first full-width colon is looked at. In '相机：' it stands at index 2 with '相机'
      // before it, so the row fails; directly after 注意 it passes.
      const at = text.indexOf('\uff1a');
      if (at < 0) return undefined;
      const afterNote = text.slice(0, at).endsWith('注意');
      // AUTH_PROMPT ends in a blank, and checkTable takes a closing full-width colon in place of
      // that blank, so this rule has to let the same colon through.
      const endsPrompt = key === AUTH_PROMPT && at === text.length - 1;
      return afterNote || endsPrompt ? undefined : 'has a full-width colon in a label';
    },
    (key, text) => {
      // Has to return before the general comparison below: 'Formatting...' gives '0,0' there and a
      // text with "…" gives '1,0', so a correct row would fail.
      if (ELLIPSIS_CHARACTER.includes(key))
        return text.includes('\u2026') && !text.includes('...') ? undefined : 'keeps "..." where "…" is due';
      return ellipses(text) === ellipses(key) ? undefined : 'writes its ellipsis otherwise than the key';
    },
    (key, text) => {
      // The app's own button stands in corner brackets; the camera's menu items keep the square ones.
      const brackets = count(key.replace('[Restart]', '\u300c\u300d'), '[');
      // The two separators are counted apart. ' -> ' doesn't count as ' > ' as well, because a
      // hyphen and not a blank stands before its '>'. A key with two arrows gives '0,2', and a
      // text that lost one of them gives '0,1'.
      const separators = (t: string) => [count(t, ' > '), count(t, ' -> ')].join();
      return count(text, '[') !== brackets || separators(text) !== separators(key) ? 'changes the menu path' : undefined;
    },
    (_key, text) => (/[\u201c\u201d\u2018\u2019]/.test(text) ? 'uses typographic quotes' : undefined),
    (key, text) =>
      text.includes('\u2011') !== key.includes('\u2011') ? 'changes the non-breaking hyphen of "Wi\u2011Fi"' : undefined,
  ];
}

/**
 * What one Chinese table is held to. Rows named in shared or given are pinned here as well as in
 * the table, while the remaining rows only have to pass the checks and rules.
 */
interface ChineseTable {
  /**
   * Serves as the key into AppTranslations.tables, as the locale in checkTable's messages and as
   * the $code of the test title.
   */
  readonly code: string;
  readonly rules: readonly TableRule[];
  /** Keys of different meaning that share one text. */
  readonly shared: Readonly<Record<string, readonly string[]>>;
  /** The rows the table must give exactly: ids, core vocabulary and the camera's menu paths. */
  readonly given: Readonly<Record<string, string>>;
}

/**
 * The rules get the Traditional characters, since those are the foreign ones here. In shared the
 * text is the property name, so one text can head only one group. 'Exposure Mode' and 'Drive Mode'
 * stand in both shared and given and have to be changed in both places.
 */
const ZH_HANS: ChineseTable = {
  code: 'zh_Hans',
  rules: chineseRules(TRADITIONAL_ONLY),
  shared: {
    拍摄模式: ['Exposure Mode', 'Exposure Program Mode', 'MODE', 'DRIVE', 'Drive Mode'],
    对焦: ['Spot', 'Focus'],
    高: ['Height', 'High'],
    亮度: ['Luma', 'IRE'],
    设定: ['Preference', 'Setting'],
    进入: ['Enter', 'Enter anyway'],
  },
  given: {
    playback_pause_failed: '暂停播放失败。',
    playback_resume_failed: '继续播放失败。',
    playback_connection_lost: '与相机的连接已中断，播放已停止。',
    playback_failed: '播放失败。',
    playback_finish_high_temp: '相机温度过高，播放已停止。',
    playback_finish_remove_media: '存储卡已取出，播放已停止。',
    playback_finish_content_abnormal: '此片段无法串流播放，请下载后观看。',
    playback_finish_timeout: '连接超时，播放已停止。',
    playback_finish_camera_handling: '已从相机端停止播放。',
    ui_landscape: '横屏',
    ui_portrait: '竖屏',
    ui_format: '格式化',
    'Shutter Speed': '快门速度',
    Iris: '光圈',
    ISO: 'ISO',
    'White Balance': '白平衡',
    'Color Temperature': '色温',
    'Focus Mode': '对焦模式',
    'Focus Area': '对焦区域',
    'Exposure Mode': '拍摄模式',
    'Exposure Compensation': '曝光补偿',
    'Drive Mode': '拍摄模式',
    'Frame Rate': '帧率',
    'Picture Profile': '影像设定档',
    LUT: 'LUT',
    'False Color': '假色',
    Zebra: '斑马线',
    Peaking: '峰值对焦',
    Waveform: '波形图',
    'Enlarge Vector Scope': '放大示波图',
    'Chroma Key': '去背',
    Inspector: '检测',
    Guide: '框线',
    Desqueeze: '变形挤压',
    Overlay: '遮罩',
    'Record Live View Feeds': '录制实时取景画面',
    Preference: '设定',
    Connect: '连接',
    Disconnect: '断开连接',
    'Connection lost': '连接被中断',
    'Searching for cameras': '搜索相机中',
    Delete: '删除',
    Cancel: '取消',
    Done: '完成',
    'Focus Puller': '跟焦',
    Media: '媒体',
    'View gallery': '查看媒体库',
    'UVC/Capture Card': 'UVC/采集卡',
    'How to connect?': '如何连接？',
    'In-Camera LUT': '机内LUT',
    Format: '格式',
    Camera: '相机',
    'Please make sure your camera is in Ctrl w/ Smartphone mode': '请确保选择了 使用智能手机连接 的选项',
    'Please turn off the PC Remote setting from your camera': '请先关闭相机的电脑遥控选项',
    'Please navigate to [Network] > [Cnct./Remote Sht.] > [Smartphone Connection] from your camera before pairing':
      '请打开相机设置里的 [网络] > [连接/遥控拍摄] > [智能手机连接]',
    'Please navigate to [Network] > [Transfer/Remote] > [PC Remote Function] > [Pairing] from your camera before pairing':
      '请打开相机设置里的 [网络] > [传输/远程] > [电脑遥控功能] > [配对]',
    'The device refused to connect. If you are using Wi‑Fi AP mode, please go to [Network] > [Transfer/Remote] > [PC Remote Function] > [Pairing] on your camera before connecting.':
      '设备拒绝连接，如果你正在使用Wi‑Fi AP模式，请打开相机设置里的 [网络] > [传输/远程] > [电脑遥控功能] > [配对]',
    '[MENU] -> Network Option -> Access Authen. Info': '[MENU] -> 网络 -> 访问身份验证信息',
    '[FULL MENU] -> [Network] -> [Network Setup] -> [Show Authentication]':
      '[FULL MENU] -> [网络] -> [网络设置] -> [显示接入验证设置]',
  },
};

/**
 * Not a character-by-character conversion of the Simplified entry: the timeout is 連線逾時 against
 * 连接超时, and the card is 記憶卡 against 存储卡. The groups differ too, since 'Drive Mode' and 'DRIVE'
 * have a text of their own here but share that of 'Exposure Mode' in Simplified.
 */
const ZH_HANT: ChineseTable = {
  code: 'zh_Hant',
  rules: chineseRules(SIMPLIFIED_ONLY),
  shared: {
    拍攝模式: ['Exposure Mode', 'Exposure Program Mode', 'MODE'],
    過片模式: ['Drive Mode', 'DRIVE'],
    對焦區域: ['Focus Area', 'AREA', 'Zone'],
    寬: ['Width', 'Wide'],
    設定: ['Preference', 'Setting', 'Set'],
    對焦: ['Spot', 'Focus'],
    高: ['Height', 'High'],
    亮度: ['Luma', 'IRE'],
    進入: ['Enter', 'Enter anyway'],
  },
  given: {
    playback_pause_failed: '暫停播放失敗。',
    playback_resume_failed: '繼續播放失敗。',
    playback_connection_lost: '與相機的連線已中斷，播放已停止。',
    playback_failed: '播放失敗。',
    playback_finish_high_temp: '相機溫度過高，播放已停止。',
    playback_finish_remove_media: '記憶卡已取出，播放已停止。',
    playback_finish_content_abnormal: '此片段無法串流播放，請下載後觀看。',
    playback_finish_timeout: '連線逾時，播放已停止。',
    playback_finish_camera_handling: '已從相機端停止播放。',
    ui_landscape: '橫向',
    ui_portrait: '縱向',
    ui_format: '格式化',
    'Shutter Speed': '快門速度',
    Iris: '光圈',
    ISO: 'ISO',
    'White Balance': '白平衡',
    'Color Temperature': '色溫',
    'Focus Mode': '對焦模式',
    'Focus Area': '對焦區域',
    'Exposure Mode': '拍攝模式',
    'Exposure Compensation': '曝光補償',
    'Drive Mode': '過片模式',
    'Frame Rate': '幀率',
    'Picture Profile': '影像設定檔',
    LUT: 'LUT',
    'False Color': '假色',
    Zebra: '斑馬線',
    Peaking: '峰值對焦',
    Waveform: '波形圖',
    'Enlarge Vector Scope': '放大示波圖',
    'Chroma Key': '去背',
    Inspector: '檢測',
    Guide: '框線',
    Desqueeze: '變形擠壓',
    Overlay: '遮罩',
    'Record Live View Feeds': '錄製實時取景畫面',
    Preference: '設定',
    Connect: '連接',
    Disconnect: '斷開連線',
    'Connection lost': '連接被中斷',
    'Searching for cameras': '搜索相機中',
    Delete: '刪除',
    Cancel: '取消',
    Done: '完成',
    'Focus Puller': '跟焦',
    Media: '媒體',
    'View gallery': '查看媒體庫',
    'UVC/Capture Card': 'UVC/採集卡',
    'How to connect?': '如何連接？',
    'In-Camera LUT': '機內LUT',
    Format: '格式',
    Camera: '相機',
    'Please make sure your camera is in Ctrl w/ Smartphone mode': '請確保選擇了 使用智能手機連接 的選項',
    'Please turn off the PC Remote setting from your camera': '請先關閉相機的電腦遙控選項',
    'Please navigate to [Network] > [Cnct./Remote Sht.] > [Smartphone Connection] from your camera before pairing':
      '請打開相機設置裡的 [網絡] > [連線/遙控拍攝] > [智慧型手機連線]',
    'Please navigate to [Network] > [Transfer/Remote] > [PC Remote Function] > [Pairing] from your camera before pairing':
      '請打開相機設置裡的 [網絡] > [傳輸/遠程] > [PC遙控功能] > [配對]',
    'The device refused to connect. If you are using Wi‑Fi AP mode, please go to [Network] > [Transfer/Remote] > [PC Remote Function] > [Pairing] on your camera before connecting.':
      '設備拒絕連接，如果你正在使用Wi‑Fi AP模式，請打開相機設置裡的 [網絡] > [傳輸/遠程] > [PC遙控功能] > [配對]',
    '[MENU] -> Network Option -> Access Authen. Info': '[MENU] -> 網路 -> 存取身份驗證資訊',
    '[FULL MENU] -> [Network] -> [Network Setup] -> [Show Authentication]':
      '[FULL MENU] -> [網路] -> [網路設定] -> [顯示存取驗證設定]',
  },
};

/**
 * describe.each runs its block once per entry, so a table has to be listed here to get the row
 * checks.
 */
const LANGUAGES: readonly ChineseTable[] = [ZH_HANS, ZH_HANT];

/**
 * Takes the loader's own result rather than the map of AppTranslations.table, because checkTable
 * reads property names and their order. The spread makes a shallow copy that keeps the order of
 * the rows and can be indexed by a string.
 */
async function texts(code: string): Promise<Record<string, string>> {
  // Two cases end as undefined here: a code that isn't in the map, where ?.() calls nothing, and a
  // loader that has no table to give.
  const loaded = await AppTranslations.tables.get(code)?.();
  // Spreading undefined would give an empty object, and the tests would then list missing rows
  // instead of the missing table.
  if (loaded === undefined) throw new Error(`no table for ${code}`);
  return { ...loaded };
}

describe.each(LANGUAGES)('the $code table', (language) => {
  it('passes the common checks and its own rules', async () => {
    // Comparing the problems themselves with an empty list, rather than their number with 0, makes
    // a failure print the messages.
    expect(checkTable(language.code, await texts(language.code), { complete: true, rules: language.rules })).toEqual([]);
  });

  it('gives each group of keys that share a text that one text', async () => {
    const table = await texts(language.code);
    // Both sides have the same shape, so a failure shows the group and its odd row: 高 with
    // 'Height' and 'High' must come out as ['高', ['高', '高']].
    const found = Object.entries(language.shared).map(([text, keys]) => [text, keys.map((k) => table[k])]);
    expect(found).toEqual(Object.entries(language.shared).map(([text, keys]) => [text, keys.map(() => text)]));
  });

  it('gives the id rows, the core vocabulary and the camera menu paths exactly', async () => {
    const table = await texts(language.code);
    // Picks just the pinned keys from the table, so other rows can't disturb the comparison. A
    // pinned row that is absent comes out undefined and fails against its string.
    expect(Object.fromEntries(Object.keys(language.given).map((k) => [k, table[k]]))).toEqual(language.given);
  });
});

// Shows that the rules do report: real tables that pass would look the same if a rule never fired.
describe('the Chinese rules catch', () => {
  // The fields are the title, the key, the text, a part of the expected message and, if it isn't
  // ZH_HANS, the table. The last row names ZH_HANT because 连 is foreign only there.
  it.each([
    ['a forgotten English row', 'Connect', 'Connect', 'is left as its key'],
    ['a translated Latin token', 'Gamma', '伽马', 'should be its key unchanged'],
    ['a row left in the other script', 'Connect', '連接', 'holds 連 of the other script'],
    ['a full-width label colon', 'Camera:', '相机：', 'full-width colon in a label'],
    ['three dots where the key has the ellipsis character', 'Searching\u2026', '搜索中...', 'writes its ellipsis otherwise'],
    ['three dots kept in the formatting message', 'Formatting...', '格式化中...', 'where "…" is due'],
    [
      'a lost menu separator',
      '[MENU] -> Network Option -> Access Authen. Info',
      '[MENU] 网络 -> 访问身份验证信息',
      'changes the menu path',
    ],
    ['typographic quotes', 'Forget Device', '\u201c忘记\u201d', 'typographic quotes'],
    ['a Simplified row in the Traditional table', 'Connect', '连接', 'holds 连 of the other script', ZH_HANT],
  ])('%s', (_name, key, text, message, language = ZH_HANS) => {
    // The table has one row, so complete must be false or the rest of the key list would be
    // reported as missing.
    const problems = checkTable(language.code, { [key]: text }, { complete: false, rules: language.rules });
    // A problem starts with the locale and the key, and a row may break more than one rule, so
    // finding the part in one of them is enough.
    expect(problems.some((p) => p.includes(message))).toBe(true);
  });
});

describe('Chinese texts as the running app shows them', () => {
  /** A lookup like the app's, holding English and the Chinese tables under their codes. */
  async function lookup(locale: string): Promise<Translations> {
    // New for each case, so the locale set by one case can't reach the next.
    const translations = new Translations();
    translations.declareCodes(LOCALE_CODES);
    for (const code of ['en_US', 'zh_Hans', 'zh_Hant']) {
      const table = await AppTranslations.table(code);
      // A language without a table gives undefined, and then there is nothing to register.
      if (table !== undefined) translations.register(code, table);
    }
    translations.setLocale(locale);
    return translations;
  }

  // Several rows come in near pairs that differ by a single blank. 'Status: ' is translated while
  // 'Status:' comes back as it was passed, and in Simplified 'Custom1' and 'Custom 1' have
  // different texts, so a key must match to the last character. The rows with values show '%d%%'
  // with 42 becoming '42%'.
  it.each([
    ['zh_Hans', 'playback_finish_timeout', [], '连接超时，播放已停止。'],
    ['zh_Hans', 'ui_portrait', [], '竖屏'],
    ['zh_Hans', 'Calibrating... %d%%', [42], '校准中... 42%'],
    ['zh_Hans', '%d Selected', [3], '3 已选取'],
    [
      'zh_Hans',
      'Are you sure to delete %d files?\nThese files will be permanently deleted',
      [3],
      '确定要删除 3 个文件？\n这些文件将会被永久删除',
    ],
    ['zh_Hans', 'Deleting %s... (%d remaining)', ['C0001.MP4', 2], '删除 C0001.MP4 中…（剩余 2）'],
    ['zh_Hans', 'Custom (%d%% : %d%%)', [30, 70], '自订 (30% : 70%)'],
    ['zh_Hans', 'Stops Based (Rec.709 800%)', [], '基于档位 (Rec.709 800%)'],
    [
      'zh_Hans',
      'Frame Rate Setting: %@\nFile Format: %@\n Recording Setting: %@',
      ['OK', 'NO', 'OK'],
      '帧率设定: OK\n文件格式: NO\n 录制设定: OK',
    ],
    ['zh_Hans', 'Resolution: %gx%g', [1920, 1080], '分辨率: 1920x1080'],
    ['zh_Hans', 'Gamma', [], 'Gamma'],
    ['zh_Hans', 'Tap to connect [', [], '立即连接 ['],
    ['zh_Hans', ']', [], ']'],
    ['zh_Hans', 'Status: ', [], '状态: '],
    ['zh_Hans', 'Status:', [], 'Status:'],
    ['zh_Hans', 'Drive Mode', [], '拍摄模式'],
    ['zh_Hans', 'Custom1', [], '自订 1'],
    ['zh_Hans', 'Custom 1', [], '自定义 1'],
    ['zh_Hans', 'Still Image Transfer Size', [], '静态图像传输尺寸'],
    ['zh_Hant', 'playback_finish_timeout', [], '連線逾時，播放已停止。'],
    ['zh_Hant', 'ui_portrait', [], '縱向'],
    ['zh_Hant', 'Calibrating... %d%%', [42], '校準中... 42%'],
    ['zh_Hant', '%d Selected', [3], '3 已選取'],
    [
      'zh_Hant',
      'Are you sure to delete %d files?\nThese files will be permanently deleted',
      [3],
      '確定要刪除 3 個文件？\n這些文件將會被永久刪除',
    ],
    ['zh_Hant', 'Deleting %s... (%d remaining)', ['C0001.MP4', 2], '刪除 C0001.MP4 中…（剩餘 2）'],
    ['zh_Hant', 'Drive Mode', [], '過片模式'],
    ['zh_Hant', 'Exposure Mode', [], '拍攝模式'],
    ['zh_Hant', 'Start Record', [], '錄製開始'],
    ['zh_Hant', 'Start Recording', [], '開始錄製'],
    ['zh_Hant', 'Stops Based (Rec.709 800%)', [], '基於檔位 (Rec.709 800%)'],
    ['zh_Hant', 'Gamma', [], 'Gamma'],
    ['zh_Hant', 'Tap to connect [', [], '立即連接 ['],
    ['zh_Hant', ']', [], ']'],
    ['zh_Hant', 'Status: ', [], '狀態: '],
    ['zh_Hant', 'Custom1', [], '自訂 1'],
    ['zh_Hant', 'Custom 1', [], '自訂 1'],
    // A Chinese locale of another script reaches the Traditional table by its language alone.
    ['zh_HK', 'Connect', [], '連接'],
  ] as const)('%s: %j with %j shows %j', async (locale, key, values, expected) => {
    expect((await lookup(locale)).translate(key, ...values)).toBe(expected);
  });
});
