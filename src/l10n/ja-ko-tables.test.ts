import { describe, expect, it } from 'vitest';
import { Translations } from '../toolkit/tr';
import { LanguageSwitch } from './language-switch';
import { jaTexts } from './tables/ja-texts';
import { checkTable, type TableRule } from './test-support/table-check';

type Texts = Readonly<Record<string, string>>;

/** Rows whose text must be the key itself; any other row equal to its key was left in English. */
function equalToKeyRule(equal: readonly string[]): TableRule {
  const set = new Set(equal);
  return (key, text) => {
    if (set.has(key)) return text === key ? undefined : 'must show its key unchanged';
    return text === key ? 'is left in English' : undefined;
  };
}

/** Keys that show one text: each row of a group must read as the group's first. */
function sharedTextRule(texts: Texts, groups: readonly (readonly string[])[]): TableRule {
  const first = new Map<string, string>();
  for (const group of groups) for (const key of group) first.set(key, group[0]);
  return (key, text) => {
    const lead = first.get(key);
    return lead === undefined || texts[lead] === text ? undefined : `differs from ${JSON.stringify(lead)} it shares a text with`;
  };
}

/** The text with each placeholder as a bare "%", so its letter reads as no word. */
const withoutPlaceholders = (text: string) => text.replace(/%(?:\.\d+)?[a-z@]/g, '%');

const pattern = (re: RegExp, what: string): TableRule => (_key, text) => (re.test(text) ? what : undefined);

/** Given texts: a whole row (`=`) or a passage a row holds unchanged (`in`). */
type Given = readonly [key: string, how: '=' | 'in', text: string];

function givenProblems(texts: Texts, given: readonly Given[]): string[] {
  const problems: string[] = [];
  for (const [key, how, text] of given) {
    const found = texts[key];
    if (how === '=' ? found !== text : !found?.includes(text)) problems.push(`${JSON.stringify(key)}: ${JSON.stringify(found)} ${how} ${JSON.stringify(text)}`);
  }
  return problems;
}

const JA_EQUAL = ['ISO', 'LUT', 'RGB', 'V', ']', 'WB', 'FPS', 'S&Q', 'Gamma', 'IRE'];

const JA_SHARED = [
  ['Preference', 'Setting', 'Set'],
  ['Enter', 'Enter anyway'],
  ['Reorder', 'Sort'],
  ['Delete', 'Remove'],
  ['Flipping', 'Reverse'],
  ['Running', 'Executing'],
  ['Format', 'ui_format'],
  ['Medium', 'Mid'],
  ['Aspect Ratio', 'Aspect', 'Ratio'],
  ['Video', 'Movie'],
  ['Exposure Mode', 'Exposure Program Mode'],
  ['File Format', 'Movie File Format'],
  ['ERROR', 'Error'],
  ['Custom 1', 'Custom1'],
  ['Custom 2', 'Custom2'],
  ['Custom 3', 'Custom3'],
  ['Tap to pack a color', 'Tap to pick a color'],
];

