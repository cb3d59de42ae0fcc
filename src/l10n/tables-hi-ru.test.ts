/*
 * Holds the Hindi and Russian text tables to spelling and punctuation rules, to exact groups of
 * keys that share a text, and to a set of rows fixed word for word. Rules that suit both languages
 * are kept in one list, and each language adds its own before checkTable applies them to every row
 * it is given. A rule returns a message for a fault and undefined otherwise. Deliberately broken
 * rows then prove that the rules still notice their faults. The last tests go through
 * shownInLanguage, by language number, and compare the finished strings with their values filled
 * in.
 */
import { describe, expect, it } from 'vitest';
import { hiTexts } from './tables/hi-texts';
import { ruTexts } from './tables/ru-texts';
import { checkTable, type TableRule } from './test-support/table-check';
import { equalToKeys, sameEndBlanks, shownInLanguage, type Groups } from './test-support/table-rules';

/**
 * Counts matches that do not overlap: "a -> b -> c" split at " -> " gives 3 pieces, so 2, and a
 * text without the part gives 1 piece, so 0. The bracket, ellipsis, quote and blank rules all rest
 * on it, and it takes the part as plain text, so "[" needs no escaping.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

/**
 * Its key has no brackets, but both translations put [USB Remote] and [USB Tethering] in them. The
 * constant is both the exception in the bracket rule and the key of the fixed rows, so it must
 * equal the table's key exactly.
 */
const USB_HINT =
  'This camera does not support monitoring over USB Remote Shooting, please connect the camera over USB Tethering instead.';
/**
 * Listed for both languages among the keys that stay unchanged, so this path is shown in English
 * even in a Hindi or Russian sentence.
 */
const FULL_MENU_PATH = '[FULL MENU] -> [Network] -> [Network Setup] -> [Show Authentication]';
/**
 * The final blank is needed: a menu path is put directly after this text, and without the blank
 * the last word and the opening bracket would run together.
 */
const AUTH_PROMPT = 'Please enter access authentication information for your camera. This information can be found on ';
/**
 * Unlike the full menu path, this one is translated: in Russian only [MENU] stays and the two
 * steps after it change. Both " -> " separators have to survive the translation.
 */
const MENU_PATH = '[MENU] -> Network Option -> Access Authen. Info';

/** Blanks stand before ":", "?" and "!" only where the key has them. */
const noBlankBeforeMarks: TableRule = (key, text) =>
  [' :', ' ?', ' !'].some((mark) => count(text, mark) > count(key, mark)) ? 'has a blank before ":", "?" or "!"' : undefined;

/** Square brackets and menu separators as the key has them; the USB hint adds two bracketed mode names. */
const keptBrackets: TableRule = (key, text) => {
  // The number of opening brackets the text must have. For the USB hint it is fixed at 2, because
  // counting its key would give 0 and report both correct translations.
  const pairs = key === USB_HINT ? 2 : count(key, '[');
  // Keeps the key's own imbalance, since some labels are cut in the middle of a bracket. "Tap to
  // connect [" wants 1 opening and 1 + 0 - 1 = 0 closing; "]" wants 0 opening and 0 + 1 - 0 = 1
  // closing. The USB hint wants 2 and 2 + 0 - 0 = 2. Only the numbers are compared, so the words
  // inside the brackets may be translated freely.
  if (count(text, '[') !== pairs || count(text, ']') !== pairs + count(key, ']') - count(key, '['))
    return 'changes the square brackets';
  // The two separators are counted apart and do not disturb each other: " > " needs a blank before
  // the sign, while in " -> " a hyphen stands there. A path of four bracketed steps joined by " >
  // " must come back with 3 of them, and swapping one kind for the other is reported as well.
  if (count(text, ' > ') !== count(key, ' > ') || count(text, ' -> ') !== count(key, ' -> '))
    return 'changes the menu path separators';
  // Undefined is the answer for a sound row; a string returned here would be reported as a
  // problem.
  return undefined;
};

/** The ellipsis as the key writes it: "…" stays "…", three dots stay three. */
const keptEllipsis: TableRule = (key, text) =>
  count(key, '\u2026') !== count(text, '\u2026') || count(key, '...') !== count(text, '...')
    ? 'writes its ellipsis otherwise than the key'
    : undefined;

/** "Wi\u2011Fi" keeps its non-breaking hyphen only where the key has it. */
const keptHardHyphen: TableRule = (key, text) =>
  text.includes('\u2011') !== key.includes('\u2011') ? 'changes the non-breaking hyphen of "Wi\u2011Fi"' : undefined;

/**
 * Rules that hold whatever the script, spread into both language lists below. A rule added here at
 * once applies to Hindi and Russian alike, so it must not assume anything about letters or quotes
 * that only one of them keeps.
 */
const BOTH: readonly TableRule[] = [sameEndBlanks, noBlankBeforeMarks, keptBrackets, keptEllipsis, keptHardHyphen];

