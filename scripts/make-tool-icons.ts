// Draws the monitoring tools' toolbar icons into assets/images/: "btn_<tool>.png" in light line art,
// and "btn_<tool>_selected.png" in amber on a soft tile for a tool that is on.
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * The drawings use fixed coordinates on a 64 by 64 grid. This constant sets only the canvas and
 * the tile behind a selected icon, so changing it does not scale the art.
 */
const SIZE = 64;
const LINE = 4;
const NORMAL = '#e6e6e6';
const SELECTED = '#ffc533';

/**
 * A drawing starts with stroke and fill already set to the ink and with round caps and joins. It
 * may change them freely, because each icon gets its own canvas.
 */
type Draw = (g: SKRSContext2D, ink: string) => void;

/**
 * The stroke is centred on the edge: at line width 4, a left side at x = 8 covers 6 to 10.
 */
const rect = (g: SKRSContext2D, x: number, y: number, w: number, h: number, r = 6) => {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
  g.stroke();
};
/**
 * The path stays open, so a closed outline has to repeat its first point, as `btn_lut` does.
 */
const line = (g: SKRSContext2D, points: readonly (readonly [number, number])[]) => {
  g.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.stroke();
};
const circle = (g: SKRSContext2D, x: number, y: number, r: number, fill = false) => {
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  if (fill) g.fill();
  else g.stroke();
};
const triangle = (g: SKRSContext2D, points: readonly (readonly [number, number])[]) => {
  g.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.closePath();
  g.fill();
};

