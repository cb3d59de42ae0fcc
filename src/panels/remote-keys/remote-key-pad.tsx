/*
 * Draws an on-screen remote of camera buttons and turns fingers and mouse presses on it into key
 * presses and releases on a `RemoteKeyController`. `RemoteKeyPadFrame` measures the space it is
 * given and picks one of the two layouts of `RemoteKeyPad`, which place single keys, a direction
 * pad and a joystick by sizes worked out in the geometry module. The controls share one piece of
 * state, the controller's `pressedKey`: they ask it for a press, and take their pressed look from
 * what it says is held. Because a press can be refused, each release names its key or first looks
 * at which one is held, so that one control does not let go of another's key. The frame releases
 * whatever is left when it goes away.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { EnumCameraButtonFunctionCapability as Key, type CameraButtonKey } from '../../camera/actions/camera-button-key';
import type { RemoteKeyController } from '../../camera/actions/remote-key-controller';
import type { TextSetting } from '../../camera/properties/stored-setting';
import { DirectionPadPainter, KeyPadColors, MultiSelectorBasePainter } from '../../monitor/painters/key-pad-painters';
import { observeSize } from '../../toolkit/views/observe-size';
import { paintedCanvas, sameFields } from '../../toolkit/views/painted-canvas';
import { useRx } from '../../toolkit/views/use-rx';
import type { ButtonLabelSettings } from './button-label-settings';
import { useAnyKeyUsable } from './key-usability';
import {
  arcGlyphs,
  directionKeyAt,
  isMultiSelectorDirection,
  knobFollow,
  MULTI_SELECTOR_DIRECTIONS,
  sectorKey,
  stackedLayout,
  wideLayout,
} from './remote-key-geometry';

const GREY = '#9E9E9E';
const DISABLED_OPACITY = 0.3;
/** A tap of the joystick holds Enter this long. */
export const MULTI_SELECTOR_TAP_MS = 100;
/**
 * The pad is drawn at full strength as soon as one of these can be pressed, not only when all can.
 */
const DIRECTION_KEYS = [Key.Up, Key.Down, Key.Left, Key.Right, Key.Enter];
const MULTI_SELECTOR_KEYS = [...MULTI_SELECTOR_DIRECTIONS, Key.MultiSelectorEnter];
/**
 * The order matters: index i here is also the index into `labels.custom` and gives the caption C(i
 * + 1).
 */
const CUSTOM_KEYS = [Key.C1, Key.C2, Key.C3, Key.C4, Key.C5, Key.C6];

/** The ring repaints only when the pressed key changes. */
export const directionPadUnchanged = sameFields<{ pressed: string | null }>('pressed');
/**
 * Anything else the painter comes to draw from must be named in the comparison too, or a change of
 * it alone would leave the old picture standing.
 */
const DirectionPadCanvas = paintedCanvas('DirectionPadCanvas', (ctx, w, h, { pressed }) => new DirectionPadPainter(pressed).paint(ctx, w, h), directionPadUnchanged);

/** The joystick's base repaints only when its outline colour changes. */
export const multiSelectorBaseUnchanged = sameFields<{ outline: string }>('outline');
const MultiSelectorBaseCanvas = paintedCanvas('MultiSelectorBaseCanvas', (ctx, w, h, { outline }) => new MultiSelectorBasePainter(outline).paint(ctx, w, h), multiSelectorBaseUnchanged);

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' };

function keyText(text: string, size = 14): ReactNode {
  return <span style={{ ...oneLine, color: '#FFFFFF', fontSize: size, fontWeight: 500 }}>{text}</span>;
}