const JA_GIVEN: readonly Given[] = [
  ['Please turn on your camera first', '=', '先にカメラの電源を入れてください'],
  ['Failed to download, please try again', 'in', 'もう一度お試しください'],
  ['Format failed', '=', 'フォーマットに失敗しました'],
  ['Are you sure to delete %s?', '=', '%s を削除しますか？'],
  ["Your UVC device doesn't support for the resolution or format", '=', 'お使いのUVCデバイスはこの解像度またはフォーマットに対応していません'],
  ['Liveview Image Quality', '=', 'ライブビュー画質'],
  ['Start Recording', '=', '録画を開始'],
  ['Start Record', '=', '録画開始'],
  ['Connecting', '=', '接続中'],
  ['Connected', '=', '接続済み'],
  ['Downloaded', '=', 'ダウンロード済み'],
  ['Media slots are empty!', '=', 'メディアスロットが空です！'],
  ['Available: %s, Used: %s', '=', '残り容量: %s、使用済み: %s'],
  ['Spot: S', '=', 'スポット: S'],
  ['Note: original video and proxy video will be deleted together', '=', '注意：オリジナル動画とプロキシ動画は同時に削除されます'],
  ['Calib.', '=', '校正'],
  ['10 Sec. 3 Img.', '=', '10秒3枚'],
  ['Downloading...', '=', 'ダウンロード中...'],
  ['Recognizing..', '=', '認識中..'],
  ['Connecting…', '=', '接続中…'],
  ['Simulating...', '=', 'シミュレーション中…'],
  ['Manual (M)', '=', 'マニュアル (M)'],
  ['Timelapse (Auto)', '=', 'タイムラプス (Auto)'],
  ['Download Queue (%d)', '=', 'ダウンロードキュー (%d)'],
  ['Your device is not responding, please make sure you have a video signal connected (eg HDMI)', 'in', '映像信号（例: HDMI）'],
  ['Self-timer (Cont.): 10 Sec. 3 Img.', '=', 'セルフタイマー（連続）: 10秒3枚'],
  ['%s (%d remaining)', '=', '%s（残り %d 枚）'],
  ['Download (%s)', '=', 'ダウンロード（%s）'],
  ['Focus Magnifier (Still Mode)', '=', 'ピント拡大（静止画モード）'],
  ['Network Unreachable\nPlease make sure Local Network access for the app is turned on, then click [Restart]', 'in', '「再起動」をタップしてください'],
  ['Please make sure Camera access for the app is turned on', 'in', 'アプリの「カメラ」アクセス権限'],
  ['NOTE: Stop based styles will not work properly when "Post-LUT Scopes" is turned on.', 'in', '「Post-LUTスコープ」'],
  ['This camera does not support monitoring over USB Remote Shooting, please connect the camera over USB Tethering instead.', 'in', '［USBリモート］'],
  ['This camera does not support monitoring over USB Remote Shooting, please connect the camera over USB Tethering instead.', 'in', '［USBテザリング］'],
  ['NOTE: If "Delete" button is greyed out, assign the Delete function to a custom button in the camera settings to enable deletion.', 'in', '"Delete"'],
  ['Are you sure you want to forget "%s"? You will need to add it again to reconnect.', 'in', '"%s"'],
  ['AF Area', '=', 'AFエリア'],
  ['LUT Input', '=', 'LUT入力'],
  ['ISO Sensitivity', '=', 'ISO感度'],
  ['F-Number', '=', 'F値'],
  ['Log Shooting', '=', 'Log撮影'],
  ['Failed to request USB permission', '=', 'USB権限のリクエストに失敗しました'],
  ['S&Q Motion (P)', '=', 'S&Qモーション (P)'],
  ['S&Q Motion (M)', '=', 'S&Qモーション (M)'],
  ['Bluetooth is off', '=', 'Bluetoothがオフです'],
  ['RAW Photo', '=', 'RAW 写真'],
  ['JPG/HEIF Photo', '=', 'JPG/HEIF 写真'],
  ['S&Q Record Setting', '=', 'S&Q 記録設定'],
  ['S&Q Record Frame Rate Setting', '=', 'S&Q 記録フレームレート'],
  ['S&Q Frame Rate', '=', 'S&Q フレームレート'],
  ['P/A/S/M Mode', '=', 'P/A/S/M モード'],
  ['Cine EI Quick', '=', 'Cine EI クイック'],
  [
    'RAW photos are currently not supported for viewing, please change the file format option to RAW+JPG or JPG',
    'in',
    'ファイル形式のオプションを RAW+JPG または JPG に変更してください',
  ],
  ["The actual frame rate doesn't look normal, would you want to switch to %sFPS instead?", 'in', '%sFPS に切り替えますか？'],
  ['Connect via QR Code', '=', 'QR Codeで接続'],
  ['Refresh QR Code', '=', 'QR Codeを更新'],
  ['Scan QR Code', '=', 'QRコード読み取り'],
  ['Continuous Shot: Hi+', '=', '連続撮影: Hi+'],
  ['Shutter + AE OFF', '=', 'シャッター + AE OFF'],
  ['%d Selected', '=', '%d 件選択'],
  ['Version %s', '=', 'バージョン %s'],
  ['Searching for %s…', '=', '%sを検索中…'],
  ['Self-timer (Single): 5 Sec.', '=', 'セルフタイマー（1枚）: 5秒'],
  ['Single Shooting', '=', '1枚撮影'],
  ['Single Bracket: 0.3EV 2 Images+', '=', '1枚ブラケット: 0.3EV 2枚+'],
  ['Cont. Bracket: 0.3EV 2 Images+', '=', '連続ブラケット: 0.3EV 2枚+'],
  ['Recommend 5GHz', '=', '5GHzを推奨'],
  ['Creative Style', '=', 'クリエイティブルック'],
  ['Automatic (P)', '=', 'プログラムオート (P)'],
  ['Shutter Priority (S)', '=', 'シャッタースピード優先 (S)'],
  ['W.Auto', '=', '水中オート'],
  ['D.White', '=', '蛍光灯: 昼白色'],
  ['C.Temp.', '=', '色温度/カラーフィルター'],
  ['Scene', '=', 'シーンセレクション'],
  ['Panorama', '=', 'スイングパノラマ'],
  ['AF Subject Shift Sensitivity', '=', 'AF乗り移り感度'],
  ['Guide', '=', 'ガイド枠'],
  ...(
    [
      ['Small', '小'],
      ['Medium', '中'],
      ['Large', '大'],
      ['High', '高'],
      ['Low', '低'],
      ['Red', '赤'],
      ['Blue', '青'],
      ['Green', '緑'],
      ['White', '白'],
      ['Yellow', '黄'],
      ['SHUTTER', 'シャッター'],
      ['IRIS', 'アイリス'],
      ['FOCUS', 'フォーカス'],
      ['MODE', 'モード'],
      ['AREA', 'エリア'],
      ['DRIVE', 'ドライブ'],
    ] as const
  ).map(([key, text]): Given => [key, '=', text]),
  ['Stops Based (Rec.709 800%)', '=', 'ストップベース (Rec.709 800%)'],
  ['Vantry does not have proper permission (camera and microphone) to access the external device', '=', 'Vantry には外部デバイスにアクセスするための適切な権限（カメラとマイク）がありません'],
  ['Movie Rec. S&Q (P)', '=', 'S&Q (P)'],
  ['Movie Rec. S&Q (Auto)', '=', 'S&Q (Auto)'],
  ['Post-LUT Scopes', '=', 'LUT適用スコープ'],
  ['Imager Size', '=', 'イメージャーモード'],
  ['Tap to connect [', '=', 'タップして接続 ['],
];

