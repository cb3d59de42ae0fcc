import { describe, expect, it } from 'vitest';
import { Translations } from '../toolkit/tr';
import { AppTranslations, LOCALE_CODES } from './app-translations';
import { checkTable, type TableRule } from './test-support/table-check';

const USB_HINT =
  'This camera does not support monitoring over USB Remote Shooting, please connect the camera over USB Tethering instead.';
const ONE_LINE_DELETE = 'Are you sure to delete this file?The file will be permanently deleted';

const count = (text: string, part: string) => text.split(part).length - 1;

/** The rules both tables keep beside the common checks. */
function sharedRules(equalToKey: readonly string[]): TableRule[] {
  const equal = new Set(equalToKey);
  return [
    (key, text) => {
      if (text === key && !equal.has(key)) return 'is left as its key';
      if (text !== key && equal.has(key)) return 'should be its key unchanged';
      return undefined;
    },
    (key, text) =>
      /^\s/.test(key) !== /^\s/.test(text) || /\s$/.test(key) !== /\s$/.test(text)
        ? 'adds or drops a blank at an end'
        : undefined,
    (key, text) =>
      count(key, '\u2026') !== count(text, '\u2026') || count(key, '...') !== count(text, '...')
        ? 'writes its ellipsis otherwise than the key'
        : undefined,
    (key, text) => {
      // The USB hint names the camera's two USB functions in brackets although its key has none.
      const pairs = key === USB_HINT ? 2 : count(key, '[');
      if (count(text, '[') !== pairs || count(text, ']') !== pairs + count(key, ']') - count(key, '['))
        return 'changes the square brackets';
      if (count(text, ' > ') !== count(key, ' > ') || count(text, ' -> ') !== count(key, ' -> '))
        return 'changes the menu path separators';
      return undefined;
    },
    (key, text) => (/[\u201c\u201d\u2018\u2019]/.test(text) ? 'uses typographic quotes' : undefined),
    (key, text) =>
      text.includes('\u2011') !== key.includes('\u2011') ? 'changes the non-breaking hyphen of "Wi\u2011Fi"' : undefined,
    (key, text) =>
      /\b(GHz|EV|FPS)\b/.test(key) && !/\d(GHz|EV)|%sFPS|\bFPS\b/.test(text)
        ? 'changes a unit attached to its number'
        : undefined,
  ];
}

/** Blanks stand before ":", "?" and "!" only where the key has them. */
const noBlankBeforeMarks: TableRule = (key, text) =>
  [' :', ' ?', ' !'].some((mark) => count(text, mark) > count(key, mark)) ? 'has a blank before ":", "?" or "!"' : undefined;

/** Each "?" and "!" closes a question or exclamation that "¿" or "¡" opened. */
const spanishOpeningMarks: TableRule = (_key, text) => {
  const open = { '?': 0, '!': 0 };
  for (const char of text) {
    if (char === '¿') open['?']++;
    else if (char === '¡') open['!']++;
    else if (char === '?' || char === '!') {
      if (open[char] === 0) return `has "${char}" without its opening mark`;
      open[char]--;
    }
  }
  return Object.values(open).some((n) => n > 0) ? 'has an opening mark left unclosed' : undefined;
};

const ES_EQUAL = [
  'ERROR',
  'Error',
  'General',
  'ISO',
  'Inspector',
  'Iris',
  'LUT',
  'RGB',
  'Color',
  'V',
  ']',
  'IRIS',
  'FPS',
  'Manual',
  'Flash',
  'Manual (M)',
  'Timelapse',
  'Macro',
  'Timelapse (P)',
  'Timelapse (A)',
  'Timelapse (S)',
  'Timelapse (M)',
  'Timelapse (F)',
  'Timelapse (Auto)',
  'Original',
  'Calib.',
  'Gamma',
  'IRE',
  'Proxy',
  'Zoom',
  'No',
  'LiveView',
];

const ES_SHARED: Readonly<Record<string, readonly string[]>> = {
  'Relación de aspecto': ['Aspect Ratio', 'Aspect', 'Ratio'],
  Cancelar: ['Cancel', 'Abort'],
  Croma: ['Chroma Key', 'Keying'],
  'Modo de exposición': ['Exposure Mode', 'Exposure Program Mode'],
  Enfoque: ['Spot', 'Focus'],
  'Control de enfoque': ['Focus Puller', 'Follow Focus'],
  Alto: ['Height', 'High'],
  'Toque para elegir un color': ['Tap to pack a color', 'Tap to pick a color'],
  Ancho: ['Width', 'Wide'],
  'Ampliar vectorscopio': ['Zoom in Vector Scope', 'Enlarge Vector Scope'],
  Horizontal: ['Hori', 'ui_landscape'],
  Vertical: ['Vert', 'ui_portrait'],
  'Toma continua': ['Continuous Shot', 'Cont. Shooting'],
  Activado: ['Enabled', 'On'],
  Desactivado: ['Disabled', 'Off'],
  'Iniciar grabación': ['Start Record', 'Start Recording'],
  'Detener grabación': ['Stop Record', 'Stop Recording'],
};

interface LanguageTable {
  readonly code: string;
  readonly rules: readonly TableRule[];
  readonly lineBreakExceptions: readonly string[];
  readonly shared: Readonly<Record<string, readonly string[]>>;
  readonly deleteRow: string;
}