/** One key: pressed on pointer down, released on up and cancel; drawn faint while the camera cannot take it. */
export function RemoteKeyButton({
  controller,
  keyCode,
  children,
  style,
}: {
  controller: RemoteKeyController;
  keyCode: CameraButtonKey;
  children: ReactNode;
  style?: CSSProperties;
}) {
  // Compares with the controller's held key and not with this button's own pointer, so a refused
  // press does not light it up.
  const pressed = useRx(controller.pressedKey) === keyCode;
  // The fresh array on each render is fine: the hook goes by the key names when it decides whether
  // to subscribe again.
  const usable = useAnyKeyUsable(controller, [keyCode]);
  // Names its key, so that lifting a finger whose press was refused leaves the key held by another
  // finger down.
  const release = () => controller.release(keyCode);
  return (
    <div
      data-testid={`remote-key-${keyCode.name}`}
      data-pressed={pressed}
      role="button"
      aria-label={keyCode.name}
      onPointerDown={(e) => {
        // Without the capture, a mouse that slides off the key before the button is let go would
        // send its up elsewhere and the key would stay down.
        capture(e);
        // Asked even while the key is drawn faint, as `usable` only sets the look here; the
        // controller decides whether the press goes through.
        controller.pressKey(keyCode);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      style={{
        boxSizing: 'border-box',
        borderRadius: 6,
        border: `1px solid ${KeyPadColors.outline}`,
        background: pressed ? 'rgba(255,255,255,0.28)' : 'rgba(255,255,255,0.08)',
        opacity: usable ? 1.0 : DISABLED_OPACITY,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 2,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        ...style,
      }}
    >
      <ScaleDownToFit>{children}</ScaleDownToFit>
    </div>
  );
}

/** Its content at its own size, made smaller as a whole where the box is too small for it; never larger. */
function ScaleDownToFit({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a long label is not seen at full size
  // first. It runs once, and later changes arrive through the two observers.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner) return undefined;
    const fit = () => {
      // Layout sizes, which the scale itself does not change.
      const w = inner.offsetWidth;
      const h = inner.offsetHeight;
      // The tighter of the two directions decides: content of 80 × 20 in a box of 40 × 30 gives
      // min(1, 0.5, 1.5) = 0.5. While either has no size yet the scale stays 1, which avoids a
      // division by zero and a label shrunk to nothing.
      setScale(w > 0 && h > 0 && outer.clientWidth > 0 && outer.clientHeight > 0 ? Math.min(1, outer.clientWidth / w, outer.clientHeight / h) : 1);
    };
    fit();
    const stopOuter = observeSize(outer, fit);
    // The box changes with the layout and the content with its text, for example when the user
    // renames a C key, so both are watched.
    const stopInner = observeSize(inner, fit);
    return () => {
      stopOuter();
      stopInner();
    };
  }, []);
  return (
    <div ref={box} style={{ width: '100%', height: '100%', minWidth: 0, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <div
        ref={content}
        data-testid="key-label-fit"
        data-scale={scale}
        style={{ flex: 'none', width: 'max-content', display: 'flex', flexDirection: 'column', alignItems: 'center', transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}

/** Keeps a mouse's up on the element it went down on; a touch has that already. */
function capture(e: ReactPointerEvent<Element>): void {
  try {
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; its up will not come either.
  }
}

/** A C key's caption: the camera's assignment on a pro camera, else the user's label, else the key name alone. */
export function AssignableKeyLabel({
  controller,
  keyCode,
  name,
  setting,
}: {
  controller: RemoteKeyController;
  keyCode: CameraButtonKey;
  name: string;
  setting: TextSetting;
}) {
  const pro = useRx(controller.proCamera);
  const assigned = useRx(controller.assignmentLabels);
  // All three values are read before the choice, because hooks must run in the same order on every
  // render.
  const custom = useRx(setting.text);
  // On a pro camera the user's own label is not a fallback: a key missing from the map gives an
  // empty text, and so the key name.
  const label = pro ? (assigned.get(keyCode) ?? '') : custom;
  if (label === '') return keyText(name);
  // Texts from the camera and the user are set as text content, never as markup.
  return (
    <>
      <span data-testid="key-label" style={{ ...oneLine, color: '#FFFFFF', fontSize: 13, fontWeight: 500 }}>
        {label}
      </span>
      <span style={{ ...oneLine, color: GREY, fontSize: 9 }}>{name}</span>
    </>
  );
}

/**
 * Undefined means not asked for yet, null that the browser gave no 2D context. Telling them apart
 * keeps the canvas from being created again for each label.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;
/**
 * Measuring and drawing must use this same font string, or the characters would be spaced for
 * other widths than they have.
 */
const monospace = (size: number) => `500 ${size}px ui-monospace, monospace`;

function charWidths(text: string, size: number): number[] {
  if (measureContext === undefined) measureContext = document.createElement('canvas').getContext('2d');
  const ctx = measureContext;
  // Splits by code point exactly as `arcGlyphs` does, so that width i belongs to character i even
  // with an emoji in the label.
  return [...text].map((c) => {
    // Without a context each character counts as 0.6 of the font size, so 9 px at size 15.
    if (!ctx) return size * 0.6;
    ctx.font = monospace(size);
    return ctx.measureText(c).width;
  });
}

/** A text along a circle around the pad's centre, one character at a time. */
export function ArcLabel({ text, angle, radius, size, turned }: { text: string; angle: number; radius: number; size: number; turned: boolean }) {
  // The positions are offsets from the pad's centre, where the box of no size below sits. Each
  // span is then shifted back by half its own size, which puts its middle on the point.
  const glyphs = arcGlyphs(text, charWidths(text, size), angle, radius, turned);
  return (
    <div data-testid="arc-label" data-text={text} style={{ position: 'absolute', left: '50%', top: '50%', width: 0, height: 0, pointerEvents: 'none' }}>
      {glyphs.map((g, i) => (
        <span
          key={i}
          style={{
            position: 'absolute',
            left: g.x,
            top: g.y,
            transform: `translate(-50%, -50%) rotate(${g.rotation}deg)`,
            font: monospace(size),
            color: '#FFFFFF',
            lineHeight: 1,
            whiteSpace: 'pre',
          }}
        >
          {g.char}
        </span>
      ))}
    </div>
  );
}

/**
 * Angles run clockwise on screen from the right, as in `screenAngle`. Since y grows downwards,
 * 270° is the top.
 */
const ARROWS: readonly { angle: number; glyph: string; label: keyof Pick<ButtonLabelSettings, 'up' | 'right' | 'down' | 'left'> }[] = [
  { angle: 270, glyph: '▲', label: 'up' },
  { angle: 0, glyph: '▶', label: 'right' },
  { angle: 90, glyph: '▼', label: 'down' },
  { angle: 180, glyph: '◀', label: 'left' },
];

function DirectionLabel({ setting, angle, side }: { setting: TextSetting; angle: number; side: number }) {
  const text = useRx(setting.text);
  if (text === '') return null;
  // On a side of 200 the text is 15.6 px high on a circle of radius 82, outside the arrows at 56.
  // Only the bottom label is turned, as it would otherwise stand on its head.
  return <ArcLabel text={text} angle={angle} radius={0.41 * side} size={0.078 * side} turned={angle === 90} />;
}

/** The round pad of Up, Right, Down, Left and a centre Enter; each finger keeps the key it went down on. */
export function DirectionPad({ controller, labels, side }: { controller: RemoteKeyController; labels: ButtonLabelSettings; side: number }) {
  const pressed = useRx(controller.pressedKey);
  const usable = useAnyKeyUsable(controller, DIRECTION_KEYS);
  // Which key each pointer went down on, by pointer id. It is a ref because nothing drawn depends
  // on it. Fingers whose press was refused are in it too.
  const fingers = useRef(new Map<number, CameraButtonKey>());
  const pressedName = pressed?.name ?? null;
  const onUp = (e: ReactPointerEvent) => {
    const key = fingers.current.get(e.pointerId);
    // A finger that came down outside the keys was never recorded, so its lift must not release
    // anything.
    if (key === undefined) return;
    fingers.current.delete(e.pointerId);
    controller.release(key);
  };
  const arrow = 0.1 * side;
  return (
    <div
      data-testid="direction-pad"
      style={{ position: 'relative', width: side, height: side, opacity: usable ? 1.0 : DISABLED_OPACITY, touchAction: 'none', userSelect: 'none', flex: 'none' }}
      onPointerDown={(e) => {
        const box = e.currentTarget.getBoundingClientRect();
        // The key is settled once, at the down; sliding to another part of the pad does not change
        // it. Enter answers within 0.17 of the side, slightly beyond the drawn disc, whose radius
        // is 0.15.
        const key = directionKeyAt(e.clientX - box.left, e.clientY - box.top, side);
        // The corners of the square belong to no key: on a side of 200 a corner is 141 from the
        // centre, past the limit of 104.
        if (key === null) return;
        capture(e);
        fingers.current.set(e.pointerId, key);
        controller.pressKey(key);
      }}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <DirectionPadCanvas pressed={pressedName} />
      {ARROWS.map(({ angle, glyph, label }) => {
        // The arrows sit at 0.28 of the side from the centre. On a side of 200, Up is at left 100
        // and top 100 − 56 = 44.
        const r = (angle * Math.PI) / 180;
        return (
          <div key={angle}>
            <span
              style={{
                position: 'absolute',
                left: side / 2 + 0.28 * side * Math.cos(r),
                top: side / 2 + 0.28 * side * Math.sin(r),
                transform: 'translate(-50%, -50%)',
                width: arrow,
                fontSize: arrow,
                lineHeight: 1,
                textAlign: 'center',
                color: GREY,
                pointerEvents: 'none',
              }}
            >
              {glyph}
            </span>
            <DirectionLabel setting={labels[label]} angle={angle} side={side} />
          </div>
        );
      })}
      <div
        data-testid="direction-pad-centre"
        style={{
          position: 'absolute',
          left: 0.35 * side,
          top: 0.35 * side,
          width: 0.3 * side,
          height: 0.3 * side,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1px solid ${KeyPadColors.knobBorder}`,
          background: pressed === Key.Enter ? KeyPadColors.knobPressed : KeyPadColors.knobIdle,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

/** The joystick of the eight multi-selector directions; one finger steers, a tap in the dead zone is Enter. */
export function MultiSelectorPad({ controller, side }: { controller: RemoteKeyController; side: number }) {
  const pressed = useRx(controller.pressedKey);
  const enabled = useAnyKeyUsable(controller, MULTI_SELECTOR_KEYS);
  const [knob, setKnob] = useState({ x: 0, y: 0, touching: false });
  // The one finger that steers. `moved` turns true once it leaves the dead zone and stays so until
  // the lift, so a drag that comes back to the middle is not taken for a tap. A ref lets the next
  // event see the change without waiting for a render.
  const track = useRef<{ id: number; moved: boolean } | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Keeps the timer of a tap from firing after the pad is gone.
  useEffect(() => () => clearTimeout(tapTimer.current), []);

  // Lets the held key go before it presses the next, so that two directions are not down together.
  // Moves within one sector give the same key and send nothing; null only lets go.
  const switchKey = (key: CameraButtonKey | null) => {
    // Read from the controller at this moment, since the `pressed` of the last render may be out
    // of date when several moves arrive in a row.
    const now = controller.pressedKey.value;
    if (now === key) return;
    if (now !== null) controller.release();
    if (key !== null) controller.pressKey(key);
  };
  const follow = (e: ReactPointerEvent) => {
    const box = e.currentTarget.getBoundingClientRect();
    const dx = e.clientX - box.left - side / 2;
    const dy = e.clientY - box.top - side / 2;
    const { x, y, outside } = knobFollow(dx, dy, side);
    setKnob({ x, y, touching: true });
    const held = controller.pressedKey.value;
    if (!outside) {
      // Back in the middle only a direction is let go; a Menu key held by another finger stays
      // down.
      if (isMultiSelectorDirection(held)) switchKey(null);
      return;
    }
    // `track` is set here: the down handler fills it in before it calls `follow`, and moves are
    // let through only when their id matches it.
    track.current!.moved = true;
    // While a key of another control is held the joystick moves its knob but presses nothing. Once
    // that key is up, the next move takes over: offset (30, 30) is 45°, and (45 + 22.5) / 45 = 1.5
    // gives sector 1, RightDown.
    if (held === null || isMultiSelectorDirection(held)) switchKey(sectorKey(dx, dy));
  };
  const end = (e: ReactPointerEvent, cancelled: boolean) => {
    const t = track.current;
    // The lift of a finger that was ignored on its way down must not end the steering of the
    // first.
    if (!t || t.id !== e.pointerId) return;
    track.current = undefined;
    setKnob({ x: 0, y: 0, touching: false });
    // A cancelled touch never counts as a tap, even if it stayed in the dead zone.
    if (t.moved || cancelled) {
      if (isMultiSelectorDirection(controller.pressedKey.value)) controller.release();
      return;
    }
    // A tap does nothing while any key is held. That includes the Enter of a tap less than 100 ms
    // before.
    if (controller.pressedKey.value !== null) return;
    controller.pressKey(Key.MultiSelectorEnter);
    clearTimeout(tapTimer.current);
    // The release names Enter, so a direction pressed in the meantime is not let go by this timer.
    // An older timer is cleared first, as it could cut the new press short.
    tapTimer.current = setTimeout(() => controller.release(Key.MultiSelectorEnter), MULTI_SELECTOR_TAP_MS);
  };
  const outline = isMultiSelectorDirection(pressed) ? 'rgba(255,255,255,0.8)' : KeyPadColors.outline;
  // With a radius of 0.26 and a travel of at most 0.24 of the side, the knob just reaches the
  // pad's edge: 26 + 24 = 50 on a side of 100.
  const knobSize = 0.52 * side;
  return (
    <div
      data-testid="multi-selector-pad"
      style={{ position: 'relative', width: side, height: side, opacity: enabled ? 1.0 : DISABLED_OPACITY, touchAction: 'none', userSelect: 'none', flex: 'none' }}
      onPointerDown={(e) => {
        // A second finger is ignored until the first has lifted.
        if (!enabled || track.current) return;
        capture(e);
        track.current = { id: e.pointerId, moved: false };
        follow(e);
      }}
      onPointerMove={(e) => {
        // If the keys become unusable during a drag, moves are dropped, but the lift still goes to
        // `end`, which clears the track and lets a held direction go.
        if (enabled && track.current?.id === e.pointerId) follow(e);
      }}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
    >
      <MultiSelectorBaseCanvas outline={outline} />
      <div
        data-testid="multi-selector-knob"
        style={{
          position: 'absolute',
          left: (side - knobSize) / 2 + knob.x,
          top: (side - knobSize) / 2 + knob.y,
          width: knobSize,
          height: knobSize,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1px solid ${KeyPadColors.knobBorder}`,
          background: knob.touching ? KeyPadColors.knobPressed : KeyPadColors.knobIdle,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

function SingleKeys({ controller, direction, height, gap = 8 }: { controller: RemoteKeyController; direction: 'row' | 'column'; height: number; gap?: number }) {
  const pro = useRx(controller.proCamera);
  // On a pro camera Back and Home take the places of Mode and Fn, so both kinds show five keys and
  // the layout sums hold for either.
  const keys: readonly [CameraButtonKey, ReactNode][] = [
    [Key.Menu, keyText('Menu')],
    pro ? [Key.CancelBack, keyText('Back')] : [Key.Mode, keyText('Mode')],
    pro ? [Key.Home, keyText('Home')] : [Key.Fn, keyText('Fn')],
    [Key.Playback, <span key="p" style={{ color: '#FFFFFF', fontSize: 16, lineHeight: 1 }}>▶</span>],
    [Key.Delete, <span key="d" style={{ color: '#FFFFFF', fontSize: 16, lineHeight: 1 }}>🗑</span>],
  ];
  return (
    <div style={{ display: 'flex', flexDirection: direction, gap }}>
      {keys.map(([key, content]) => (
        <RemoteKeyButton key={key.name} controller={controller} keyCode={key} style={{ flex: 1, minWidth: 0, height }}>
          {content}
        </RemoteKeyButton>
      ))}
    </div>
  );
}

/**
 * `keys` holds indices from 0 to 5, with 0 for C1. The same index picks the key, its caption and
 * its setting, and one out of range would find none of them.
 */
function CustomKeyRow({ controller, labels, keys, height }: { controller: RemoteKeyController; labels: ButtonLabelSettings; keys: readonly number[]; height: number }) {
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {keys.map((i) => (
        <RemoteKeyButton key={i} controller={controller} keyCode={CUSTOM_KEYS[i]!} style={{ flex: 1, minWidth: 0, height }}>
          <AssignableKeyLabel controller={controller} keyCode={CUSTOM_KEYS[i]!} name={`C${i + 1}`} setting={labels.custom[i]!} />
        </RemoteKeyButton>
      ))}
    </div>
  );
}

interface PadProps {
  readonly controller: RemoteKeyController;
  readonly labels: ButtonLabelSettings;
}

/** The on-screen remote of the camera's buttons in its two layouts. */
export const RemoteKeyPad = {
  buildStackedLayout({ controller, labels }: PadProps, width: number, height: number): ReactNode {
    // The heights add up to just under the space: at 400 × 200 the pad is 89 and the keys 26, so
    // three rows (78), two spacers of 12 and the gap of 8 make 199. In a smaller area the least
    // sizes win and the pad runs over.
    const { padSize, keyHeight } = stackedLayout(width, height);
    return (
      <div data-testid="remote-key-pad" data-layout="stacked" style={{ width, display: 'flex', flexDirection: 'column' }}>
        <SingleKeys controller={controller} direction="row" height={keyHeight} />
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <DirectionPad controller={controller} labels={labels} side={padSize} />
          </div>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <MultiSelectorPad controller={controller} side={padSize} />
          </div>
        </div>
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <CustomKeyRow controller={controller} labels={labels} keys={[0, 1, 2]} height={keyHeight} />
          <CustomKeyRow controller={controller} labels={labels} keys={[3, 4, 5]} height={keyHeight} />
        </div>
      </div>
    );
  },

  buildWideLayout({ controller, labels }: PadProps, width: number, height: number): ReactNode {
    // Six rows of keys share the height: five in the column with four gaps of 8, a spacer of 12
    // and the C row. At a height of 200 a key is 25.83 high, and the total is 155 + 44 = 199.
    const { keyHeight, columnWidth, padSize } = wideLayout(width, height);
    return (
      <div data-testid="remote-key-pad" data-layout="wide" style={{ width, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 12 }}>
          <div style={{ width: columnWidth, flex: 'none' }}>
            <SingleKeys controller={controller} direction="column" height={keyHeight} />
          </div>
          <DirectionPad controller={controller} labels={labels} side={padSize} />
          <MultiSelectorPad controller={controller} side={padSize} />
        </div>
        <div style={{ height: 12 }} />
        <CustomKeyRow controller={controller} labels={labels} keys={[0, 1, 2, 3, 4, 5]} height={keyHeight} />
      </div>
    );
  },
};

/**
 * The pad's frame in the area its host gives: the space minus 24 each way, centred 12 from each edge;
 * the keys in a row (the wide layout) while the screen is in portrait, in a column (stacked)
 * otherwise. When it goes away no key stays held.
 */
export function RemoteKeyPadFrame({ controller, labels, portrait }: PadProps & { portrait: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // Undefined until the first measurement, and no keys are drawn before it, so the layouts are not
  // run on a size nobody measured.
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  useEffect(() => {
    const node = box.current;
    if (!node) return;
    const measure = () => setSize({ width: node.clientWidth, height: node.clientHeight });
    measure();
    // The stop function that `observeSize` returns serves as the effect's cleanup.
    return observeSize(node, measure);
  }, []);
  // Kept apart from the measuring effect, so that it runs when the frame goes away or is given
  // another controller, and then on the old one. Called without a key, it releases whichever is
  // held.
  useEffect(() => () => controller.release(), [controller]);
  // Held at 0 for a host narrower than 24, which would otherwise give the layouts a negative
  // width.
  const width = Math.max(0, (size?.width ?? 0) - 24);
  const height = Math.max(0, (size?.height ?? 0) - 24);
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {size !== undefined &&
        (portrait ? RemoteKeyPad.buildWideLayout({ controller, labels }, width, height) : RemoteKeyPad.buildStackedLayout({ controller, labels }, width, height))}
    </div>
  );
}