/** The table's texts grouped by text, keeping only texts that more than one key shows. */
function sharedGroups(texts: Readonly<Record<string, string>>): Record<string, string[]> {
  // A Map keeps its texts in the order they were first seen, and each list grows in the order of
  // the table's rows.
  const byText = new Map<string, string[]>();
  // The first key with a text starts a list from the empty fallback, and later keys are added
  // behind it. In Russian "Spot" and then "Focus" both show "Фокус", which gives the list "Spot",
  // "Focus" in that order.
  for (const [key, text] of Object.entries(texts)) byText.set(text, [...(byText.get(text) ?? []), key]);
  // Texts with a single key are dropped, so what remains can be compared directly with the groups
  // written below. Comparison is by the whole text: "Status" and "Status: " do not meet, since the
  // second text carries a colon and a blank.
  return Object.fromEntries([...byText].filter(([, keys]) => keys.length > 1));
}

// Russian -------------------------------------------------------------------------------------------

const RU_EQUAL = ['ISO', 'LUT', 'RGB', 'V', ']', 'FPS', 'S&Q', FULL_MENU_PATH, 'Gamma', 'IRE'];

/**
 * Pairs of a text and the keys that show it. The list has to be complete, because sharing that is
 * not listed fails too, and the keys inside a pair must follow the table's order. Only whole texts
 * count: "Spot" shares "Фокус" with "Focus", while "Spot: S" begins with "Пятно" and "Spot + AE
 * ON" with "Точка", so neither belongs to the group.
 */
const RU_GROUPS: Groups = [
  ['Соотношение сторон', ['Aspect Ratio', 'Aspect', 'Ratio']],
  ['Хромакей', ['Chroma Key', 'Keying']],
  ['Удалить', ['Delete', 'Remove']],
  ['Режим экспозиции', ['Exposure Mode', 'Exposure Program Mode']],
  ['Фокус', ['Spot', 'Focus']],
  ['Отразить по горизонтали', ['Horizontal Flip', 'Flip Horizontally']],
  ['Сейчас недоступно', ['Not available now', 'Currently unavailable']],
  ['Средний', ['Medium', 'Mid']],
  ['Нажмите, чтобы выбрать цвет', ['Tap to pack a color', 'Tap to pick a color']],
  ['Увеличить вектороскоп', ['Zoom in Vector Scope', 'Enlarge Vector Scope']],
  ['Пользоват. 1', ['Custom 1', 'Custom1']],
  ['Пользоват. 2', ['Custom 2', 'Custom2']],
  ['Пользоват. 3', ['Custom 3', 'Custom3']],
  ['S&Q съемка (P)', ['Movie Rec. S&Q (P)', 'S&Q Motion (P)']],
  ['S&Q съемка (A)', ['Movie Rec. S&Q (A)', 'S&Q Motion (A)']],
  ['S&Q съемка (S)', ['Movie Rec. S&Q (S)', 'S&Q Motion (S)']],
  ['S&Q съемка (M)', ['Movie Rec. S&Q (M)', 'S&Q Motion (M)']],
  ['Фото', ['Photo', 'Still']],
  ['Видео', ['Video', 'Movie']],
  ['Не удалось подключиться к устройству', ['Failed to connect to your device', 'Unable to connect to your device']],
  ['Непрер. съемка', ['Continuous Shot', 'Cont. Shooting']],
  ['Выполняется', ['Running', 'Executing']],
  ['Нет', ['None', 'No']],
];

