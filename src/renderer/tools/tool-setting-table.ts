/**
 * Every setting of the monitoring tools and of the histogram scope, per owner in the order the owner
 * builds them. Each value is stored under "sp_" + key.
 */
export type ToolSettingSpec =
  | { readonly kind: 'options'; readonly key: string; readonly label: string; readonly defaultValue: number; readonly options: readonly (readonly [string, number])[] }
  | {
      /**
       * `kind` is the discriminant: the default sits in `defaultValue`, `defaultOn` or
       * `defaultText` depending on it, so code must narrow on `kind` before reading a default.
       */
      readonly kind: 'range';
      readonly key: string;
      readonly label: string;
      readonly defaultValue: number;
      readonly min: number;
      readonly max: number;
      readonly step: number;
      readonly format: string;
    }
  | { readonly kind: 'number'; readonly key: string; readonly label: string; readonly defaultValue: number }
  | { readonly kind: 'switch'; readonly key: string; readonly label: string; readonly defaultOn: boolean; readonly disabled?: boolean }
  | { readonly kind: 'text'; readonly key: string; readonly label: string; readonly defaultText: string };

/**
 * TOOL_SETTINGS is a Record over this union, so adding an owner without its list fails to compile.
 * The owners are not the same set as ToolKind: the flips, rotate and zoom have no entry, and the
 * histogram is an owner without being a tool kind.
 */
export type ToolSettingOwner =
  | 'osdImage'
  | 'zebra'
  | 'falseColor'
  | 'guide'
  | 'peaking'
  | 'waveform'
  | 'lut'
  | 'inspector'
  | 'desqueeze'
  | 'focusPuller'
  | 'chromaKey'
  | 'overlay'
  | 'locker'
  | 'automator'
  | 'histogram';

/**
 * An option's value is its position in `labels`, so 'Green' in peaking_color is 2 and picks
 * PEAKING_COLOURS[2], 0xff00ff00. Inserting or reordering labels changes what stored values mean
 * and breaks such lookups. 'Custom' has to stay last in guide_aspect and desqueeze_value, since
 * bindToolLabels relabels the last option; in the latter it must also stay at 6, the value of
 * DESQUEEZE_CUSTOM.
 */
const options = (key: string, label: string, defaultValue: number, labels: readonly string[]): ToolSettingSpec => ({
  kind: 'options',
  key,
  label,
  defaultValue,
  options: labels.map((text, value) => [text, value] as const),
});
/**
 * The default comes before the bounds, then the step. All four are plain numbers, so the compiler
 * accepts them in a wrong order. Each default in the table lies within its own bounds, such as 70
 * in 1 to 109 for zebra_level.
 */
const range = (key: string, label: string, defaultValue: number, min: number, max: number, step: number, format: string): ToolSettingSpec => ({
  kind: 'range',
  key,
  label,
  defaultValue,
  min,
  max,
  step,
  format,
});
/**
 * Carries no bounds or options. The five overlay settings listed in OVERLAY_RANGES get theirs from
 * bindToolLabels at run time, for example -100 to 100 in steps of 5 for overlay_offsetx.
 */
const number = (key: string, label: string, defaultValue: number): ToolSettingSpec => ({ kind: 'number', key, label, defaultValue });
/**
 * `disabled` is present only when true, so on other switches it reads as undefined, not false. The
 * default is a boolean here, yet bindToolRenderer reads switches such as zebra_low_enable through
 * `number()`, like any numeric setting.
 */
const toggle = (key: string, label: string, defaultOn: boolean, disabled = false): ToolSettingSpec =>
  disabled ? { kind: 'switch', key, label, defaultOn, disabled } : { kind: 'switch', key, label, defaultOn };
const text = (key: string, label: string, defaultText: string): ToolSettingSpec => ({ kind: 'text', key, label, defaultText });

/**
 * Also formats values that are not IRE levels, such as peaking_sharpness and the chroma key
 * colours, so adding a unit here would show up on those too.
 */
const IRE = '%g';
/**
 * The doubled sign prints one literal percent sign: 70 becomes "70%".
 */
const PERCENT = '%g%%';
const PLUS_MINUS = '±%g';
/** A 32-bit colour word as a number. */
const COLOUR_MAX = 4294967295;

/**
 * Keys are matched elsewhere as literal strings: bindToolRenderer asks for 'chromakey_curoff'
 * exactly as spelled here. Renaming one means changing both sides, and values already stored under
 * the old key are no longer found. The zebra call takes its argument order from ZEBRA_KEYS, not
 * from the order of the rows here.
 */
