/*
 * Checks the Japanese and Korean text tables from two sides. The tables themselves go through
 * checkTable with rules built here, and chosen rows are compared with given texts; then the
 * running lookup is tried by choosing the language through LanguageSwitch and reading texts from
 * Translations. A rule takes a key and its text and returns a problem, or undefined when the row
 * passes, so rules of any origin sit together in one array. For each table a further test breaks a
 * few rows on purpose, since a rule that never reports would otherwise pass unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { Translations } from '../toolkit/tr';
import { LanguageSwitch } from './language-switch';
import { jaTexts } from './tables/ja-texts';
import { koTexts } from './tables/ko-texts';
import { checkTable, type TableRule } from './test-support/table-check';

/**
 * A key is either the English text itself or an id such as ui_format. Reading a key that has no
 * row gives undefined at run time although the type says string, so code that indexes a table has
 * to allow for it.
 */
type Texts = Readonly<Record<string, string>>;

/** Rows whose text must be the key itself; any other row equal to its key was left in English. */
function equalToKeyRule(equal: readonly string[]): TableRule {
  // Membership works in both directions, so the list must follow the table: translating a listed
  // row fails just as leaving an unlisted one in English does. "WB" shows this: the Japanese list
  // has it, so its text must be "WB", while the Korean list lacks it, so the same text there would
  // be reported as left in English.
  const set = new Set(equal);
  return (key, text) => {
    if (set.has(key)) return text === key ? undefined : 'must show its key unchanged';
    return text === key ? 'is left in English' : undefined;
  };
}

/** Keys that show one text: each row of a group must read as the group's first. */
function sharedTextRule(texts: Texts, groups: readonly (readonly string[])[]): TableRule {
  // Maps each key of a group, the first one included, to the group's first key, which therefore
  // compares with itself. The lead's text is read from the `texts` given here, not from the table
  // being checked, so both must be the same table for the result to mean anything. When the lead's
  // text is changed alone, the problems appear on the other keys of its group, not on the lead. A
  // key listed in two groups would keep only the later lead.
  const first = new Map<string, string>();
  for (const group of groups) for (const key of group) first.set(key, group[0]);
  return (key, text) => {
    const lead = first.get(key);
    return lead === undefined || texts[lead] === text ? undefined : `differs from ${JSON.stringify(lead)} it shares a text with`;
  };
}

/** The text with each placeholder as a bare "%", so its letter reads as no word. */
const withoutPlaceholders = (text: string) => text.replace(/%(?:\.\d+)?[a-z@]/g, '%');

/**
 * Expressions passed in must not carry the g flag: test() would then remember its position from
 * one row to the next and could miss a match near the start of a text.
 */
const pattern = (re: RegExp, what: string): TableRule => (_key, text) => (re.test(text) ? what : undefined);

/** Given texts: a whole row (`=`) or a passage a row holds unchanged (`in`). */
type Given = readonly [key: string, how: '=' | 'in', text: string];

/**
 * Gathers every mismatch instead of stopping at the first, so one failing run names all the rows
 * to look at. A missing row is reported under both modes: undefined differs from any text for "=",
 * and for "in" the optional call gives undefined, which the negation turns into true. The message
 * states the relation that was expected but did not hold.
 */
function givenProblems(texts: Texts, given: readonly Given[]): string[] {
  const problems: string[] = [];
  for (const [key, how, text] of given) {
    const found = texts[key];
    if (how === '=' ? found !== text : !found?.includes(text)) problems.push(`${JSON.stringify(key)}: ${JSON.stringify(found)} ${how} ${JSON.stringify(text)}`);
  }
  return problems;
}

/**
 * Keys shown as they are in Japanese. The lone "]" belongs here because it is the closing piece of
 * a line put together around a device name. "WB" and "FPS" stay in Latin letters in this table,
 * unlike in the Korean one.
 */
const JA_EQUAL = ['ISO', 'LUT', 'RGB', 'V', ']', 'WB', 'FPS', 'S&Q', 'Gamma', 'IRE'];

/**
 * The first key of each row is the lead that problem messages name, so a wrong "Remove" is
 * reported as differing from "Delete". Keys that look like twins are grouped only when their texts
 * are really equal: "Start Record" and "Start Recording" are missing here because the given texts
 * below keep them apart as 録画開始 and 録画を開始.
 */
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