/** Rows given word for word: ids, the core vocabulary, the camera's menu paths and the further rows. */
const RU_GIVEN: Readonly<Record<string, string>> = {
  playback_pause_failed: 'Не удалось приостановить воспроизведение.',
  playback_resume_failed: 'Не удалось возобновить воспроизведение.',
  playback_connection_lost: 'Воспроизведение остановлено: соединение с камерой потеряно.',
  playback_failed: 'Не удалось воспроизвести.',
  playback_finish_high_temp: 'Воспроизведение остановлено: камера перегрелась.',
  playback_finish_remove_media: 'Воспроизведение остановлено: карта памяти извлечена.',
  playback_finish_content_abnormal: 'Этот клип нельзя транслировать. Загрузите его для просмотра.',
  playback_finish_timeout: 'Воспроизведение остановлено из-за превышения времени ожидания.',
  playback_finish_camera_handling: 'Воспроизведение остановлено с камеры.',
  ui_landscape: 'Альбомная',
  ui_portrait: 'Портретная',
  'Shutter Speed': 'Скорость затвора',
  Iris: 'Диафрагма',
  'White Balance': 'Баланс белого',
  'Color Temperature': 'Цветовая температура',
  'Focus Mode': 'Режим фокусировки',
  'Focus Area': 'Область фокусировки',
  'Exposure Mode': 'Режим экспозиции',
  'Exposure Compensation': 'Экспокоррекция',
  'Drive Mode': 'Режим протяжки',
  'Frame Rate': 'Частота кадров',
  'Picture Profile': 'Профиль изображения',
  'False Color': 'Ложный цвет',
  Zebra: 'Зебра',
  Peaking: 'Выделение контуров',
  Waveform: 'Осциллограмма',
  'Enlarge Vector Scope': 'Увеличить вектороскоп',
  'Chroma Key': 'Хромакей',
  Inspector: 'Инспектор',
  Guide: 'Рамки',
  Desqueeze: 'Деанаморфирование',
  Overlay: 'Наложение',
  'Record Live View Feeds': 'Запись потока Live View',
  Preference: 'Настройки',
  Connect: 'Подключить',
  Disconnect: 'Отключить',
  'Connection lost': 'Соединение потеряно',
  'Searching for cameras': 'Поиск камер',
  Delete: 'Удалить',
  Cancel: 'Отмена',
  Done: 'Готово',
  'Focus Puller': 'Управление фокусом',
  Media: 'Медиа',
  'View gallery': 'Открыть галерею',
  'UVC/Capture Card': 'UVC/карта захвата',
  'How to connect?': 'Как подключиться?',
  'In-Camera LUT': 'LUT в камере',
  Format: 'Формат',
  Camera: 'Камера',
  'Please make sure your camera is in Ctrl w/ Smartphone mode': 'Убедитесь, что на камере выбран режим «Управление со смартфона»',
  'Please turn off the PC Remote setting from your camera': 'Сначала отключите на камере функцию «Удаленный ПК»',
  'Please navigate to [Network] > [Cnct./Remote Sht.] > [Smartphone Connection] from your camera before pairing':
    'Перед связыванием откройте на камере [Сеть] > [Подкл./Дист. съемка] > [Подключение смартфона]',
  'Please navigate to [Network] > [Transfer/Remote] > [PC Remote Function] > [Pairing] from your camera before pairing':
    'Перед связыванием откройте на камере [Сеть] > [Передача/Удаленный] > [Функ. «Удаленный ПК»] > [Связывание]',
  'The device refused to connect. If you are using Wi‑Fi AP mode, please go to [Network] > [Transfer/Remote] > [PC Remote Function] > [Pairing] on your camera before connecting.':
    'Устройство отклонило подключение. Если вы используете режим Wi‑Fi AP, откройте на камере [Сеть] > [Передача/Удаленный] > [Функ. «Удаленный ПК»] > [Связывание] перед подключением.',
  [MENU_PATH]: '[MENU] -> Сеть -> Информ. о доступе',
  'Frame Rate Setting: %@\nFile Format: %@\n Recording Setting: %@':
    'Настройка частоты кадров: %@\nФормат файла: %@\n Настройка записи: %@',
  'Vantry does not have proper permission (camera and microphone) to access the external device':
    'У Vantry нет нужных разрешений (камера и микрофон) для доступа к внешнему устройству',
  [AUTH_PROMPT]: 'Введите данные аутентификации доступа к камере. Эту информацию можно найти в ',
  [USB_HINT]: 'Эта камера не поддерживает мониторинг через [USB Remote]. Подключите камеру через [USB Tethering].',
  'Network Unreachable\nPlease make sure Local Network access for the app is turned on, then click [Restart]':
    'Сеть недоступна\nУбедитесь, что для приложения включен доступ к «Локальной сети», затем нажмите [Начать заново]',
  'Please make sure Camera access for the app is turned on': 'Убедитесь, что для приложения включен доступ к «Камере»',
  'Please make sure you are connected to the Internet\n(You need to turn off Wi-Fi if you are connected to your camera)':
    'Убедитесь, что устройство подключено к Интернету\n(Если вы подключены к камере, отключите Wi-Fi)',
  'Request timeout! Please make sure you are connected to the Internet':
    'Превышено время ожидания! Убедитесь, что есть подключение к Интернету.',
  'NOTE: Stop based styles will not work properly when "Post-LUT Scopes" is turned on.':
    'ПРИМЕЧАНИЕ: стили на основе ступеней не работают корректно при включенных "Инструментах после LUT".',
  "The actual frame rate doesn't look normal, would you want to switch to %sFPS instead?":
    'Фактическая частота кадров выглядит ненормальной, переключиться на %sFPS?',
  'Are you sure to delete %d files?\nThese files will be permanently deleted':
    'Удалить %d файл(ов)?\nЭти файлы будут удалены безвозвратно',
  'Do you want to perform the focus pull calibration procedure?': 'Выполнить процедуру калибровки хода фокуса?',
  Unlike: 'Убрать «Нравится»',
  Restart: 'Начать заново',
  'Cont. Bracket: 0.3EV 2 Images+': 'Непрер. брекетинг: 0.3EV 2 сним.+',
  'Single Bracket: 0.3EV 2 Images+': 'Одиночн. брекетинг: 0.3EV 2 сним.+',
  'Self-timer (Single): 5 Sec.': 'Автоспуск (один.): 5 сек.',
  'Self-timer (Cont.): 10 Sec. 3 Img.': 'Автоспуск (непр.): 10 сек. 3 сн.',
  'White Balance Bracket: Lo': 'Брекетинг ББ: Lo',
  'Continuous Shot: Hi': 'Непрер. съемка: Hi',
  'Tracking: Wide': 'Сопровожд.: Широкая',
  'One-push Automatic': 'Однокр. авто',
  'C.Temp.': 'Цв.темп./фильтр',
  'High Frame Rate (P)': 'Выс. частота кадров (P)',
  Hori: 'Гориз.',
  'AF Subject Shift Sensitivity': 'Чувствит. смены объекта AF',
  'Automatic (P)': 'Авто (P)',
  'Movie Recording (Auto)': 'Видеозапись (Авто)',
  'Shutter Priority (S)': 'Приоритет выдержки (S)',
  'Shutter:': 'Выдержка:',
  'Shutter + AE ON': 'Затвор + AE ON',
  'Post-LUT Scopes': 'Инструменты после LUT',
  'Connect via QR Code': 'Подключиться через QR Code',
  'Scan QR Code': 'Сканировать QR-код',
  'Change LiveView Quality': 'Изменить качество LiveView',
  'Enlarge LiveView': 'Увеличить LiveView',
  LiveView: 'Live View',
  Luma: 'Яркость (Luma)',
  'NO SIGNAL': 'НЕТ СИГНАЛА',
  SHUTTER: 'ВЫДЕРЖКА',
  WB: 'ББ',
  '*NO AUDIO* Please make sure Microphone access is turned on': '*НЕТ ЗВУКА* Убедитесь, что доступ к микрофону включен',
  '%d Selected': 'Выбрано: %d',
  'Calibration completed!': 'Калибровка завершена!',
  'Starting calibration..': 'Начало калибровки..',
  'Share..': 'Поделиться..',
  'Single Shooting': 'Покадровая съемка',
  'Mirror Up': 'Подъем зеркала',
  Green: 'Зеленый',
  Yellow: 'Желтый',
  'You are already connected to \n%@': 'Вы уже подключены к \n%@',
};

