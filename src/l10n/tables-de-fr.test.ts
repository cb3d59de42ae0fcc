/*
 * Checks the German and French text tables against rules of spelling and address, then looks texts
 * up as the running app shows them. Each rule judges one row from its key and text and returns a
 * problem or undefined; rules for both languages and those of one language are joined into one
 * list per table. The same lists serve twice: the real tables must give no problem, and single
 * broken rows must give the expected one. A change to a rule therefore has to satisfy both tests.
 */
import { describe, expect, it } from 'vitest';
import { deTexts } from './tables/de-texts';
import { frTexts } from './tables/fr-texts';
import { checkTable, type TableRule } from './test-support/table-check';
import { equalToKeys, sameEndBlanks, shownInLanguage, type Groups } from './test-support/table-rules';

/** The keys of a group show one and the same text. */
function sharedTexts(groups: Groups): TableRule {
  // The wanted text stands in the group itself and is not read from the table, so every key of a
  // group is checked, the first included. Rewording a shared text means changing the group and all
  // its rows together. If a key stood in two groups, the later text would win.
  const wanted = new Map(groups.flatMap(([text, keys]) => keys.map((key) => [key, text] as const)));
  return (key, text) => {
    const shared = wanted.get(key);
    return shared === undefined || shared === text ? undefined : `must read ${JSON.stringify(shared)}, the text it shares`;
  };
}

/**
 * Straight quotes pass, and so does the curly apostrophe ’, which is not in this set; French has a
 * rule of its own for it.
 */
const straightQuotes: TableRule = (_key, text) => (/[“”„‚‘«»‹›]/.test(text) ? 'has typographic quotation marks' : undefined);

const BOTH: readonly TableRule[] = [sameEndBlanks, straightQuotes];

// German --------------------------------------------------------------------------------------------

const DE_EQUAL = [
  'Chroma Key',
  'Spot',
  'ISO',
  'Keying',
  'LUT',
  'Luma',
  'Offset',
  'Orange',
  'RGB',
  'Parade',
  'Position',
  'Status',
  'V',
  'Version',
  'Zebra',
  ']',
  'WB',
  'Tracking',
  'FPS',
  'Spot: S',
  'Spot: M',
  'Spot: L',
  'Spot: XS',
  'Spot: XL',
  'Tracking: Spot S',
  'Tracking: Spot M',
  'Tracking: Spot L',
  'Tracking: Spot',
  'Tracking: Spot XS',
  'Tracking: Spot XL',
  'Auto',
  'Desqueeze',
  'Version %s',
  'Video',
  'Format',
  'Panorama',
  'S&Q',
  'Original',
  'Spot + AE ON',
  'Spot + AE OFF',
  'Tracking + AE ON',
  'Tracking + AE OFF',
  'Filter',
  'In-App',
  'Meter',
  'Flexible ISO',
  'Cine EI Quick',
  'Gamma',
  'IRE',
  'Timer',
  'Option',
  'Status: ',
  'Proxy',
  'Zoom',
  'Follow Focus',
  'Name',
  'Linear',
  'Dual Gain',
  'LiveView',
  'Stream',
];

/**
 * Some keys here are also in DE_EQUAL, such as "Spot" and "Follow Focus". Both rules then apply,
 * so the group's text has to be that key itself, and "Flexible Spot" must read "Spot" too.
 */
const DE_GROUPS: Groups = [
  ['Seitenverhältnis', ['Aspect Ratio', 'Aspect', 'Ratio']],
  ['Abbrechen', ['Cancel', 'Abort']],
  ['Verbindung wird hergestellt', ['Connecting', 'Establishing connection']],
  ['Aufnahmemodus', ['Exposure Mode', 'Exposure Program Mode']],
  ['Spot', ['Spot', 'Flexible Spot']],
  ['Follow Focus', ['Focus Puller', 'Follow Focus']],
  ['Derzeit nicht verfügbar', ['Not available now', 'Currently unavailable']],
  ['Mittel', ['Medium', 'Mid']],
  ['Zum Farbwählen tippen', ['Tap to pack a color', 'Tap to pick a color']],
  ['Vektorskop vergrößern', ['Zoom in Vector Scope', 'Enlarge Vector Scope']],
  ['Serienaufnahme', ['Continuous Shot', 'Cont. Shooting']],
  ['Gefällt mir', ['Like', 'Liked']],
];