/**
 * Exact wordings that the general rules cannot judge. A list of tuples, not an object, lets one
 * key come twice with different passages, as the USB Remote Shooting row does for its two
 * bracketed menu names. Use "in" for a long row where only a passage matters; the rest of that row
 * may then change freely. Spellings that differ between rows are pinned as they stand, for example
 * "QR Code" in two rows and "QRコード" in the scan row, so making them uniform fails here.
 */
const JA_GIVEN: readonly Given[] = [
  ['playback_pause_failed', '=', '再生を一時停止できませんでした。'],
  ['playback_resume_failed', '=', '再生を再開できませんでした。'],
  ['playback_connection_lost', '=', 'カメラとの接続が切断されたため、再生を停止しました。'],
  ['playback_failed', '=', '再生に失敗しました。'],
  ['playback_finish_high_temp', '=', 'カメラの温度が高すぎるため、再生を停止しました。'],
  ['playback_finish_remove_media', '=', 'メモリーカードが取り出されたため、再生を停止しました。'],
  ['playback_finish_content_abnormal', '=', 'このクリップはストリーミング再生できません。ダウンロードしてご覧ください。'],
  ['playback_finish_timeout', '=', '接続がタイムアウトしたため、再生を停止しました。'],
  ['playback_finish_camera_handling', '=', 'カメラ側で再生が停止されました。'],
  ['ui_landscape', '=', '横向き'],
  ['ui_portrait', '=', '縦向き'],
  ['ui_format', '=', 'フォーマット'],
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

/**
 * The two rules bound to a table's data come first, because the test with broken rows rebuilds
 * those two and takes the rest with slice(2); a rule put before them would shift that cut. The
 * last rule looks at the text without placeholder letters: in "%s を削除しますか？" the "s" before the
 * blank would otherwise count as a Latin word. "タイムラプス (Auto)" passes because a bracket, not a
 * letter, follows the blank. The colon rule uses a lookbehind, so 注意： is accepted and any other
 * full-width colon is not.
 */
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
    // The spread copies the real table and the later entries replace three rows, each breaking one
    // rule. As toEqual wants exactly three problems, the test also fails when a rule reports a row
    // that is fine.
    const broken = { ...jaTexts, 'Cancel Download': 'Cancel Download', Remove: '取り除く', Yes: 'はい!' };
    // The shared-text rule is built again over `broken`, so that lead texts and checked rows come
    // from one table; the copy inside JA_RULES is tied to jaTexts.
    const rules = [equalToKeyRule(JA_EQUAL), sharedTextRule(broken, JA_SHARED), ...JA_RULES.slice(2)];
    // Sorting frees the expectation from the order in which problems are reported, so the expected
    // lines must themselves stand in sorted order.
    expect(checkTable('ja', broken, { complete: true, rules }).sort()).toEqual([
      'ja: "Cancel Download": is left in English',
      'ja: "Remove": differs from "Delete" it shares a text with',
      'ja: "Yes": holds an ASCII question or exclamation mark',
    ]);
  });
});

/**
 * Shorter than the Japanese list: "WB" and "FPS" are written out in Korean, so they would be
 * flagged here if they still equalled their keys.
 */
const KO_EQUAL = ['ISO', 'LUT', 'RGB', 'V', ']', 'S&Q', 'Gamma', 'IRE'];

/**
 * Several groups tie a short upper-case label to its long form, so "WB" must read like "White
 * Balance" and "MODE" like both exposure mode keys. The mapped line makes four pairs, the first
 * being "S&Q Motion (P)" with "Movie Rec. S&Q (P)". The Auto variant is not among them and has its
 * own given text. "Custom 1" and "Custom1" form no group either, as their Korean texts differ.
 */