export const TOOL_SETTINGS: Readonly<Record<ToolSettingOwner, readonly ToolSettingSpec[]>> = {
  osdImage: [
    text('osd_btn_up', 'Up', 'Disp'),
    text('osd_btn_down', 'Down', ''),
    text('osd_btn_left', 'Left', 'Drive'),
    text('osd_btn_right', 'Right', 'ISO'),
    ...[1, 2, 3, 4, 5, 6].map((n) => text(`osd_btn_c${n}`, `C${n}`, '')),
  ],
  zebra: [
    options('zebra_mode', 'Mode', 0, ['Classic', 'Three Zone']),
    range('zebra_level', 'IRE', 70, 1, 109, 1, IRE),
    toggle('zebra_low_limit', 'Lower Limit', false),
    range('zebra_range', 'Range', 5, 1, 10, 1, PLUS_MINUS),
    toggle('zebra_low_enable', 'Low', true),
    range('zebra_low_ire', 'IRE', 7, 1, 109, 1, IRE),
    toggle('zebra_mid_enable', 'Mid', true),
    range('zebra_mid_ire', 'IRE', 41, 1, 109, 1, IRE),
    range('zebra_mid_range', 'Range', 5, 1, 30, 1, PLUS_MINUS),
    toggle('zebra_high_enable', 'High', true),
    range('zebra_high_ire', 'IRE', 94, 1, 109, 1, IRE),
  ],
  falseColor: [
    options('falsecolor_style_new', 'Style', 0, [
      'IRE Based',
      'Stops Based (Rec.709 800%)',
      'Stops Based (Rec.2100 HLG)',
      'Stops Based (S-Log2)',
      'Stops Based (S-Log3)',
    ]),
  ],
  guide: [
    options('guide_custom_type', 'Type', 0, ['Ratio', 'Percentage']),
    number('guide_custom_numerator', 'Aspect Ratio Numerator', 1),
    number('guide_custom_denominator', 'Aspect Ratio Denominator', 1),
    options('guide_aspect', 'Aspect Ratio', 3, ['16:9', '1:1', '1.85:1', '2.35:1', '2:1', '4:3', '5:4', '9:16', '3:4', '4:5', 'Custom']),
    range('guide_width', 'Width', 100, 5, 100, 1, PERCENT),
    range('guide_height', 'Height', 100, 5, 100, 1, PERCENT),
    range('guide_opacity', 'Letterbox Opacity', 60, 0, 100, 1, PERCENT),
    range('guide_opacity_line', 'Line Opacity', 100, 0, 100, 1, PERCENT),
    range('guide_scale', 'Scale', 100, 5, 100, 1, PERCENT),
    toggle('guide_grid', 'Show Grid', true),
    toggle('guide_safezone', 'Show Safe Zone', true),
    toggle('guide_centercross', 'Show Center Cross', true),
  ],
  peaking: [
    options('peaking_color', 'Color', 0, ['Red', 'Blue', 'Green', 'Yellow', 'White']),
    range('peaking_sharpness', 'Sharpness', 0, 0, 5, 1, IRE),
    range('peaking_intensity', 'Intensity', 2, 1, 5, 1, IRE),
    toggle('peaking_grayscale', 'Gray Scale', true),
  ],
  waveform: [
    options('waveform_size', 'Size', 0, ['Small', 'Medium', 'Large']),
    options('waveform_type', 'Type', 0, ['Mixed', 'Parade', 'Luma']),
    range('waveform_intensity', 'Intensity', 5, 1, 10, 1, IRE),
    range('waveform_opacity', 'Opacity', 70, 0, 100, 5, PERCENT),
  ],
  lut: [
    // The id of the current entry of the LUT library.
    number('lut_current', 'Current', 0),
    range('lut_opacity', 'Opacity', 100, 0, 100, 1, PERCENT),
  ],
  inspector: [
    toggle('inspector_zoom', 'Enlarge Vector Scope', false),
    toggle('inspector_zoom_liveview', 'Enlarge LiveView', true),
    number('inspector_waveform_type', 'Type', 0),
  ],
  desqueeze: [
    options('desqueeze_value', 'Value', 0, ['1.33x', '1.5x', '1.66x', '1.79x', '1.9x', '2x', 'Custom']),
    range('desqueeze_custom', 'Value', 1.01, 0.2, 2.5, 0.01, '%0.2fx'),
  ],
  focusPuller: [
    toggle('focuspuller_directcontrol', 'Direct Control', false, true),
    options('focuspuller_ruler_unit', 'Unit', 0, ['Meter', 'Feet']),
    toggle('focuspuller_reverse', 'Reverse', false, true),
    range('focuspuller_scale', 'Scale', 1, 0.5, 2, 0.1, '%.1f'),
  ],
  chromaKey: [
    range('chromakey_red', 'Key Color', 0x00ff00ff, 0, COLOUR_MAX, 1, IRE),
    range('chromakey_curoff', 'Cut Off', 15, 0, 100, 5, IRE),
    options('chromakey_backgroundtype', 'Type', 0, ['Solid Color', 'Image']),
    number('chromakey_backgroungimage', 'Image', 0),
    range('chromakey_bgred', 'Solid Color', 0xffffffff, 0, COLOUR_MAX, 1, IRE),
  ],
  overlay: [
    number('overlay_selected', 'Selected', 0),
    number('overlay_amount', 'Max Image Amount', 0),
    number('overlay_scale', 'Scale', 1),
    number('overlay_offsetx', 'Offset X', 0),
    number('overlay_offsety', 'Offset Y', 0),
    number('overlay_opacity', 'Opacity', 100),
    number('overlay_split_direction', 'Split Direction', 0),
    number('overlay_split_position', 'Split Position', 0),
    toggle('overlay_show_panel', 'Show Panel', true),
  ],
  locker: [options('locker_position', 'Position', 0, ['Left', 'Right'])],
  automator: [toggle('AutomatorAutoPhotoTaking', 'Automatic Photo Taking', false)],
  histogram: [
    options('scope_mode', 'Histogram mode', 0, ['IRE Based', 'Stops Based']),
    options('preference_record_histogramstyle', 'IRE Style', 0, ['Luma', 'RGB', 'Red', 'Green', 'Blue']),
    options('scope_stop_gamma', 'Gamma', 3, ['Rec.709 800%', 'Rec.2100 HLG', 'S-Log2', 'S-Log3']),
  ],
};