const ICONS: Record<string, Draw> = {
  btn_osd: (g) => {
    rect(g, 8, 12, 48, 36);
    line(g, [[16, 22], [30, 22]]);
    line(g, [[16, 30], [40, 30]]);
    line(g, [[16, 38], [26, 38]]);
    line(g, [[24, 54], [40, 54]]);
  },
  btn_zebra: (g) => {
    rect(g, 8, 8, 48, 48);
    g.save();
    g.beginPath();
    g.roundRect(8, 8, 48, 48, 6);
    g.clip();
    // The stripes rise at 45 degrees, 56 across and 56 up. They start left of the frame so that
    // the top left corner is covered too: the one from x = -40 reaches the top edge at x = 16. The
    // clip cuts off what lies outside.
    for (let x = -40; x < 64; x += 14) line(g, [[x, 64], [x + 56, 8]]);
    g.restore();
  },
  btn_falsecolor: (g, ink) => {
    // The selected icon drops the four band colours, so that it is amber throughout like the
    // others.
    const bands = ink === SELECTED ? [SELECTED, SELECTED, SELECTED, SELECTED] : ['#3a7bff', '#38c172', '#ff5fa2', '#ff4136'];
    bands.forEach((colour, i) => {
      g.fillStyle = colour;
      // Top and height change by the same 9 per bar, so each bar ends at y = 56: the last one
      // starts at 19 and is 37 high. The base line at 58, 4 thick, begins exactly there.
      g.fillRect(10 + i * 11, 46 - i * 9, 9, 10 + i * 9);
    });
    g.fillStyle = ink;
    line(g, [[8, 58], [56, 58]]);
  },
  btn_guide: (g) => {
    line(g, [[8, 20], [8, 8], [20, 8]]);
    line(g, [[44, 8], [56, 8], [56, 20]]);
    line(g, [[56, 44], [56, 56], [44, 56]]);
    line(g, [[20, 56], [8, 56], [8, 44]]);
    line(g, [[14, 22], [50, 22]]);
    line(g, [[14, 42], [50, 42]]);
  },
  btn_focusassist: (g) => {
    line(g, [[6, 50], [22, 24], [32, 38], [42, 18], [58, 50]]);
    // The first two plus signs stand 10 above the two peaks of the line, at (22, 24) and (42, 18).
    for (const [x, y] of [[22, 14], [42, 8], [12, 30], [52, 30]] as const) {
      line(g, [[x - 4, y], [x + 4, y]]);
      line(g, [[x, y - 4], [x, y + 4]]);
    }
  },
  btn_rgbparade: (g) => {
    rect(g, 6, 10, 52, 44);
    for (let k = 0; k < 3; k++) {
      const x0 = 10 + k * 16;
      // Each trace has seven points 2 apart, so it is 12 wide; the third runs from x = 42 to 54
      // and stays inside the frame. `k` shifts the wave and lifts it by 2, so the three differ.
      line(g, Array.from({ length: 7 }, (_, i) => [x0 + i * 2, 32 + Math.sin(i + k) * 10 - k * 2] as const));
    }
  },
  btn_lut: (g) => {
    line(g, [[32, 8], [54, 20], [54, 44], [32, 56], [10, 44], [10, 20], [32, 8]]);
    // With the edge below, this splits the hexagon into the three visible faces of a cube.
    line(g, [[10, 20], [32, 32], [54, 20]]);
    line(g, [[32, 32], [32, 56]]);
  },
  btn_inspector: (g) => {
    circle(g, 32, 32, 24);
    line(g, [[32, 12], [32, 52]]);
    line(g, [[12, 32], [52, 32]]);
    circle(g, 40, 24, 4, true);
  },
  btn_desqueeze: (g) => {
    rect(g, 18, 14, 28, 36);
    line(g, [[4, 32], [14, 32]]);
    triangle(g, [[2, 32], [10, 26], [10, 38]]);
    line(g, [[50, 32], [60, 32]]);
    triangle(g, [[62, 32], [54, 26], [54, 38]]);
  },
  btn_focuspuller: (g) => {
    circle(g, 32, 32, 22);
    circle(g, 32, 32, 8);
    for (let i = 0; i < 12; i++) {
      // Twelve ticks, 30 degrees apart, run outward from the ring at radius 22 to radius 28. For i
      // = 3 the tick goes from (32, 54) to (32, 60), since y grows downward.
      const a = (i / 12) * Math.PI * 2;
      line(g, [[32 + Math.cos(a) * 22, 32 + Math.sin(a) * 22], [32 + Math.cos(a) * 28, 32 + Math.sin(a) * 28]]);
    }
  },
  btn_chromakeying: (g) => {
    rect(g, 6, 6, 52, 52);
    circle(g, 32, 26, 9);
    g.beginPath();
    // Going from PI to 0 passes over the top, as y grows downward: an arch from (14, 58) to (50,
    // 58) with its crown at y = 40.
    g.arc(32, 58, 18, Math.PI, 0);
    g.stroke();
  },
  btn_overlay: (g) => {
    rect(g, 6, 6, 34, 30);
    rect(g, 24, 26, 34, 30);
  },
  btn_locker: (g) => {
    rect(g, 12, 28, 40, 28);
    g.beginPath();
    // The half circle ends at (20, 28) and (44, 28), on the top edge of the body.
    g.arc(32, 28, 12, Math.PI, 0);
    g.stroke();
    circle(g, 32, 42, 4, true);
  },
  btn_hflip: (g) => {
    line(g, [[32, 6], [32, 58]]);
    triangle(g, [[26, 16], [26, 48], [6, 48]]);
    g.beginPath();
    // The outlined half mirrors the filled one about x = 32, so each x becomes 64 - x: 26 gives 38
    // and 6 gives 58.
    g.moveTo(38, 16);
    g.lineTo(38, 48);
    g.lineTo(58, 48);
    g.closePath();
    g.stroke();
  },
  btn_vflip: (g) => {
    line(g, [[6, 32], [58, 32]]);
    triangle(g, [[16, 26], [48, 26], [48, 6]]);
    g.beginPath();
    // Same mirroring about y = 32: 26 gives 38 and 6 gives 58.
    g.moveTo(16, 38);
    g.lineTo(48, 38);
    g.lineTo(48, 58);
    g.closePath();
    g.stroke();
  },
  btn_rotate: (g) => {
    g.beginPath();
    // The arc spans 1.8 PI, or 324 degrees, and leaves a gap of 36 degrees near the top; the
    // arrowhead sits on its starting end.
    g.arc(32, 34, 20, -Math.PI * 0.35, Math.PI * 1.45);
    g.stroke();
    triangle(g, [[44, 6], [54, 20], [38, 22]]);
  },
  btn_zoom: (g) => {
    circle(g, 26, 26, 16);
    line(g, [[38, 38], [56, 56]]);
    line(g, [[18, 26], [34, 26]]);
    line(g, [[26, 18], [26, 34]]);
  },
  btn_automator: (g) => {
    circle(g, 32, 32, 24);
    triangle(g, [[26, 20], [26, 44], [46, 32]]);
  },
};

const RED = '#ff3b30';