const LANGUAGES: readonly LanguageTable[] = [
  {
    code: 'es',
    rules: [
      ...sharedRules(ES_EQUAL),
      noBlankBeforeMarks,
      spanishOpeningMarks,
      (_k, t) => (/wifi/i.test(t) ? 'writes Wi-Fi otherwise' : undefined),
    ],
    lineBreakExceptions: [ONE_LINE_DELETE],
    shared: ES_SHARED,
    deleteRow: '¿Seguro que desea eliminar este archivo?\nEl archivo se eliminará permanentemente.',
  },
];

async function texts(code: string): Promise<Record<string, string>> {
  const load = AppTranslations.tables.get(code);
  const loaded = await load?.();
  if (loaded === undefined) throw new Error(`no table for ${code}`);
  return { ...loaded };
}

describe.each(LANGUAGES)('the $code table', (language) => {
  it('passes the common checks and its own rules', async () => {
    const table = await texts(language.code);
    expect(
      checkTable(language.code, table, {
        complete: true,
        lineBreakExceptions: language.lineBreakExceptions,
        rules: language.rules,
      }),
    ).toEqual([]);
  });

  it('gives each group of keys that share a text that one text', async () => {
    const table = await texts(language.code);
    const found = Object.fromEntries(Object.entries(language.shared).map(([text, keys]) => [text, keys.map((k) => table[k])]));
    expect(found).toEqual(
      Object.fromEntries(Object.entries(language.shared).map(([text, keys]) => [text, keys.map(() => text)])),
    );
  });

  it('writes the one-line delete question as pinned', async () => {
    expect((await texts(language.code))[ONE_LINE_DELETE]).toBe(language.deleteRow);
  });
});

describe('the rules catch', () => {
  const [es] = LANGUAGES;
  it.each([
    ['a forgotten English row', 'Connect', 'Connect', 'is left as its key'],
    ['a translated Latin token', 'Timelapse', 'Intervalo', 'should be its key unchanged'],
    ['a missing opening mark', 'How to connect?', 'Cómo conectar?', 'without its opening mark'],
    ['an added final blank', 'Connect', 'Conectar ', 'adds or drops a blank at an end'],
    ['a blank before a colon', 'Camera:', 'Cámara :', 'has a blank before'],
    ['three dots for the ellipsis character', 'Searching\u2026', 'Buscando...', 'writes its ellipsis otherwise'],
    ['a lost menu separator', '[MENU] -> Network Option -> Access Authen. Info', '[MENU] Opción de red -> Inf.', 'separators'],
    [
      'WiFi kept as in the key',
      'Failed to turn WiFi on, please check your device',
      'Error al activar la WiFi',
      'writes Wi-Fi otherwise',
    ],
  ])('%s', (_name, key, text, message) => {
    const problems = checkTable('es', { [key]: text }, { complete: false, rules: es.rules });
    expect(problems.some((p) => p.includes(message))).toBe(true);
  });
});

describe('texts as the running app shows them', () => {
  /** A lookup like the app's, holding the two tables under their codes. */
  async function lookup(locale: string): Promise<Translations> {
    const translations = new Translations();
    translations.declareCodes(LOCALE_CODES);
    for (const code of ['en_US', 'es', 'pt_BR']) {
      const table = await AppTranslations.table(code);
      if (table !== undefined) translations.register(code, table);
    }
    translations.setLocale(locale);
    return translations;
  }

  it.each([
    ['es', 'Calibrating... %d%%', [42], 'Calibrando... 42%'],
    ['es', '%s (%d remaining)', ['C0001.MP4', 3], 'C0001.MP4 (quedan 3)'],
    ['es', 'Deleting %s... (%d remaining)', ['C0002.MP4', 2], 'Eliminando C0002.MP4... (quedan 2)'],
    ['es', 'Custom (%d%% : %d%%)', [30, 70], 'Personaliz. (30% : 70%)'],
    ['es', 'Stops Based (Rec.709 800%)', [], 'Basado en pasos (Rec.709 800%)'],
    [
      'es',
      'Frame Rate Setting: %@\nFile Format: %@\n Recording Setting: %@',
      ['OK', 'NO', 'OK'],
      'Ajuste de veloc. fotogramas: OK\nFormato de archivo: NO\n Ajuste de grabación: OK',
    ],
    ['es', 'Resolution: %gx%g', [1920, 1080], 'Resolución: 1920x1080'],
    ['es', ONE_LINE_DELETE, [], '¿Seguro que desea eliminar este archivo?\nEl archivo se eliminará permanentemente.'],
    ['es', 'Timelapse', [], 'Timelapse'],
    ['es', 'No', [], 'No'],
    ['es', 'ui_landscape', [], 'Horizontal'],
    ['es', 'Hori', [], 'Horizontal'],
    ['es', 'Spot', [], 'Enfoque'],
    ['es', 'Focus', [], 'Enfoque'],
    ['es', 'Tap to connect [', [], 'Toque para conectar ['],
    ['es', ']', [], ']'],
    ['es', 'Status: ', [], 'Estado: '],
    ['es', 'Status:', [], 'Status:'],
    ['es', 'ui_format', [], 'Formatear'],
    ['es', 'Still Image Transfer Size', [], 'Tamaño de transf. de fotos'],
  ] as const)('%s: %j with %j shows %j', async (locale, key, values, expected) => {
    expect((await lookup(locale)).translate(key, ...values)).toBe(expected);
  });
});