/** The rows that set a Latin word apart from the Japanese by a blank. */
const JA_LATIN_SPACED = new Set([
  'RAW Photo',
  'JPG/HEIF Photo',
  'S&Q Record Setting',
  'S&Q Record Frame Rate Setting',
  'S&Q Frame Rate',
  'P/A/S/M Mode',
  'Cine EI Quick',
  'RAW photos are currently not supported for viewing, please change the file format option to RAW+JPG or JPG',
  "The actual frame rate doesn't look normal, would you want to switch to %sFPS instead?",
  'Vantry does not have proper permission (camera and microphone) to access the external device',
]);

const JA_RULES: readonly TableRule[] = [
  equalToKeyRule(JA_EQUAL),
  sharedTextRule(jaTexts, JA_SHARED),
  pattern(/[?!]/, 'holds an ASCII question or exclamation mark'),
  (_key, text) => (/(?<!注意)：/.test(text) ? 'has a full-width colon not after 注意' : undefined),
  (key, text) =>
    !JA_LATIN_SPACED.has(key) && /[A-Za-z] [\u3040-\u30ff\u4e00-\u9fff]|[\u3040-\u30ff\u4e00-\u9fff] [A-Za-z]/.test(withoutPlaceholders(text))
      ? 'sets Latin letters apart from the Japanese by a blank'
      : undefined,
];