/**
 * Both spellings are accepted in Russian, so only a rule keeps the table to one of them. "Зелёный"
 * is reported and "Зеленый" passes; the class names the capital and the small letter, so a word at
 * the start of a sentence is covered.
 */
const ruNoYo: TableRule = (_key, text) => (/[ёЁ]/.test(text) ? 'writes ё where the table writes е' : undefined);

/** Guillemets for names the key gives bare; straight quotes only where the key has them; never curly ones. */
const ruQuotes: TableRule = (key, text) => {
  // Low and high curly quotes are refused whatever the key has, which leaves guillemets and
  // straight quotes as the two forms a row may use.
  if (/[“”„‘’]/.test(text)) return 'uses typographic quotes';
  // A name quoted in the key keeps its straight quotes. The note about "Post-LUT Scopes" has 2 in
  // its key, so a text that puts guillemets there has 0 and is reported; a key without quotes
  // likewise allows none in the text.
  if (count(text, '"') !== count(key, '"')) return 'changes the straight quotes of its key';
  // Guillemets may be added without any in the key, as in «Удаленный ПК», as long as there are as
  // many closing as opening ones. Their number is compared, not their positions.
  return count(text, '«') === count(text, '»') ? undefined : 'leaves a guillemet unclosed';
};

/** "вы" is lower case inside a sentence. */
const ruLowerVy: TableRule = (_key, text) =>
  /[^.!?\n]\s+(Вы|Вас|Вам|Ваш\p{L}*)(?!\p{L})/u.test(text) ? 'writes "Вы" in capitals inside a sentence' : undefined;

/** Seconds are "сек." after a blank. */
const ruSeconds: TableRule = (key, text) =>
  /\bSec\b/.test(key) && !/\d сек\./.test(text) ? 'writes seconds otherwise than "5 сек."' : undefined;

/**
 * The shared rules come first, then the list of unchanged keys, then the rules for Russian
 * spelling. The broken rows below use this same list, so a rule left out of it fails there as well
 * as going unused on the table.
 */
const RU_RULES: readonly TableRule[] = [...BOTH, equalToKeys(RU_EQUAL), ruNoYo, ruQuotes, ruLowerVy, ruSeconds];

// Hindi ---------------------------------------------------------------------------------------------

const HI_EQUAL = ['ISO', 'LUT', 'RGB', 'V', ']', 'WB', 'FPS', 'S&Q', FULL_MENU_PATH, 'Gamma', 'IRE'];

/**
 * Devanagari has no capital letters, so keys that differ only in case, such as "FOCUS" and
 * "Focus", naturally fall together here. Groups are not the same as in Russian: "Aspect" is
 * missing beside "Aspect Ratio" and "Ratio", so in Hindi it must have a text of its own.
 */
const HI_GROUPS: Groups = [
  ['आस्पेक्ट रेशियो', ['Aspect Ratio', 'Ratio']],
  ['त्रुटि', ['ERROR', 'Error']],
  ['स्पॉट', ['Spot', 'SpotCategory']],
  ['फ़ंक्शन', ['Function', 'Functions']],
  ['इमेज', ['Image', 'Images']],
  ['आइरिस', ['Iris', 'IRIS']],
  ['स्थिति', ['Position', 'Status']],
  ['रंग चुनने के लिए टैप करें', ['Tap to pack a color', 'Tap to pick a color']],
  ['शटर', ['SHUTTER', 'Shutter']],
  ['फ़ोकस', ['FOCUS', 'Focus']],
  ['मोड', ['MODE', 'Mode']],
  ['फ़ॉर्मेट', ['Format', 'ui_format']],
  ['लैंडस्केप', ['ui_landscape', 'Landscape']],
  ['पोर्ट्रेट', ['ui_portrait', 'Portrait']],
  ['डाउनलोड करने के लिए फ़ॉर्मेट चुनें', ['Select format to download', 'Select formats to download']],
];