/** The four rows that say du; every other row that addresses the user says Sie. */
const DE_DU_KEYS = new Set([
  'Are you sure you want to forget "%s"? You will need to add it again to reconnect.',
  'Tap + to add a focus marker',
  'Turn on Bluetooth to scan for accessories.',
  'Bluetooth permission was denied. Please allow Bluetooth access in system settings.',
]);

const deAddress: TableRule = (key, text) => {
  // The \p{L} lookarounds stand in for \b, which knows only ASCII letters, and keep "du" inside
  // "Produkt" from counting. They also part the two forms of a verb: "Tippe" matches, but in
  // "Tippen Sie auf +" a letter follows, so that text does not count as du.
  const du = /(?<!\p{L})(du|Du|dich|dir|dein\p{L}*|Dein\p{L}*|Möchtest|Tippe|Aktiviere|Erlaube)(?!\p{L})/u.test(text);
  if (du && !DE_DU_KEYS.has(key)) return 'says du where the table says Sie';
  if (!du && DE_DU_KEYS.has(key)) return 'must say du';
  return undefined;
};

/** No blank before ":", "?" or "!", save where the key has one ("Custom (%s : %s)"). */
const deNoBlankBeforeMarks: TableRule = (key, text) =>
  (text.match(/ [:?!]/g) ?? []).length > (key.match(/ [:?!]/g) ?? []).length ? 'has a blank before ":", "?" or "!"' : undefined;

/**
 * The blank rule compares numbers of blanks with the key: "Kamera :" has one where "Camera:" has
 * none and is reported, while "Custom (%s : %s)" allows its translation one.
 */
const DE_RULES: readonly TableRule[] = [...BOTH, equalToKeys(DE_EQUAL), sharedTexts(DE_GROUPS), deAddress, deNoBlankBeforeMarks];

// French --------------------------------------------------------------------------------------------

const FR_EQUAL = [
  'Chroma Key',
  'Spot',
  'ISO',
  'Image',
  'Iris',
  'LUT',
  'Luma',
  'Menu',
  'Message',
  'Orange',
  'RGB',
  'Parade',
  'Position',
  'Direct',
  'Type',
  'V',
  'Version',
  'Zebra',
  ']',
  'IRIS',
  'WB',
  'MODE',
  'FPS',
  'Zone',
  'Auto',
  'Fluorescent',
  'Flash',
  'Version %s',
  'Photo',
  'Format',
  'Style',
  'Panorama',
  'Portrait',
  'Macro',
  'S&Q',
  'Original',
  'Spot + AE ON',
  'Spot + AE OFF',
  'Mode',
  'Calib.',
  'Gamma',
  'IRE',
  'Images',
  'Option',
  'Proxy',
  'Zoom',
  'Transition',
  'Angle',
  'LiveView',
];

/**
 * Apostrophes in these texts are straight, as frApostrophes demands of every row but one. "Timer"
 * is grouped with "Self-timer" here and so must read "Retardateur", although German keeps "Timer"
 * as it is.
 */
const FR_GROUPS: Groups = [
  ["Ratio d'aspect", ['Aspect Ratio', 'Aspect', 'Ratio']],
  ['Supprimer', ['Delete', 'Remove']],
  ["Mode d'exposition", ['Exposure Mode', 'Exposure Program Mode']],
  ['Spot', ['Spot', 'SpotCategory']],
  ['Suivi de point', ['Focus Puller', 'Follow Focus']],
  ['Moyen', ['Medium', 'Mid']],
  ['Appuyez pour choisir une couleur', ['Tap to pack a color', 'Tap to pick a color']],
  ['Agrandir le vecteurscope', ['Zoom in Vector Scope', 'Enlarge Vector Scope']],
  ['Personnalisée 1', ['Custom 1', 'Custom1']],
  ['Personnalisée 2', ['Custom 2', 'Custom2']],
  ['Personnalisée 3', ['Custom 3', 'Custom3']],
  ['Ralenti+accéléré (P)', ['Movie Rec. S&Q (P)', 'S&Q Motion (P)']],
  ['Ralenti+accéléré (A)', ['Movie Rec. S&Q (A)', 'S&Q Motion (A)']],
  ['Ralenti+accéléré (S)', ['Movie Rec. S&Q (S)', 'S&Q Motion (S)']],
  ['Ralenti+accéléré (M)', ['Movie Rec. S&Q (M)', 'S&Q Motion (M)']],
  ['Ignorer', ['Skip', 'Ignore']],
  ['Impossible de se connecter à votre appareil', ['Failed to connect to your device', 'Unable to connect to your device']],
  ['Prise de vue continue', ['Continuous Shot', 'Cont. Shooting']],
  ['Paysage', ['ui_landscape', 'Landscape']],
  ['Portrait', ['ui_portrait', 'Portrait']],
  ['Retardateur', ['Self-timer', 'Timer']],
  ['Activé', ['Enabled', 'On']],
  ['Désactivé', ['Disabled', 'Off']],
  ["Arrêter l'enregistrement", ['Stop Record', 'Stop Recording']],
];