describe('the Japanese table', () => {
  it('passes the common checks and its own rules', () => {
    expect(checkTable('ja', jaTexts, { complete: true, rules: JA_RULES })).toEqual([]);
  });

  it('holds the given texts unchanged', () => {
    expect(givenProblems(jaTexts, JA_GIVEN)).toEqual([]);
  });

  it('flags a forgotten English row, a broken shared text and an ASCII mark', () => {
    const broken = { ...jaTexts, 'Cancel Download': 'Cancel Download', Remove: '取り除く', Yes: 'はい!' };
    const rules = [equalToKeyRule(JA_EQUAL), sharedTextRule(broken, JA_SHARED), ...JA_RULES.slice(2)];
    expect(checkTable('ja', broken, { complete: true, rules }).sort()).toEqual([
      'ja: "Cancel Download": is left in English',
      'ja: "Remove": differs from "Delete" it shares a text with',
      'ja: "Yes": holds an ASCII question or exclamation mark',
    ]);
  });
});

/** (locale, key, values, what the running lookup shows once the language is chosen). */
const CASES: readonly (readonly [locale: 'ja' | 'ko', key: string, values: readonly unknown[], shown: string])[] = [
  ['ja', 'Calibrating... %d%%', [42], '校正中... 42%'],
  ['ja', 'Are you sure to delete %d files?\nThese files will be permanently deleted', [3], '3 個のファイルを削除しますか？\nこれらのファイルは完全に削除されます'],
  ['ja', 'Execute %s format? All data on the card will be erased. Continue?', [jaTexts.Quick], 'クイックフォーマットを実行しますか？カードのデータはすべて消去されます。続行しますか？'],
  ['ja', 'Execute %s format? All data on the card will be erased. Continue?', [jaTexts.Full], 'フルフォーマットを実行しますか？カードのデータはすべて消去されます。続行しますか？'],
  ['ja', 'ISO', [], 'ISO'],
  ['ja', 'WB', [], 'WB'],
  ['ja', 'FPS', [], 'FPS'],
  ['ja', 'Gamma', [], 'Gamma'],
  ['ja', 'Movie Rec. S&Q (Auto)', [], 'S&Q (Auto)'],
  ['ja', 'Timelapse (Auto)', [], 'タイムラプス (Auto)'],
  ['ja', 'ui_format', [], 'フォーマット'],
  ['ja', 'Status:', [], 'Status:'],
  ['ja', 'Status: ', [], 'ステータス: '],
  ['ja', 'Frame Rate Setting: %@\nFile Format: %@\n Recording Setting: %@', ['24p', 'XAVC', '4K'], 'フレームレート設定: 24p\nファイル形式: XAVC\n 記録設定: 4K'],
  ['ja', 'Deleting %s... (%d remaining)', ['C0001.MP4', 2], 'C0001.MP4 を削除中...（残り 2 件）'],
];

describe('the lookup with Japanese or Korean chosen', () => {
  const shown = async (locale: 'ja' | 'ko', key: string, values: readonly unknown[]) => {
    const translations = new Translations();
    await new LanguageSwitch(translations).choose(locale === 'ja' ? 8 : 9);
    expect(translations.locale.value).toBe(locale);
    return translations.translate(key, ...values);
  };

  it.each(CASES)('%s: %j with %j shows %j', async (locale, key, values, text) => {
    expect(await shown(locale, key, values)).toBe(text);
  });

  it('shows a device name between the two pieces of the camera list unchanged', async () => {
    expect(`${await shown('ja', 'Tap to connect [', [])}ILCE-7M4${await shown('ja', ']', [])}`).toBe('タップして接続 [ILCE-7M4]');
  });
});