const KO_SHARED = [
  ['White Balance', 'WB'],
  ['Focus Mode', 'FOCUS'],
  ['Focus Area', 'AREA'],
  ['Exposure Mode', 'Exposure Program Mode', 'MODE'],
  ['Drive Mode', 'DRIVE'],
  ['Frame Rate', 'FPS'],
  ['Setting', 'Set'],
  ['Import', 'Fetch'],
  ['Flipping', 'Reverse'],
  ['Running', 'Executing'],
  ['Medium', 'Mid'],
  ['Aspect Ratio', 'Aspect', 'Ratio'],
  ['Video', 'Movie'],
  ...['P', 'A', 'S', 'M'].map((mode) => [`S&Q Motion (${mode})`, `Movie Rec. S&Q (${mode})`]),
  ['ERROR', 'Error'],
  ['Tap to pack a color', 'Tap to pick a color'],
  ['Start Record', 'Start Recording'],
  ['Stop Record', 'Stop Recording'],
];

/**
 * Pins wordings that vary from row to row and that a well-meant clean-up would level: "Custom"
 * appears as 사용자 정의, 사용자 설정 and 사용자 지정, and Bluetooth in Hangul as well as in Latin letters. The
 * delete question writes 을(를) after %s because the right Korean particle depends on the last sound
 * of the name put in, which the table cannot know. "Format" and "ui_format" have different texts
 * here, 형식 and 포맷, whereas in Japanese they share one.
 */
