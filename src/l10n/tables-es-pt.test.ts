/*
 * Holds the Spanish and Brazilian Portuguese text tables to wording rules, then compares the
 * strings a lookup shows. Each language is one entry of data with its rules, its groups of keys
 * that share a text and one pinned row, and the same tests run over both entries. A rule takes a
 * key and its text and returns a message for a fault or undefined, and checkTable hands back the
 * problems found. Deliberately broken rows then go through the same rules, so a rule that stops
 * noticing its fault fails as well. The last tests register the tables in a new Translations and
 * check the formatted results.
 */
import { describe, expect, it } from 'vitest';
import { Translations } from '../toolkit/tr';
import { AppTranslations, LOCALE_CODES } from './app-translations';
import { checkTable, type TableRule } from './test-support/table-check';

/**
 * Compared with === against table keys, so it must match the key letter for letter. Otherwise the
 * bracket rule would expect no brackets in this row and report a text that names two.
 */
const USB_HINT =
  'This camera does not support monitoring over USB Remote Shooting, please connect the camera over USB Tethering instead.';
/**
 * The key has no blank after its question mark. It serves as a line-break exception, a pinned row
 * and a lookup key, and a tidied spelling would miss the row in each of them.
 */
const ONE_LINE_DELETE = 'Are you sure to delete this file?The file will be permanently deleted';