/** Every ":", "?", "!" and ";" has exactly one plain blank before it, after a word, a placeholder or a quote alike. */
const frBlankBeforeMarks: TableRule = (_key, text) =>
  /(^|[^ ])[:?!;]| {2}[:?!;]/.test(text) ? 'needs one plain blank before ":", "?", "!" and ";"' : undefined;

/** Plain blanks only: hard spaces would stop the layout from breaking lines the same way everywhere. */
const frNoHardSpaces: TableRule = (_key, text) => (/[\u00a0\u202f]/.test(text) ? 'holds a non-breaking space' : undefined);

/** No blank before "%%" or a plain "%" ("Calibrage... %d%%", "800%"). */
const frNoBlankBeforePercent: TableRule = (_key, text) => {
  // Each match takes in whatever makes the sign a placeholder or an escaped percent, so "%%" is
  // one match and its second sign is not read alone. In "Calibrage... %d %%" the first match is %d
  // and is passed over; the second is %% after a blank and is reported. In "800 %)" nothing fits
  // the group, so it is undefined and counts as a percent sign. At the start of a text the index
  // is -1, which reads undefined and passes.
  for (const match of text.matchAll(/%(%|\.4g|[sdg@])?/g)) {
    const isPercentSign = match[1] === undefined || match[1] === '%';
    if (isPercentSign && text[match.index - 1] === ' ') return 'has a blank before a percent sign';
  }
  return undefined;
};

/**
 * The one row written with ’. The rule compares two yes-or-no answers, so a curly apostrophe in
 * another row and a missing one in this row are both reported.
 */
const FR_CURLY_APOSTROPHE_KEY = 'Failed to execute AWB.';
const frApostrophes: TableRule = (key, text) =>
  text.includes('\u2019') !== (key === FR_CURLY_APOSTROPHE_KEY) ? 'has the wrong apostrophe' : undefined;

/** Two-dot progress texts take three dots in French; only "Partager.." keeps two. */
const frDots: TableRule = (key, text) =>
  /(^|[^.])\.\.(?!\.)/.test(text) !== (key === 'Share..') ? 'has two dots where French writes three' : undefined;

/**
 * A plain \b would find "ta" in "bêta", because ê is no word character to it. Only pronouns and
 * possessives are looked for, so an imperative such as "Allume" is caught only when a word like
 * "ton" comes with it.
 */