const KO_GIVEN: readonly Given[] = [
  ['playback_pause_failed', '=', '재생을 일시정지하지 못했습니다.'],
  ['playback_resume_failed', '=', '재생을 재개하지 못했습니다.'],
  ['playback_connection_lost', '=', '카메라와의 연결이 끊어져 재생이 중지되었습니다.'],
  ['playback_failed', '=', '재생에 실패했습니다.'],
  ['playback_finish_high_temp', '=', '온도가 높아 재생이 중지되었습니다.'],
  ['playback_finish_remove_media', '=', '메모리 카드가 제거되어 재생이 중지되었습니다.'],
  ['playback_finish_content_abnormal', '=', '이 클립은 스트리밍할 수 없습니다. 보려면 다운로드하세요.'],
  ['playback_finish_timeout', '=', '연결 시간이 초과되어 재생이 중지되었습니다.'],
  ['playback_finish_camera_handling', '=', '카메라에서 재생이 중지되었습니다.'],
  ['ui_landscape', '=', '가로'],
  ['ui_portrait', '=', '세로'],
  ['ui_format', '=', '포맷'],
  ['Please turn on your camera first', '=', '먼저 카메라 전원을 켜세요'],
  ['Failed to download, please try again', 'in', '다시 시도하세요'],
  ['Are you sure to delete this file?The file will be permanently deleted', 'in', '이 파일을 삭제하시겠습니까?'],
  ['Enumerating all options, please wait a while.', 'in', '잠시 기다려 주세요.'],
  ['This camera does not support monitoring over USB Remote Shooting, please connect the camera over USB Tethering instead.', 'in', '[USB 리모컨]'],
  ['This camera does not support monitoring over USB Remote Shooting, please connect the camera over USB Tethering instead.', 'in', '[USB 테더링]으로 연결해 주세요.'],
  ['Playback from the camera timed out. Please try again.', 'in', '다시 시도해 주십시오.'],
  ['Automator is busy, please try again.', 'in', '잠시 후 다시 시도하십시오.'],
  ['Liveview Image Quality', '=', '라이브 뷰 화질'],
  ['Start Recording', '=', '녹화 시작'],
  ['Connecting', '=', '연결 중'],
  ['Connected', '=', '연결됨'],
  ['Downloaded', '=', '다운로드됨'],
  ['NO CARD', '=', '카드 없음'],
  ['NO SIGNAL', '=', '신호 없음'],
  ['Currently unavailable', '=', '현재 사용할 수 없음'],
  ['Media not downloaded', '=', '미디어가 다운로드되지 않음'],
  ['Available: %s, Used: %s', '=', '남은 용량: %s, 사용됨: %s'],
  ['Calib.', '=', '보정'],
  ['10 Sec. 3 Img.', '=', '10초 3매'],
  ['Downloading...', '=', '다운로드 중...'],
  ['Recognizing..', '=', '인식 중..'],
  ['Connecting…', '=', '연결 중…'],
  ['Simulating...', '=', '시뮬레이션 중…'],
  ['Manual (M)', '=', '수동 (M)'],
  ['Timelapse (Auto)', '=', '타임랩스 (자동)'],
  ['Download Queue (%d)', '=', '다운로드 대기열 (%d)'],
  ['Your device is not responding, please make sure you have a video signal connected (eg HDMI)', 'in', '비디오 신호(예: HDMI)'],
  ['Self-timer (Cont.): 10 Sec. 3 Img.', '=', '셀프타이머(연속): 10초 3매'],
  ['Network Unreachable\nPlease make sure Local Network access for the app is turned on, then click [Restart]', 'in', '[다시 시작]을 누르세요'],
  ['Network Unreachable\nPlease make sure Local Network access for the app is turned on, then click [Restart]', 'in', '앱의 「로컬 네트워크」 액세스 권한'],
  ['Please make sure Camera access for the app is turned on', 'in', '앱의 「카메라」 권한'],
  ['Please make sure your camera is in Ctrl w/ Smartphone mode', '=', '카메라가 스마트폰으로 조작 모드인지 확인하세요'],
  ['NOTE: Stop based styles will not work properly when "Post-LUT Scopes" is turned on.', 'in', '"LUT 적용 스코프"'],
  ['Post-LUT Scopes', '=', 'LUT 적용 스코프'],
  ['NOTE: If "Delete" button is greyed out, assign the Delete function to a custom button in the camera settings to enable deletion.', 'in', '"Delete"'],
  ['Are you sure you want to forget "%s"? You will need to add it again to reconnect.', 'in', '"%s"'],
  ['AF Area', '=', 'AF 영역'],
  ['LUT Input', '=', 'LUT 입력'],
  ['ISO Sensitivity', '=', 'ISO 감도'],
  ['DRO Bracket', '=', 'DRO 브래킷'],
  ['Scan QR Code', '=', 'QR 코드 스캔'],
  ['LUT will also be applied to all scopes', '=', 'LUT가 모든 스코프에도 적용됩니다'],
  ['Your Wi-Fi is turned off!', '=', 'Wi-Fi가 꺼져 있습니다!'],
  ['JPEG Only', '=', 'JPEG만'],
  ['F-Number', '=', 'F값'],
  ['The Bluetooth is not turned on', '=', '블루투스가 켜져 있지 않습니다'],
  ['Bluetooth or Location permission denied', '=', '블루투스 또는 위치 권한이 거부되었습니다'],
  ['Bluetooth is off', '=', 'Bluetooth가 꺼져 있습니다'],
  ['Bluetooth permission required', '=', 'Bluetooth 권한 필요'],
  ['Change LiveView Quality', '=', 'LiveView 화질 변경'],
  ['Enlarge LiveView', '=', 'LiveView 확대'],
  ['Connect via QR Code', '=', 'QR Code로 연결'],
  ['Refresh QR Code', '=', 'QR Code 새로 고침'],
  ['Failed to join %s', '=', '%s에 연결하지 못했습니다'],
  ['File format for %s is not supported!', '=', '%s의 파일 형식은 지원되지 않습니다!'],
  ['Are you sure to delete %s?', '=', '%s을(를) 삭제하시겠습니까?'],
  ['%d Selected', '=', '%d개 선택됨'],
  ['%s (%d remaining)', '=', '%s (%d장 남음)'],
  ['Self-timer (Single): 5 Sec.', '=', '셀프타이머(싱글): 5초'],
  ['Single Shooting', '=', '싱글 촬영'],
  ['Single Bracket: 0.3EV 2 Images+', '=', '싱글 브래킷: 0.3EV 2매+'],
  ['Cont. Bracket: 0.3EV 2 Images+', '=', '연속 브래킷: 0.3EV 2매+'],
  ['Recommend 5GHz', '=', '5GHz 권장'],
  ['Movie Recording (Auto)', '=', '동영상 (자동)'],
  ['Movie Rec. S&Q (Auto)', '=', 'S&Q 모션 (자동)'],
  ['Continuous Shot: Hi+', '=', '연속 촬영: Hi+'],
  ['Shutter + AE OFF', '=', '셔터 + AE OFF'],
  ['Creative Style', '=', '크리에이티브 룩'],
  ['Automatic (P)', '=', '자동 (P)'],
  ['Shutter Priority (S)', '=', '셔터 우선 (S)'],
  ['W.Auto', '=', '수중 자동'],
  ['D.White', '=', '형광등: 낮 흰색'],
  ['C.Temp.', '=', '색온도/컬러 필터'],
  ['Scene', '=', '장면 선택'],
  ['SpotCategory', '=', '단일 지점 초점'],
  ['AF Subject Shift Sensitivity', '=', 'AF 피사체 이동 감도'],
  ['Custom 1', '=', '사용자 정의 1'],
  ['Tracking: Custom 3', 'in', '사용자 정의 3'],
  ['Custom', '=', '사용자 설정'],
  ['Custom1', '=', '사용자 설정 1'],
  ['Custom (%s : %s)', '=', '사용자 설정 (%s : %s)'],
  ['Custom Button Labels', '=', '사용자 지정 버튼 라벨'],
  ['How to add custom LUTs?', 'in', '사용자 지정'],
  ...(
    [
      ['Small', '작게'],
      ['Medium', '중간'],
      ['Large', '크게'],
      ['High', '높음'],
      ['Low', '낮음'],
      ['Red', '빨강'],
      ['Blue', '파랑'],
      ['Green', '초록'],
      ['White', '흰색'],
      ['Yellow', '노랑'],
      ['Orange', '주황'],
      ['Purple', '보라'],
      ['SHUTTER', '셔터'],
      ['IRIS', '조리개'],
      ['WB', '화이트 밸런스'],
      ['FOCUS', '초점 모드'],
      ['MODE', '촬영 모드'],
      ['AREA', '초점 영역'],
      ['DRIVE', '드라이브 모드'],
      ['FPS', '프레임 레이트'],
    ] as const
  ).map(([key, text]): Given => [key, '=', text]),
  ['Stops Based (Rec.709 800%)', '=', '스톱 기준 (Rec.709 800%)'],
  ['Vantry does not have proper permission (camera and microphone) to access the external device', '=', 'Vantry에 외부 장치에 액세스할 적절한 권한(카메라 및 마이크)이 없습니다'],
  ['Failed to negotiate the setting from your video device', '=', '설정에 실패했습니다'],
  ['Tap to connect [', '=', '탭하여 연결 ['],
  ['Format', '=', '형식'],
  ['Quick', '=', '빠른 포맷'],
  ['Full', '=', '전체 포맷'],
];