/**
 * Splitting gives one piece more than there are matches: "a > b > c" split at " > " gives 3
 * pieces, so the count is 2. The part is matched literally and must not be empty, because an empty
 * separator splits between characters.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

/** The rules both tables keep beside the common checks. */
function sharedRules(equalToKey: readonly string[]): TableRule[] {
  // Each call builds its own set, which the first rule closes over, so the Spanish and Portuguese
  // lists stay apart.
  const equal = new Set(equalToKey);
  return [
    (key, text) => {
      // Catches a row nobody translated: "Connect" shown as "Connect" is reported unless the list
      // names it.
      if (text === key && !equal.has(key)) return 'is left as its key';
      // The reverse case keeps the list exact: once "Timelapse" is listed, "Intervalo" is
      // reported, so translating such a row also means removing it from the list.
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
      // Closing brackets are allowed to differ from opening ones by as much as in the key. "Tap to
      // connect [" expects 1 opening and 1 + 0 - 1 = 0 closing, while the key "]" expects 0 and 0
      // + 1 - 0 = 1.
      if (count(text, '[') !== pairs || count(text, ']') !== pairs + count(key, ']') - count(key, '['))
        return 'changes the square brackets';
      // The blanks belong to the separator, so an arrow that loses one of its blanks counts as
      // missing. A key with two " -> " and a text with one is reported.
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
  // Questions and exclamations are tallied apart, so "¡" cannot be closed by "?".
  const open = { '?': 0, '!': 0 };
  for (const char of text) {
    if (char === '¿') open['?']++;
    else if (char === '¡') open['!']++;
    else if (char === '?' || char === '!') {
      // Checked while reading from left to right, so order matters as well as number: "Cómo
      // conectar?" reaches "?" with a tally of 0 and is reported at once.
      if (open[char] === 0) return `has "${char}" without its opening mark`;
      open[char]--;
    }
  }
  // A closing mark without an opening one has already returned above, so a tally left here can
  // only be above zero.
  return Object.values(open).some((n) => n > 0) ? 'has an opening mark left unclosed' : undefined;
};

/**
 * Keys whose Spanish text is the key itself. Matching is exact and case counts, which is why
 * "Iris" and "IRIS" are both listed.
 */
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

/**
 * Maps a text to the keys that show it. The keys stand in the order the table has them, because
 * the comparison below is sensitive to array order; the order of the groups themselves is free.
 */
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

/**
 * Blanks are part of a key, so "Status" and "Status: " need an entry each.
 */
const PT_EQUAL = [
  'Chroma Key',
  'ISO',
  'LUT',
  'Luma',
  'Menu',
  'Peaking',
  'RGB',
  'Parade',
  'Status',
  'V',
  'Zebra',
  ']',
  'WB',
  'DRIVE',
  'FPS',
  'Manual',
  'Desqueeze',
  'Flash',
  'Manual (M)',
  'Timelapse',
  'Panorama',
  'Macro',
  'Gourmet',
  'S&Q',
  'Timelapse (P)',
  'Timelapse (A)',
  'Timelapse (S)',
  'Timelapse (M)',
  'Timelapse (F)',
  'Timelapse (Auto)',
  'Original',
  'Slot 1',
  'Slot 2',
  'Calib.',
  'Gamma',
  'Stops',
  'IRE',
  'Stops: %s',
  'Status: ',
  'Proxy',
  'Zoom',
  'Follow Focus',
  'Linear',
];

/**
 * A text may also be one of its own keys: "Chroma Key" stays as it is, and "Keying" borrows the
 * same words.
 */
const PT_SHARED: Readonly<Record<string, readonly string[]>> = {
  Proporção: ['Aspect Ratio', 'Aspect', 'Ratio'],
  'Chroma Key': ['Chroma Key', 'Keying'],
  Foco: ['Spot', 'Focus'],
  'Follow Focus': ['Focus Puller', 'Follow Focus'],
  'Indisponível no momento': ['Not available now', 'Currently unavailable'],
  Médio: ['Medium', 'Mid'],
  'Toque para escolher uma cor': ['Tap to pack a color', 'Tap to pick a color'],
  'Ampliar Vetorscópio': ['Zoom in Vector Scope', 'Enlarge Vector Scope'],
  Baixo: ['Low', 'Down'],
  Ignorar: ['Skip', 'Ignore'],
  Foto: ['Photo', 'Still'],
  'Disparo Contínuo': ['Continuous Shot', 'Cont. Shooting'],
  Paisagem: ['ui_landscape', 'Landscape'],
  Retrato: ['ui_portrait', 'Portrait'],
  'Iniciar Gravação': ['Start Record', 'Start Recording'],
  'Parar Gravação': ['Stop Record', 'Stop Recording'],
};

/**
 * The one key whose Portuguese text may hold guillemets. It is compared whole, including the line
 * break after its first sentence.
 */
const LOCAL_NETWORK_HINT =
  'Network Unreachable\nPlease make sure Local Network access for the app is turned on, then click [Restart]';

/** Portuguese keeps "WiFi" where its key writes it so, writes "Wi-Fi" for "wifi", and sets guillemets only around the local-network permission. */
const portugueseForms: TableRule = (key, text) => {
  // The first test compares the spelling "WiFi" in both directions, and the second refuses "wifi"
  // in the text whatever the key says. A key with "wifi" therefore passes with "Wi-Fi", while a
  // key with "WiFi" fails with it.
  if (text.includes('WiFi') !== key.includes('WiFi') || /wifi/.test(text)) return 'writes Wi-Fi otherwise than its key asks';
  if (/[«»]/.test(text) && key !== LOCAL_NETWORK_HINT) return 'uses guillemets';
  if (/[¿¡]/.test(text)) return 'uses a Spanish opening mark';
  return undefined;
};

/**
 * Everything the shared tests need to know about one language; a new entry gets the same four
 * tests without further code.
 */
interface LanguageTable {
  readonly code: string;
  readonly rules: readonly TableRule[];
  /**
   * Keys whose text breaks its lines otherwise than the key. Spanish splits the one-line delete
   * question in two, Portuguese keeps it on one line and needs no exception.
   */
  readonly lineBreakExceptions: readonly string[];
  readonly shared: Readonly<Record<string, readonly string[]>>;
  readonly deleteRow: string;
}

/**
 * The order matters: the broken-row tests below take the first entry as Spanish and the second as
 * Portuguese.
 */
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
  {
    code: 'pt_BR',
    rules: [...sharedRules(PT_EQUAL), noBlankBeforeMarks, portugueseForms],
    lineBreakExceptions: [],
    shared: PT_SHARED,
    deleteRow: 'Tem certeza de que deseja excluir este arquivo? O arquivo será excluído permanentemente.',
  },
];

async function texts(code: string): Promise<Record<string, string>> {
  const load = AppTranslations.tables.get(code);
  // An unknown code leaves load undefined, and the optional call then yields undefined too, so
  // both a missing loader and an empty result end in the error below instead of a test over
  // nothing.
  const loaded = await load?.();
  if (loaded === undefined) throw new Error(`no table for ${code}`);
  return { ...loaded };
}

describe.each(LANGUAGES)('the $code table', (language) => {
  it('passes the common checks and its own rules', async () => {
    const table = await texts(language.code);
    // Comparing the list of problems with an empty one, rather than its length with 0, makes a
    // failure print the problems themselves.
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
    // Replaces each listed key by the text the table gives it. For "Enfoque" both "Spot" and
    // "Focus" must come back as "Enfoque"; a key the table lacks gives undefined and fails.
    const found = Object.fromEntries(Object.entries(language.shared).map(([text, keys]) => [text, keys.map((k) => table[k])]));
    expect(found).toEqual(
      Object.fromEntries(Object.entries(language.shared).map(([text, keys]) => [text, keys.map(() => text)])),
    );
  });

  it('shares a text between keys only within those groups', async () => {
    const byText = new Map<string, string[]>();
    // Inverts the table from key to text into text to keys, keeping the keys in table order.
    for (const [key, text] of Object.entries(await texts(language.code))) byText.set(text, [...(byText.get(text) ?? []), key]);
    const shared = Object.fromEntries([...byText].filter(([, keys]) => keys.length > 1));
    // Works in the other direction from the test before: two keys that come to share a text
    // without being listed fail here, even if both translations are right.
    expect(shared).toEqual(language.shared);
  });

  it('writes the one-line delete question as pinned', async () => {
    expect((await texts(language.code))[ONE_LINE_DELETE]).toBe(language.deleteRow);
  });
});

describe('the rules catch', () => {
  // Taken by position, so reordering LANGUAGES would test each language's rows against the other's
  // rules.
  const [es, pt] = LANGUAGES;
  // Each row holds the code, a name for the fault, the key, a broken text and a fragment of the
  // message the rule must give.
  it.each([
    ['es', 'a forgotten English row', 'Connect', 'Connect', 'is left as its key'],
    ['es', 'a translated Latin token', 'Timelapse', 'Intervalo', 'should be its key unchanged'],
    ['es', 'a missing opening mark', 'How to connect?', 'Cómo conectar?', 'without its opening mark'],
    ['es', 'an added final blank', 'Connect', 'Conectar ', 'adds or drops a blank at an end'],
    ['es', 'a blank before a colon', 'Camera:', 'Cámara :', 'has a blank before'],
    ['es', 'three dots for the ellipsis character', 'Searching\u2026', 'Buscando...', 'writes its ellipsis otherwise'],
    [
      'es',
      'a lost menu separator',
      '[MENU] -> Network Option -> Access Authen. Info',
      '[MENU] Opción de red -> Inf.',
      'separators',
    ],
    [
      'es',
      'WiFi kept as in the key',
      'Failed to turn WiFi on, please check your device',
      'Error al activar la WiFi',
      'writes Wi-Fi otherwise',
    ],
    [
      'pt_BR',
      'WiFi respelled',
      'Failed to turn WiFi on, please check your device',
      'Falha ao ativar o Wi-Fi da câmera',
      'writes Wi-Fi otherwise',
    ],
    [
      'pt_BR',
      'wifi kept lower-case',
      'Failed to join %s,\nplease delete the wifi configuration of the camera in the phone setting and try again',
      'Falha ao entrar em %s,\nexclua a configuração de wifi',
      'writes Wi-Fi otherwise',
    ],
    ['pt_BR', 'guillemets elsewhere', 'Post-LUT Scopes', '«Escopos Pós-LUT»', 'uses guillemets'],
    ['pt_BR', 'a dropped final blank', 'Status: ', 'Status:', 'adds or drops a blank at an end'],
    ['pt_BR', 'a forgotten English row', 'View gallery', 'View gallery', 'is left as its key'],
    ['pt_BR', 'a Spanish opening mark', 'How to connect?', '¿Como conectar?', 'uses a Spanish opening mark'],
  ])('in %s: %s', (code, _name, key, text, message) => {
    const rules = code === 'es' ? es.rules : pt.rules;
    // The table has a single row, so it is not asked to be complete.
    const problems = checkTable(code, { [key]: text }, { complete: false, rules });
    // One broken text may upset several rules, so it is enough that one problem contains the
    // expected fragment.
    expect(problems.some((p) => p.includes(message))).toBe(true);
  });
});

describe('texts as the running app shows them', () => {
  /** A lookup like the app's, holding the two tables under their codes. */
  async function lookup(locale: string): Promise<Translations> {
    // A new instance for each case keeps the locale set by one from reaching the next.
    const translations = new Translations();
    translations.declareCodes(LOCALE_CODES);
    for (const code of ['en_US', 'es', 'pt_BR']) {
      const table = await AppTranslations.table(code);
      if (table !== undefined) translations.register(code, table);
    }
    // No table is registered as plain "pt", so the last case passes only if that locale is led to
    // "pt_BR".
    translations.setLocale(locale);
    return translations;
  }

  // Values fill the placeholders in order and "%%" becomes one percent sign, so "%d%%" with 42
  // shows "42%". "Status:" without its final blank is a different key from "Status: " and shows as
  // itself in Spanish.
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
    ['pt_BR', 'Calibrating... %d%%', [42], 'Calibrando... 42%'],
    ['pt_BR', '%s (%d remaining)', ['C0001.MP4', 3], 'C0001.MP4 (3 restantes)'],
    ['pt_BR', 'Deleting %s... (%d remaining)', ['C0002.MP4', 2], 'Excluindo C0002.MP4... (2 restantes)'],
    ['pt_BR', 'Custom (%d%% : %d%%)', [30, 70], 'Personaliz. (30% : 70%)'],
    ['pt_BR', 'Stops Based (Rec.709 800%)', [], 'Baseado em Stops (Rec.709 800%)'],
    [
      'pt_BR',
      'Frame Rate Setting: %@\nFile Format: %@\n Recording Setting: %@',
      ['OK', 'NO', 'OK'],
      'Config. de Taxa de Quadros: OK\nFormato de Arquivo: NO\n Config. de Gravação: OK',
    ],
    ['pt_BR', ONE_LINE_DELETE, [], 'Tem certeza de que deseja excluir este arquivo? O arquivo será excluído permanentemente.'],
    ['pt_BR', 'ui_landscape', [], 'Paisagem'],
    ['pt_BR', 'Landscape', [], 'Paisagem'],
    ['pt_BR', 'ui_portrait', [], 'Retrato'],
    ['pt_BR', 'Portrait', [], 'Retrato'],
    ['pt_BR', 'Follow Focus', [], 'Follow Focus'],
    ['pt_BR', 'S&Q', [], 'S&Q'],
    ['pt_BR', 'Tap to connect [', [], 'Toque para conectar ['],
    ['pt_BR', ']', [], ']'],
    ['pt_BR', 'Status: ', [], 'Status: '],
    ['pt_BR', 'ui_format', [], 'Formatar'],
    // The bare language reaches the Brazilian table, as a phone locale without its country would.
    ['pt', 'View gallery', [], 'Ver galeria'],
  ] as const)('%s: %j with %j shows %j', async (locale, key, values, expected) => {
    expect((await lookup(locale)).translate(key, ...values)).toBe(expected);
  });
});