const frVous: TableRule = (_key, text) =>
  /(?<!\p{L})(tu|toi|ton|tes|ta)(?![\p{L}'])/iu.test(text) ? 'says tu where the table says vous' : undefined;

/**
 * Some rules overlap: a hard space before "!" breaks frNoHardSpaces and also frBlankBeforeMarks,
 * which accepts only a plain blank. frDots, like the apostrophe rule, works both ways, so
 * "Share.." must keep its two dots.
 */
const FR_RULES: readonly TableRule[] = [
  ...BOTH,
  equalToKeys(FR_EQUAL),
  sharedTexts(FR_GROUPS),
  frBlankBeforeMarks,
  frNoHardSpaces,
  frNoBlankBeforePercent,
  frApostrophes,
  frDots,
  frVous,
];

// -----------------------------------------------------------------------------------------------------

describe.each([
  ['de', deTexts, DE_RULES],
  ['fr', frTexts, FR_RULES],
] as const)('the %s table', (locale, texts, rules) => {
  it("passes the common checks and the language's own rules", () => {
    expect(checkTable(locale, texts, { complete: true, rules })).toEqual([]);
  });
});

describe('the rules catch a broken row', () => {
  // Columns are locale, key, the broken text, the rules to run and a part of the expected message.
  // Rewording a rule's message can break rows here.
  it.each([
    ['de', 'Connect', 'Connect', DE_RULES, 'is left in English'],
    ['de', 'Spot: S', 'Spot : S', DE_RULES, 'must show its key unchanged'],
    ['de', 'Liked', 'Mag ich', DE_RULES, 'must read "Gefällt mir"'],
    ['de', 'Camera:', 'Kamera :', DE_RULES, 'has a blank before'],
    ['de', 'Back', ' Zurück', DE_RULES, 'adds or drops a blank at an end'],
    ['de', 'Please turn on your camera first', 'Bitte schalte zuerst deine Kamera ein', DE_RULES, 'says du'],
    ['de', 'Tap + to add a focus marker', 'Tippen Sie auf +', DE_RULES, 'must say du'],
    ['de', 'Are you sure to delete %s?', 'Möchten Sie %s wirklich löschen ?', DE_RULES, 'has a blank before'],
    ['de', 'Post-LUT Scopes', '„Scopes nach LUT“', DE_RULES, 'typographic'],
    ['fr', 'Image', 'Photo', FR_RULES, 'must show its key unchanged'],
    ['fr', 'Keying', 'Keying', FR_RULES, 'is left in English'],
    ['fr', 'Timer', 'Minuteur', FR_RULES, 'must read "Retardateur"'],
    ['fr', 'Camera:', 'Appareil:', FR_RULES, 'needs one plain blank'],
    ['fr', 'Are you sure to delete %s?', 'Voulez-vous vraiment supprimer %s  ?', FR_RULES, 'needs one plain blank'],
    [
      'fr',
      'Are you sure you want to forget "%s"? You will need to add it again to reconnect.',
      'Oublier "%s"? Vous devrez ajouter l\'appareil à nouveau.',
      FR_RULES,
      'needs one plain blank',
    ],
    ['fr', 'Calibration completed!', 'Calibrage terminé\u00a0!', FR_RULES, 'non-breaking space'],
    ['fr', 'Stops: %s', 'Diaphs\u202f: %s', FR_RULES, 'non-breaking space'],
    ['fr', 'Calibrating... %d%%', 'Calibrage... %d %%', FR_RULES, 'blank before a percent sign'],
    ['fr', 'Stops Based (Rec.709 800%)', 'Basé sur les diaphs (Rec.709 800 %)', FR_RULES, 'blank before a percent sign'],
    ['fr', 'Shutter Speed', 'Vitesse d’obturation', FR_RULES, 'wrong apostrophe'],
    ['fr', 'Failed to execute AWB.', "Échec de l'exécution de l'AWB.", FR_RULES, 'wrong apostrophe'],
    ['fr', 'Recognizing..', 'Reconnaissance..', FR_RULES, 'two dots'],
    ['fr', 'Please turn on your camera first', "Allume d'abord ton appareil", FR_RULES, 'says tu'],
    ['fr', 'Status: ', 'État :', FR_RULES, 'adds or drops a blank'],
  ])('%s "%s" as %j', (locale, key, text, rules, message) => {
    // The table holds only the one broken row, so complete is false here, unlike in the check of
    // the real tables. A row may break several rules at once, so it is enough that one problem
    // contains the message.
    const problems = checkTable(locale, { [key]: text }, { complete: false, rules });
    expect(problems.some((p) => p.includes(message))).toBe(true);
  });
});

describe('texts on screen, looked up through the locale map', () => {
  // Setting value 6 is German and 11 is French. "ILCE-1M2" and the German "Status:" come back as
  // they went in, which shows what the lookup does with a text it has no translation for.
  it.each([
    [6, 'Calibrating... %d%%', [42], 'Kalibrierung... 42%'],
    [6, 'Custom (%d%% : %d%%)', [30, 70], 'Anpassung (30% : 70%)'],
    [6, '%s (%d remaining)', ['C0001.MP4', 3], 'C0001.MP4 (noch 3 übrig)'],
    [6, 'Deleting %s... (%d remaining)', ['C0002.MP4', 4], 'C0002.MP4 wird gelöscht... (4 verbleibend)'],
    [
      6,
      'Execute %s format? All data on the card will be erased. Continue?',
      ['Schnell'],
      'Schnell-Formatierung ausführen? Alle Daten auf der Karte werden gelöscht. Fortfahren?',
    ],
    [
      6,
      'Frame Rate Setting: %@\nFile Format: %@\n Recording Setting: %@',
      ['OK', 'NO', 'OK'],
      'Bildrateneinstellung: OK\nDateiformat: NO\n Aufnahmeeinstellung: OK',
    ],
    [6, 'Resolution: %gx%g', [1920, 1080], 'Auflösung: 1920x1080'],
    [6, 'Stops Based (Rec.709 800%)', [], 'Stufenbasiert (Rec.709 800%)'],
    [6, 'Spot: S', [], 'Spot: S'],
    [6, 'Status: ', [], 'Status: '],
    [6, 'Status:', [], 'Status:'],
    [6, 'ILCE-1M2', [], 'ILCE-1M2'],
    [6, 'Focus Puller', [], 'Follow Focus'],
    [6, 'Follow Focus', [], 'Follow Focus'],
    [6, 'Flexible Spot', [], 'Spot'],
    [6, 'Tap to connect [', [], 'Tippen zum Verbinden ['],
    [6, ']', [], ']'],
    [6, 'Simulating...', [], 'Simulation läuft …'],
    [6, 'Formatting...', [], 'Wird formatiert...'],
    [6, 'ui_format', [], 'Formatieren'],
    [6, 'View gallery', [], 'Galerie ansehen'],
    [6, 'Connection lost', [], 'Verbindung verloren'],
    [11, 'Calibrating... %d%%', [42], 'Calibrage... 42%'],
    [11, 'Custom (%d%% : %d%%)', [30, 70], 'Personnalisé (30% : 70%)'],
    [11, 'Available: %s, Used: %s', ['12 GB', '52 GB'], 'Disponible : 12 GB, Utilisé : 52 GB'],
    [11, 'Deleting %s... (%d remaining)', ['C0002.MP4', 4], 'Suppression de C0002.MP4... (4 restant)'],
    [
      11,
      'Execute %s format? All data on the card will be erased. Continue?',
      ['rapide'],
      'Exécuter le formatage rapide ? Toutes les données de la carte seront effacées. Continuer ?',
    ],
    [11, 'Calib.', [], 'Calib.'],
    [11, 'Version %s', ['2.4.1'], 'Version 2.4.1'],
    [11, 'Spot: S', [], 'Spot : S'],
    [11, 'Status: ', [], 'État : '],
    [11, 'ui_landscape', [], 'Paysage'],
    [11, 'Landscape', [], 'Paysage'],
    [11, 'Movie Rec. S&Q (P)', [], 'Ralenti+accéléré (P)'],
    [11, 'S&Q Motion (P)', [], 'Ralenti+accéléré (P)'],
    [11, 'Self-timer', [], 'Retardateur'],
    [11, 'Timer', [], 'Retardateur'],
    [11, 'Tap to connect [', [], 'Appuyer pour connecter ['],
    [11, ']', [], ']'],
    [11, 'Recognizing..', [], 'Reconnaissance...'],
    [11, 'Share..', [], 'Partager..'],
    [11, 'Failed to execute AWB.', [], 'Échec de l’exécution de l’AWB.'],
    [11, 'ui_format', [], 'Formater'],
    [11, 'View gallery', [], 'Voir la galerie'],
    [11, 'Connection lost', [], 'Connexion perdue'],
  ] as const)('language %d shows %j with %j as %j', async (index, key, values, expected) => {
    expect(await shownInLanguage(index, key, values)).toBe(expected);
  });

  it.each([
    [
      6,
      'Bitte geben Sie die Zugriffsauthentifizierungsinformationen für Ihre Kamera ein. Diese Informationen finden Sie unter [MENU] -> Netzwerk -> Zugriffsauth.-Infos',
    ],
    [
      11,
      "Veuillez saisir les informations d'authentification d'accès de votre appareil. Ces informations se trouvent dans [MENU] -> Option réseau -> Régl. authent. accès",
    ],
  ])('language %d joins the authentication prompt and the menu path with one blank', async (index, expected) => {
    // The prompt ends in a blank and the two texts are joined with nothing between them. That
    // blank must survive translation, which sameEndBlanks guards in the tables, and the menu path
    // must not start with another.
    const prompt = 'Please enter access authentication information for your camera. This information can be found on ';
    const path = '[MENU] -> Network Option -> Access Authen. Info';
    expect((await shownInLanguage(index, prompt, [])) + (await shownInLanguage(index, path, []))).toBe(expected);
  });
});
