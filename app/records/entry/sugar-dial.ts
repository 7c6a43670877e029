import { byId } from '../../frame/dom.ts';
import { frame } from '../../frame/state.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** What a dial is made of: its range and start value, its size, and the unit under the value. */
export interface DialOptions {
  min: number;
  max: number;
  value: number;
  /** The dial's outer radius in px. */
  radius: number;
  /** The width of the track in px; the handle is 12 px wider. */
  track: number;
  unit: string;
  unitFontPx?: number;
  unitGapPx?: number;
  label: string;
}

/** A built dial: read and set its value (always kept inside its range). */
export interface Dial {
  value(): number;
  set(value: number): void;
  /** Sets the value as the user's hand does: a change is told by an "input" event, as a field tells it. */
  input(value: number): void;
  readonly element: SVGSVGElement;
}

const dials = new Map<string, Dial>();

/** The glucose dial's radius and track width by the window height read at start. */
export function sugarDialSize(height: number): { radius: number; track: number } {
  if (height >= 850) return { radius: 105, track: 20 };
  if (height >= 800) return { radius: 90, track: 18 };
  if (height >= 600) return { radius: 80, track: 15 };
  return { radius: 95, track: 16 };
}

/** The workout dial's sizes by the window height read at start. */
export function workoutDialSize(height: number): { radius: number; track: number; unitFontPx: number; unitGapPx: number } {
  if (height >= 850) return { radius: 125, track: 20, unitFontPx: 17, unitGapPx: 13 };
  if (height >= 800) return { radius: 125, track: 18, unitFontPx: 17, unitGapPx: 13 };
  if (height >= 700) return { radius: 105, track: 17, unitFontPx: 15, unitGapPx: 15 };
  if (height >= 600) return { radius: 70, track: 15, unitFontPx: 15, unitGapPx: 7 };
  return { radius: 95, track: 16, unitFontPx: 17, unitGapPx: 13 };
}

/** A whole value kept inside the range. */
export function clampValue(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

/**
 * The value a point on the dial stands for: the minimum at the top, rising clockwise to the maximum
 * after a full turn. `dx`, `dy` are the point's offset from the centre (y pointing down).
 */
export function valueAtPoint(dx: number, dy: number, min: number, max: number): number {
  let angle = Math.atan2(dx, -dy);
  if (angle < 0) angle += 2 * Math.PI;
  return clampValue(min + (angle / (2 * Math.PI)) * (max - min), min, max);
}

/**
 * The value a drag moves to: a drag that would cross the top, where the maximum meets the minimum,
 * stops at the end it came from instead of jumping to the other one.
 */
export function dragValue(current: number, pointed: number, min: number, max: number): number {
  if (Math.abs(pointed - current) <= (max - min) / 2) return pointed;
  return current - min < max - current ? min : max;
}

function svg<K extends keyof SVGElementTagNameMap>(doc: Document, tag: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const node = doc.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
}

const KEY_STEPS: Record<string, number> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1, PageUp: 10, PageDown: -10 };