/** The one row that holds a comma. */
const KO_COMMA_KEY = 'Available: %s, Used: %s';

/**
 * As in Japanese, the two rules tied to the table's data must stay in front for slice(2) to work.
 * The full-width rule lists its marks one by one; the corner brackets 「 and 」 are not among them,
 * and given texts such as 앱의 「카메라」 권한 rely on that. The comma rule excuses a single key, so a
 * second row that needs a comma means changing the rule and not only the table.
 */
const KO_RULES: readonly TableRule[] = [
  equalToKeyRule(KO_EQUAL),
  sharedTextRule(koTexts, KO_SHARED),
  pattern(/[\u3400-\u9fff\uf900-\ufaff]/, 'holds a Han character'),
  pattern(/[\u3040-\u30ff]/, 'holds kana'),
  pattern(/[？！：，。、（）［］]/, 'holds a full-width mark'),
  (key, text) => (text.includes(',') && key !== KO_COMMA_KEY ? 'holds a comma' : undefined),
];

describe('the Korean table', () => {
  it('passes the common checks and its own rules', () => {
    expect(checkTable('ko', koTexts, { complete: true, rules: KO_RULES })).toEqual([]);
  });

  it('holds the given texts unchanged', () => {
    expect(givenProblems(koTexts, KO_GIVEN)).toEqual([]);
  });

  // Counts rows, not occurrences: two keys with the same text count twice, and a text holding both
  // spellings would count on both sides. Adding, removing or rewording a row that mentions
  // Bluetooth therefore means adjusting these numbers, even if the given texts above still hold.
  it('writes Bluetooth in Hangul in five texts and in Latin letters in four', () => {
    const texts = Object.values(koTexts);
    expect([texts.filter((t) => t.includes('블루투스')).length, texts.filter((t) => t.includes('Bluetooth')).length]).toEqual([5, 4]);
  });

  it('flags a Han character, kana, a stray comma and a row left in English', () => {
    // One broken row for each rule under test. 取消 lies in the Han range and かんりょう in the kana
    // range, so neither sets off the other's rule. The shared-text rule can be left out because
    // none of these four keys belongs to a KO_SHARED group.
    const broken = { ...koTexts, Cancel: '取消', Done: 'かんりょう', Edit: '편집, 수정', Retry: 'Retry' };
    expect(checkTable('ko', broken, { complete: true, rules: [equalToKeyRule(KO_EQUAL), ...KO_RULES.slice(2)] }).sort()).toEqual([
      'ko: "Cancel": holds a Han character',
      'ko: "Done": holds kana',
      'ko: "Edit": holds a comma',
      'ko: "Retry": is left in English',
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
  ['ko', 'Calibrating... %d%%', [42], '보정 중... 42%'],
  ['ko', 'Are you sure to delete %d files?\nThese files will be permanently deleted', [3], '3개의 파일을 삭제하시겠습니까?\n이 파일들은 영구적으로 삭제됩니다'],
  ['ko', 'Execute %s format? All data on the card will be erased. Continue?', [koTexts.Quick], '빠른 포맷을 실행하시겠습니까? 카드의 모든 데이터가 지워집니다. 계속하시겠습니까?'],
  ['ko', 'Execute %s format? All data on the card will be erased. Continue?', [koTexts.Full], '전체 포맷을 실행하시겠습니까? 카드의 모든 데이터가 지워집니다. 계속하시겠습니까?'],
  ['ko', 'ISO', [], 'ISO'],
  ['ko', 'WB', [], '화이트 밸런스'],
  ['ko', 'FPS', [], '프레임 레이트'],
  ['ko', 'Gamma', [], 'Gamma'],
  ['ko', 'Movie Rec. S&Q (Auto)', [], 'S&Q 모션 (자동)'],
  ['ko', 'ui_format', [], '포맷'],
  ['ko', 'Format', [], '형식'],
  ['ko', 'Status:', [], 'Status:'],
  ['ko', 'Iris', [], '조리개'],
  ['ko', 'IRIS', [], '조리개'],
  ['ko', 'Please enter access authentication information for your camera. This information can be found on ', [], '카메라의 액세스 인증 정보를 입력하세요. 이 정보는 다음에서 확인할 수 있습니다: '],
  ['ko', 'Deleting %s... (%d remaining)', ['C0001.MP4', 2], 'C0001.MP4 삭제 중... (2개 남음)'],
];

// Runs the whole path from setting value to finished text, with placeholders filled.
// "Calibrating... %d%%" with 42 shows that %% ends up as one percent sign. "Status:" comes back
// unchanged while "Status: " is translated, so the blank at the end is part of the key. In the
// Korean format question the value put in is 빠른 포맷, which already holds the word for formatting;
// the sentence around it must not repeat that word.
describe('the lookup with Japanese or Korean chosen', () => {
  // Each call makes its own Translations, so no locale or registered table carries over from an
  // earlier case. Setting value 8 stands for Japanese and 9 for Korean.
  const shown = async (locale: 'ja' | 'ko', key: string, values: readonly unknown[]) => {
    const translations = new Translations();
    await new LanguageSwitch(translations).choose(locale === 'ja' ? 8 : 9);
    // Needed because choose() does not throw when a load fails; it logs a warning and sets "en".
    // Without this line a failed load would look like a wrong translation.
    expect(translations.locale.value).toBe(locale);
    return translations.translate(key, ...values);
  };

  // The title fills its placeholders from the row in order, so the columns of CASES must stay
  // locale, key, values, shown text.
  it.each(CASES)('%s: %j with %j shows %j', async (locale, key, values, text) => {
    expect(await shown(locale, key, values)).toBe(text);
  });

  // The line is joined from two looked-up pieces with the device name between them, and nothing
  // adds or trims blanks. Each opening text must therefore end right at its bracket, and "]" must
  // have exactly itself as its text.
  it('shows a device name between the two pieces of the camera list unchanged', async () => {
    expect(`${await shown('ja', 'Tap to connect [', [])}ILCE-7M4${await shown('ja', ']', [])}`).toBe('タップして接続 [ILCE-7M4]');
    expect(`${await shown('ko', 'Tap to connect [', [])}ILCE-7M4${await shown('ko', ']', [])}`).toBe('탭하여 연결 [ILCE-7M4]');
  });
});