/** The icons of the bottom bar and the tool panel; one variant each, drawn as they are shown. */
const UI_ICONS: Record<string, Draw> = {
  rec_off: (g) => {
    // The record icons set their own colours over the white defaults. The ring covers radius 25 to
    // 29, which leaves a clear gap around the disc of radius 20.
    g.strokeStyle = '#ffffff';
    circle(g, 32, 32, 27);
    g.fillStyle = RED;
    circle(g, 32, 32, 20, true);
  },
  rec_on: (g) => {
    g.strokeStyle = RED;
    circle(g, 32, 32, 27);
    g.fillStyle = RED;
    g.beginPath();
    g.roundRect(20, 20, 24, 24, 4);
    g.fill();
  },
  rec_pause: (g) => {
    g.strokeStyle = '#ffffff';
    circle(g, 32, 32, 27);
    g.fillStyle = RED;
    g.fillRect(21, 19, 8, 26);
    g.fillRect(35, 19, 8, 26);
  },
  sdcard_1: (g) => sdCard(g, '1'),
  sdcard_2: (g) => sdCard(g, '2'),
  btn_placeholder: (g) => {
    rect(g, 8, 8, 48, 48, 10);
    line(g, [[32, 20], [32, 44]]);
    line(g, [[20, 32], [44, 32]]);
  },
  checkbox: (g) => rect(g, 8, 8, 48, 48, 8),
  checkbox_checked: (g) => {
    g.beginPath();
    g.roundRect(8, 8, 48, 48, 8);
    g.fill();
    // The tick is cut out, so a tint colours only the box around it.
    g.globalCompositeOperation = 'destination-out';
    g.lineWidth = 7;
    // In this mode only the stroke's opacity counts, not its colour.
    line(g, [[18, 33], [28, 43], [46, 22]]);
    g.globalCompositeOperation = 'source-over';
  },
  arrow_right: (g) => {
    g.lineWidth = 7;
    line(g, [[22, 10], [44, 32], [22, 54]]);
  },
  arrow_left: (g) => {
    g.lineWidth = 7;
    line(g, [[42, 10], [20, 32], [42, 54]]);
  },
  menu: (g) => {
    g.lineWidth = 6;
    for (const y of [18, 32, 46]) line(g, [[12, y], [52, y]]);
  },
};

/**
 * The outline has its top right corner cut off. The digit is centred at x = 33, midway between the
 * sides at 14 and 52, and its shape depends on the sans-serif font of the machine that runs the
 * script.
 */
function sdCard(g: SKRSContext2D, digit: string): void {
  line(g, [[14, 6], [42, 6], [52, 16], [52, 58], [14, 58], [14, 6]]);
  g.font = 'bold 28px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(digit, 33, 36);
}

/** The PNG of one bottom-bar or tool-panel icon, in white line art (the views tint it). */
export function drawUiIcon(key: string): Uint8Array {
  const draw = UI_ICONS[key];
  // A key without a drawing throws, so a typing error does not yield a blank picture.
  if (!draw) throw new Error(`no icon drawing for ${key}`);
  const canvas = createCanvas(SIZE, SIZE);
  const g = canvas.getContext('2d');
  g.strokeStyle = '#ffffff';
  g.fillStyle = '#ffffff';
  g.lineWidth = LINE;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  draw(g, '#ffffff');
  return new Uint8Array(canvas.toBuffer('image/png'));
}

export const UI_ICON_KEYS = Object.keys(UI_ICONS);

/** The PNG of one icon, normal or selected. */
export function drawToolIcon(key: string, selected: boolean): Uint8Array {
  const draw = ICONS[key];
  if (!draw) throw new Error(`no icon drawing for ${key}`);
  const canvas = createCanvas(SIZE, SIZE);
  const g = canvas.getContext('2d');
  const ink = selected ? SELECTED : NORMAL;
  // The tile is painted before the drawing so that it lies beneath it. Its colour is the selected
  // ink at 22 % opacity.
  if (selected) {
    g.fillStyle = 'rgba(255, 197, 51, 0.22)';
    g.beginPath();
    g.roundRect(0, 0, SIZE, SIZE, 12);
    g.fill();
  }
  g.strokeStyle = ink;
  g.fillStyle = ink;
  g.lineWidth = LINE;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  draw(g, ink);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

export const TOOL_ICON_KEYS = Object.keys(ICONS);

// The files are written only when this script is the one started; importing the module for its
// drawing functions writes nothing.
if (process.argv[1]?.endsWith('make-tool-icons.ts')) {
  const folder = resolve(import.meta.dirname, '../assets/images');
  await mkdir(folder, { recursive: true });
  for (const key of TOOL_ICON_KEYS) {
    await writeFile(resolve(folder, `${key}.png`), drawToolIcon(key, false));
    await writeFile(resolve(folder, `${key}_selected.png`), drawToolIcon(key, true));
  }
  // Both tables write into one folder, so a key used in both would overwrite the earlier picture.
  for (const key of UI_ICON_KEYS) await writeFile(resolve(folder, `${key}.png`), drawUiIcon(key));
  // Each tool counts twice, for its normal and selected picture: 18 tools and 11 single icons make
  // 47.
  process.stdout.write(`${TOOL_ICON_KEYS.length * 2 + UI_ICON_KEYS.length} icons in assets/images/\n`);
}