/** Builds a circular dial into the host element and registers it under the host's id. */
export function buildDial(host: HTMLElement, opts: DialOptions): Dial {
  const doc = host.ownerDocument;
  const size = opts.radius * 2;
  const c = opts.radius;
  const handle = opts.track + 12;
  const r = opts.radius - handle / 2;
  const circumference = 2 * Math.PI * r;
  const root = svg(doc, 'svg', { class: 'dial', width: size, height: size, viewBox: `0 0 ${size} ${size}`, tabindex: 0, role: 'slider' });
  root.setAttribute('aria-label', opts.label);
  root.setAttribute('aria-valuemin', String(opts.min));
  root.setAttribute('aria-valuemax', String(opts.max));
  const track = svg(doc, 'circle', { class: 'dial_track', cx: c, cy: c, r, fill: 'none', 'stroke-width': opts.track });
  const arc = svg(doc, 'circle', {
    class: 'dial_range',
    cx: c,
    cy: c,
    r,
    fill: 'none',
    'stroke-width': opts.track,
    transform: `rotate(-90 ${c} ${c})`,
  });
  const knob = svg(doc, 'circle', { class: 'dial_handle', r: handle / 2 });
  const valueText = svg(doc, 'text', { class: 'dial_value', x: c, y: c, 'text-anchor': 'middle' });
  const unitY = c + (opts.unitGapPx ?? 13) + (opts.unitFontPx ?? 15);
  const unitText = svg(doc, 'text', { class: 'dial_unit', x: c, y: unitY, 'text-anchor': 'middle', 'font-size': opts.unitFontPx ?? 15 });
  unitText.textContent = opts.unit;
  root.append(track, arc, knob, valueText, unitText);
  host.replaceChildren(root);

  let value = clampValue(opts.value, opts.min, opts.max);
  function draw(): void {
    const fraction = (value - opts.min) / (opts.max - opts.min);
    arc.setAttribute('stroke-dasharray', `${fraction * circumference} ${circumference}`);
    const angle = fraction * 2 * Math.PI;
    knob.setAttribute('cx', String(c + r * Math.sin(angle)));
    knob.setAttribute('cy', String(c - r * Math.cos(angle)));
    valueText.textContent = String(value);
    root.setAttribute('aria-valuenow', String(value));
  }
  const dial: Dial = {
    value: () => value,
    set(next) {
      value = clampValue(next, opts.min, opts.max);
      draw();
    },
    input(next) {
      const before = value;
      dial.set(next);
      if (value !== before) root.dispatchEvent(new Event('input', { bubbles: true }));
    },
    element: root,
  };
  draw();
  bindPointer(root, dial, opts);
  root.addEventListener('keydown', (e) => {
    const step = KEY_STEPS[e.key];
    if (e.key === 'Home') dial.input(opts.min);
    else if (e.key === 'End') dial.input(opts.max);
    else if (step !== undefined) dial.input(value + step);
    else return;
    e.preventDefault();
  });
  if (host.id) dials.set(host.id, dial);
  return dial;
}

/**
 * A press sets the value under it and starts a drag, except inside the inner circle, where the value
 * is written: a press there moves nothing. The inner circle ends where the handle's inner edge runs.
 */
function bindPointer(root: SVGSVGElement, dial: Dial, opts: DialOptions): void {
  let dragging: number | null = null;
  const inner = opts.radius - (opts.track + 12);
  function offset(e: PointerEvent): { dx: number; dy: number; scale: number } {
    const box = root.getBoundingClientRect();
    return { dx: e.clientX - (box.left + box.width / 2), dy: e.clientY - (box.top + box.height / 2), scale: box.width / (opts.radius * 2) };
  }
  function pointed(e: PointerEvent): number {
    const { dx, dy } = offset(e);
    return valueAtPoint(dx, dy, opts.min, opts.max);
  }
  root.addEventListener('pointerdown', (e) => {
    const { dx, dy, scale } = offset(e);
    if (Math.hypot(dx, dy) < inner * scale) return;
    dragging = e.pointerId;
    root.setPointerCapture?.(e.pointerId);
    dial.input(pointed(e));
    e.preventDefault();
  });
  root.addEventListener('pointermove', (e) => {
    if (dragging !== e.pointerId) return;
    dial.input(dragValue(dial.value(), pointed(e), opts.min, opts.max));
  });
  const stop = (e: PointerEvent) => {
    if (dragging === e.pointerId) dragging = null;
  };
  root.addEventListener('pointerup', stop);
  root.addEventListener('pointercancel', stop);
}

/** The dial registered under that id, if built. */
export function dialById(id: string): Dial | undefined {
  return dials.get(id);
}

/** The value of the dial with that id; NaN before it is built. */
export function dialValue(id: string): number {
  return dials.get(id)?.value() ?? NaN;
}

/** Builds the glucose dial (50-600, start 120) sized by the window height, with its plus and minus. */
export function BuildSugarSlider(): void {
  const host = byId('sugarslider');
  if (!host) return;
  const dial = buildDial(host, { min: 50, max: 600, value: 120, unit: 'ملغم/دل', label: 'قراءة سكر الدم', ...sugarDialSize(frame.window_height) });
  byId('sugarSliderPlus')?.addEventListener('click', () => dial.input(dial.value() + 1));
  byId('sugarSliderminus')?.addEventListener('click', () => dial.input(dial.value() - 1));
}

/** Builds the workout dial (10-400 minutes, start 30) sized by the window height. */
export function BuildWorkoutSlider(): void {
  const host = byId('workoutSlider');
  if (!host) return;
  buildDial(host, { min: 10, max: 400, value: 30, unit: 'دقيقة', label: 'مدة التمرين بالدقائق', ...workoutDialSize(frame.window_height) });
}