/** Rows given word for word: ids, the core vocabulary, the camera's menu paths and the labels that name more than their key. */
const HI_GIVEN: Readonly<Record<string, string>> = {
  playback_pause_failed: 'प्लेबैक रोकने में विफल।',
  playback_resume_failed: 'प्लेबैक फिर से शुरू करने में विफल।',
  playback_connection_lost: 'कैमरे से कनेक्शन टूटने के कारण प्लेबैक रुक गया।',
  playback_failed: 'प्लेबैक विफल।',
  playback_finish_high_temp: 'प्लेबैक रुक गया: कैमरा बहुत गर्म है।',
  playback_finish_remove_media: 'प्लेबैक रुक गया: मेमोरी कार्ड हटा दिया गया।',
  playback_finish_content_abnormal: 'यह क्लिप स्ट्रीम नहीं की जा सकती। देखने के लिए इसे डाउनलोड करें।',
  playback_finish_timeout: 'कनेक्शन समय समाप्त होने के कारण प्लेबैक रुक गया।',
  playback_finish_camera_handling: 'कैमरे से प्लेबैक रोक दिया गया।',
  ui_landscape: 'लैंडस्केप',
  ui_portrait: 'पोर्ट्रेट',
  ui_format: 'फ़ॉर्मेट',
  'Shutter Speed': 'शटर स्पीड',
  Iris: 'आइरिस',
  'White Balance': 'व्हाइट बैलेंस',
  'Color Temperature': 'रंग तापमान',
  'Focus Mode': 'फ़ोकस मोड',
  'Focus Area': 'फ़ोकस एरिया',
  'Exposure Mode': 'एक्सपोज़र मोड',
  'Exposure Compensation': 'एक्सपोज़र कंपंसेशन',
  'Drive Mode': 'ड्राइव मोड',
  'Frame Rate': 'फ़्रेम रेट',
  'Picture Profile': 'पिक्चर प्रोफ़ाइल',
  'False Color': 'फ़ॉल्स कलर',
  Zebra: 'ज़ेब्रा',
  Peaking: 'पीकिंग',
  Waveform: 'वेवफ़ॉर्म',
  'Enlarge Vector Scope': 'वेक्टर स्कोप बड़ा करें',
  'Chroma Key': 'क्रोमा की',
  Inspector: 'इंस्पेक्टर',
  Guide: 'गाइड',
  Desqueeze: 'डीस्क्वीज़',
  Overlay: 'ओवरले',
  'Record Live View Feeds': 'लाइव व्यू फ़ीड रिकॉर्ड करें',
  Preference: 'प्राथमिकताएँ',
  Connect: 'कनेक्ट करें',
  Disconnect: 'डिस्कनेक्ट करें',
  'Connection lost': 'कनेक्शन टूट गया',
  'Searching for cameras': 'कैमरे खोज रहे हैं',
  Delete: 'हटाएँ',
  Cancel: 'रद्द करें',
  Done: 'पूर्ण',
  'Focus Puller': 'फ़ोकस पुलर',
  Media: 'मीडिया',
  'View gallery': 'गैलरी देखें',
  'UVC/Capture Card': 'UVC/कैप्चर कार्ड',
  'How to connect?': 'कैसे कनेक्ट करें?',
  'In-Camera LUT': 'इन-कैमरा LUT',
  Format: 'फ़ॉर्मेट',
  Camera: 'कैमरा',
  'Please make sure your camera is in Ctrl w/ Smartphone mode': 'कृपया सुनिश्चित करें कि आपका कैमरा स्मार्टफ़ोन से नियंत्रण मोड में है',
  'Please turn off the PC Remote setting from your camera': 'कृपया अपने कैमरे से PC रिमोट सेटिंग बंद करें',
  'Please navigate to [Network] > [Cnct./Remote Sht.] > [Smartphone Connection] from your camera before pairing':
    'पेयरिंग से पहले अपने कैमरे पर [नेटवर्क] > [कनेक्शन/रिमोट शूटिंग] > [स्मार्टफ़ोन कनेक्शन] पर जाएँ',
  'Please navigate to [Network] > [Transfer/Remote] > [PC Remote Function] > [Pairing] from your camera before pairing':
    'पेयरिंग से पहले अपने कैमरे पर [नेटवर्क] > [ट्रांसफ़र/रिमोट] > [PC रिमोट फ़ंक्शन] > [पेयरिंग] पर जाएँ',
  'The device refused to connect. If you are using Wi‑Fi AP mode, please go to [Network] > [Transfer/Remote] > [PC Remote Function] > [Pairing] on your camera before connecting.':
    'डिवाइस ने कनेक्ट करने से मना कर दिया। यदि आप Wi‑Fi AP मोड उपयोग कर रहे हैं, तो कनेक्ट करने से पहले अपने कैमरे पर [नेटवर्क] > [ट्रांसफ़र/रिमोट] > [PC रिमोट फ़ंक्शन] > [पेयरिंग] पर जाएँ।',
  'Creative Style': 'क्रिएटिव लुक',
  Locker: 'स्क्रीन लॉक',
  Tungsten: 'इनकैंडेसेंट',
  'W.White': 'फ्लोरोसेंट: वार्म व्हाइट',
  'C.White': 'फ्लोरोसेंट: कूल व्हाइट',
  'D.White': 'फ्लोरोसेंट: डे व्हाइट',
  'C.Temp.': 'रंग ताप./फ़िल्टर',
  'W.Auto': 'अंडरवॉटर ऑटो',
  'In-Camera LUT Disp.': 'इन-कैमरा LUT डिस्प्ले',
  'Vantry does not have proper permission (camera and microphone) to access the external device':
    'बाहरी डिवाइस एक्सेस करने के लिए Vantry के पास उचित अनुमति (कैमरा और माइक्रोफ़ोन) नहीं है',
  'Frame Rate Setting: %@\nFile Format: %@\n Recording Setting: %@': 'फ़्रेम रेट सेटिंग: %@\nफ़ाइल फ़ॉर्मेट: %@\n रिकॉर्डिंग सेटिंग: %@',
  'Please finish the process with your phone.': 'कृपया अपने फ़ोन पर प्रक्रिया पूर्ण करें।',
  'Available: %s, Used: %s': 'उपलब्ध: %s, उपयोग: %s',
  'Your Wi-Fi is turned off!': 'आपका Wi-Fi बंद है!',
  'Are you sure to delete this file?The file will be permanently deleted':
    'क्या आप वाकई इस फ़ाइल को हटाना चाहते हैं? फ़ाइल स्थायी रूप से हटा दी जाएगी',
  'Self-timer (Single): 5 Sec.': 'सेल्फ़-टाइमर (सिंगल): 5 सेकंड',
  'Self-timer (Cont.): 10 Sec. 3 Img.': 'सेल्फ़-टाइमर (कंटी.): 10 सेकंड 3 इमेज',
  'Cont. Bracket: 0.3EV 2 Images+': 'कंटी. ब्रैकेट: 0.3EV 2 इमेज+',
  'Continuous Shot: Hi-Live': 'कंटीन्यूअस शॉट: Hi-Live',
  'Movie Recording (Auto)': 'मूवी रिकॉर्डिंग (Auto)',
  Auto: 'ऑटो',
  'Spot: XS': 'स्पॉट: XS',
  'Movie Rec. S&Q (P)': 'मूवी रिक. S&Q (P)',
  'Other...': 'अन्य...',
  LiveView: 'लाइव व्यू',
  'Enlarge LiveView': 'लाइव व्यू बड़ा करें',
  'Change LiveView Quality': 'LiveView गुणवत्ता बदलें',
  'NOTE: Stop based styles will not work properly when "Post-LUT Scopes" is turned on.':
    'नोट: जब "पोस्ट-LUT स्कोप" चालू होता है तो स्टॉप-आधारित स्टाइल सही ढंग से काम नहीं करेंगे।',
  'Post-LUT Scopes': 'पोस्ट-LUT स्कोप',
  'Network Unreachable\nPlease make sure Local Network access for the app is turned on, then click [Restart]':
    'नेटवर्क उपलब्ध नहीं\nकृपया सुनिश्चित करें कि ऐप के लिए लोकल नेटवर्क एक्सेस चालू है, फिर [पुनः आरंभ करें] पर क्लिक करें',
  Restart: 'पुनः आरंभ करें',
  [USB_HINT]: 'यह कैमरा [USB Remote] के ज़रिए मॉनिटरिंग का समर्थन नहीं करता है, कृपया कैमरे को [USB Tethering] के ज़रिए कनेक्ट करें।',
  'Please turn on your camera first': 'कृपया पहले अपना कैमरा चालू करें',
  'Please disconnect to your camera in order to have Internet access.': 'इंटरनेट एक्सेस के लिए कृपया अपने कैमरे से डिस्कनेक्ट करें।',
  'Failed to download, please try again': 'डाउनलोड करने में विफल, कृपया पुनः प्रयास करें',
  Connected: 'कनेक्ट हो गया',
  Connecting: 'कनेक्ट हो रहा है',
  'Select All': 'सभी चुनें',
  Reset: 'रीसेट',
  'NO SIGNAL': 'कोई सिग्नल नहीं',
  'Delete Confirmation': 'हटाने की पुष्टि',
  Skip: 'छोड़ें',
  Height: 'ऊँचाई',
  Edit: 'संपादित करें',
  Yes: 'हाँ',
};

/** Nukta letters are the base letter and the combining sign; digits are ASCII. */
const hiScript: TableRule = (_key, text) => {
  if (/[\u0958-\u095f]/.test(text)) return 'writes a precomposed nukta letter';
  return /[\u0966-\u096f]/.test(text) ? 'writes a Devanagari digit' : undefined;
};

/** A sentence the key ends with "." ends with the danda; an abbreviation's full stop goes with its written-out word. */
const hiDanda: TableRule = (key, text) => {
  // Blanks after the full stop in the key are ignored, so a key ending in ". " still asks for the
  // danda. Exempt are keys that end in two or more dots, such as "Other...", and those that end in
  // a listed abbreviation: "Self-timer (Single): 5 Sec." closes with a written-out word in Hindi
  // and takes no danda. A new key ending in another abbreviation needs adding to this list, or its
  // label will be asked for one.
  if (/\.\s*$/.test(key) && !/(\.\.|Sec\.|Img\.|Temp\.|Disp\.|Calib\.)$/.test(key) && !text.endsWith('।'))
    return 'needs the danda "।" at its end';
  // Sentences the key runs one after another are parted by the danda and a blank.
  return /\b[a-z]{2,}\. [A-Z]/.test(key) && !text.includes('। ') ? 'parts sentences otherwise than with "। "' : undefined;
};

/** "Failed to …" reads "… में विफल". */
const hiFailed: TableRule = (key, text) => (/^Failed to /.test(key) && !text.includes('में विफल') ? 'needs "… में विफल"' : undefined);

/**
 * Built like the Russian list, with the Hindi script, danda and failure wording in place of the
 * Russian rules. Because it is one constant, the full table and the broken rows are measured by
 * the same rules.
 */
const HI_RULES: readonly TableRule[] = [...BOTH, equalToKeys(HI_EQUAL), hiScript, hiDanda, hiFailed];

// -----------------------------------------------------------------------------------------------------

describe.each([
  ['hi', hiTexts, HI_RULES, HI_GROUPS, HI_GIVEN],
  ['ru', ruTexts, RU_RULES, RU_GROUPS, RU_GIVEN],
] as const)('the %s table', (locale, texts, rules, groups, given) => {
  // Runs once for Hindi and once for Russian, with the locale passed on to checkTable and used in
  // the title.
  it("passes the common checks and the language's own rules", () => {
    // The whole table is asked to be complete here, unlike the one-row tables further down. The
    // result is a list of problems, and comparing it with an empty list prints them when the test
    // fails.
    expect(checkTable(locale, texts, { complete: true, rules })).toEqual([]);
  });

  // Fails in both directions: when keys of a group drift apart, and when two keys come to show one
  // text without being listed.
  it('shares a text between exactly the keys of its groups', () => {
    // The pairs become a record from text to keys so that both sides have one shape. The order of
    // the groups then has no effect, but the order of keys within each group does. A text written
    // twice among the pairs would keep only its last list.
    expect(sharedGroups(texts)).toEqual(Object.fromEntries(groups.map(([text, keys]) => [text, [...keys]])));
  });

  // Fixes the exact wording where the rules alone would accept many translations. Changing such a
  // row in the table means changing it here too.
  it('holds the given rows word for word', () => {
    // The wider type lets any string serve as an index, which the lookup by the names of the given
    // rows needs.
    const table: Readonly<Record<string, string>> = texts;
    // Picks from the table just the keys that are given, so rows outside that set are not
    // compared. A given key that the table lacks yields undefined in place of its text and fails.
    expect(Object.fromEntries(Object.keys(given).map((key) => [key, table[key]]))).toEqual(given);
  });
});

// Guards the rules themselves: the tables pass them all, so a rule that had stopped matching would
// go unnoticed without rows that must fail.
describe('the rules catch a broken row', () => {
  // Each row holds the locale, a key, a broken text, the language's rules and a fragment of the
  // expected message. The keys need not come from the app: "5 Sec" exists only to show that "5сек"
  // lacks the blank and the full stop asked of seconds.
  it.each([
    ['hi', 'Connect', 'Connect', HI_RULES, 'is left in English'],
    ['hi', 'WB', 'व्हाइट बैलेंस', HI_RULES, 'must show its key unchanged'],
    ['hi', 'Zebra', '\u095bेब्रा', HI_RULES, 'precomposed nukta'],
    ['hi', '%d Selected', '%d चयनित \u0969', HI_RULES, 'Devanagari digit'],
    ['hi', 'Please finish the process with your phone.', 'कृपया अपने फ़ोन पर प्रक्रिया पूर्ण करें.', HI_RULES, 'danda'],
    [
      'hi',
      'The camera did not respond. Please try connecting again.',
      'कैमरे ने कोई प्रतिक्रिया नहीं दी. कृपया फिर से प्रयास करें।',
      HI_RULES,
      'parts sentences',
    ],
    ['hi', 'Failed to upload', 'अपलोड विफल', HI_RULES, 'में विफल'],
    ['hi', 'How to connect?', 'कैसे कनेक्ट करें ?', HI_RULES, 'has a blank before'],
    ['hi', 'Status: ', 'स्थिति:', HI_RULES, 'adds or drops a blank at an end'],
    ['ru', 'Connect', 'Connect', RU_RULES, 'is left in English'],
    ['ru', 'Gamma', 'Гамма', RU_RULES, 'must show its key unchanged'],
    ['ru', 'Green', 'Зелёный', RU_RULES, 'writes ё'],
    ['ru', 'Camera:', 'Камера :', RU_RULES, 'has a blank before'],
    ['ru', 'Status: ', 'Состояние:', RU_RULES, 'adds or drops a blank at an end'],
    ['ru', 'Unlike', 'Убрать “Нравится”', RU_RULES, 'typographic quotes'],
    [
      'ru',
      'NOTE: Stop based styles will not work properly when "Post-LUT Scopes" is turned on.',
      'ПРИМЕЧАНИЕ: стили на основе ступеней не работают при включенных «Инструментах после LUT».',
      RU_RULES,
      'straight quotes',
    ],
    ['ru', 'Please turn on your camera first', 'Сначала Вы включите камеру', RU_RULES, '"Вы" in capitals'],
    ['ru', '5 Sec', '5сек', RU_RULES, 'seconds'],
    ['ru', USB_HINT, 'Эта камера не поддерживает мониторинг через USB Remote.', RU_RULES, 'square brackets'],
    ['ru', MENU_PATH, '[MENU] Сеть -> Информ. о доступе', RU_RULES, 'separators'],
    ['ru', 'Searching…', 'Поиск...', RU_RULES, 'ellipsis'],
  ])('%s "%s" as %j', (locale, key, text, rules, message) => {
    // The computed key makes a table of exactly one row, and complete is false because the other
    // keys are absent on purpose.
    const problems = checkTable(locale, { [key]: text }, { complete: false, rules });
    // A broken text can break more than one rule. The Russian USB hint without brackets, for
    // example, must yield the bracket message, and other problems beside it do no harm.
    expect(problems.some((p) => p.includes(message))).toBe(true);
  });
});

// Goes beyond the table's wording: a text must also be found through the language's number and
// come out right with its values in place.
describe('texts on screen, looked up through the locale map', () => {
  // Language 7 is Hindi and 10 is Russian, so a shift in the numbering shows up as texts in the
  // wrong language. Values fill the placeholders in order: "%s (%d remaining)" with "C0001.MP4"
  // and 3 gives "C0001.MP4 (осталось 3)", and "%d%%" with 42 gives "42%". "Rec.709 800%" gets no
  // values, and its single percent sign has to stay. The name "ILCE-1M2" has to come out as it
  // went in.
  it.each([
    [7, 'Cancel', [], 'रद्द करें'],
    [7, 'Delete Confirmation', [], 'हटाने की पुष्टि'],
    [7, '%d Selected', [3], '3 चयनित'],
    [7, '%s (%d remaining)', ['C0001.MP4', 3], 'C0001.MP4 (3 शेष)'],
    [
      7,
      'Are you sure to delete %d files?\nThese files will be permanently deleted',
      [2],
      'क्या आप वाकई 2 फ़ाइलें हटाना चाहते हैं?\nये फ़ाइलें स्थायी रूप से हटा दी जाएँगी',
    ],
    [7, 'Calibrating... %d%%', [42], 'कैलिब्रेट हो रहा है... 42%'],
    [7, 'ISO', [], 'ISO'],
    [7, ']', [], ']'],
    [7, FULL_MENU_PATH, [], FULL_MENU_PATH],
    [7, 'Ratio', [], 'आस्पेक्ट रेशियो'],
    [7, 'Aspect Ratio', [], 'आस्पेक्ट रेशियो'],
    [7, 'Position', [], 'स्थिति'],
    [7, 'Status', [], 'स्थिति'],
    [7, 'Status: ', [], 'स्थिति: '],
    [7, 'Tap to connect [', [], 'कनेक्ट करने के लिए टैप करें ['],
    [7, 'ui_format', [], 'फ़ॉर्मेट'],
    [7, 'View gallery', [], 'गैलरी देखें'],
    [7, 'Connection lost', [], 'कनेक्शन टूट गया'],
    [10, 'Calibrating... %d%%', [42], 'Калибровка... 42%'],
    [10, '%s (%d remaining)', ['C0001.MP4', 3], 'C0001.MP4 (осталось 3)'],
    [10, 'Deleting %s... (%d remaining)', ['C0002.MP4', 4], 'Удаление C0002.MP4... (осталось 4)'],
    [10, 'Custom (%d%% : %d%%)', [30, 70], 'Пользоват. (30% : 70%)'],
    [10, 'Stops Based (Rec.709 800%)', [], 'На основе ступеней (Rec.709 800%)'],
    [
      10,
      'Frame Rate Setting: %@\nFile Format: %@\n Recording Setting: %@',
      ['OK', 'NO', 'OK'],
      'Настройка частоты кадров: OK\nФормат файла: NO\n Настройка записи: OK',
    ],
    [
      10,
      'Are you sure to delete %d files?\nThese files will be permanently deleted',
      [2],
      'Удалить 2 файл(ов)?\nЭти файлы будут удалены безвозвратно',
    ],
    [10, 'Resolution: %gx%g', [1920, 1080], 'Разрешение: 1920x1080'],
    [10, 'ISO', [], 'ISO'],
    [10, ']', [], ']'],
    [10, 'ILCE-1M2', [], 'ILCE-1M2'],
    [10, 'Spot', [], 'Фокус'],
    [10, 'Focus', [], 'Фокус'],
    [10, 'Spot + AE ON', [], 'Точка + AE ON'],
    [10, 'Spot: S', [], 'Пятно: S'],
    [10, 'Running', [], 'Выполняется'],
    [10, 'Executing', [], 'Выполняется'],
    [10, 'None', [], 'Нет'],
    [10, 'No', [], 'Нет'],
    [10, 'Tap to connect [', [], 'Нажмите, чтобы подключиться ['],
    [10, 'Status: ', [], 'Состояние: '],
    [10, 'ui_format', [], 'Форматировать'],
    [10, 'View gallery', [], 'Открыть галерею'],
    [10, 'Connection lost', [], 'Соединение потеряно'],
  ] as const)('language %d shows %j with %j as %j', async (index, key, values, expected) => {
    // Takes the number rather than a locale code, and is awaited before comparing, since otherwise
    // a promise would be compared with the string.
    expect(await shownInLanguage(index, key, values)).toBe(expected);
  });

  // Covers both kinds of path after the same Russian prompt: the first is translated, the second
  // stays as its key. Each has to read as one sentence with the prompt.
  it.each([
    [
      10,
      MENU_PATH,
      'Введите данные аутентификации доступа к камере. Эту информацию можно найти в [MENU] -> Сеть -> Информ. о доступе',
    ],
    [10, FULL_MENU_PATH, `Введите данные аутентификации доступа к камере. Эту информацию можно найти в ${FULL_MENU_PATH}`],
  ])('language %d joins the authentication prompt and the menu path %j with one blank', async (index, path, expected) => {
    // Nothing is put between the two texts, so the one blank must come from the end of the prompt.
    // If the translation dropped it, the result would read "найти в[MENU]"; a path that began with
    // a blank of its own would give two.
    expect((await shownInLanguage(index, AUTH_PROMPT, [])) + (await shownInLanguage(index, path, []))).toBe(expected);
  });
});
