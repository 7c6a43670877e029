import type { Locator } from '@playwright/test';

/**
 * What a finger can tap: native controls, links, anything marked as a button or focusable, and
 * anything the style sheet gives a pointer (the outermost such element: its children inherit it).
 */
const TAPPABLE = 'a, button, input:not([type=hidden]), select, textarea, summary, [role=button], [data-href], [tabindex]:not([tabindex="-1"])';

/** The smallest hit area a finger can aim at reliably, in CSS px. */
const FINGER = 44;

/**
 * The faults of one layer as a user meets them: controls whose hit area (the points that reach the
 * control, its invisible hit-area pseudo-elements included) is under 44 × 44 px or that something else
 * covers, and pictures drawn from fewer pixels than they cover on this screen (drawings in SVG pass),
 * never loaded, or without the width and height that hold their place while they load.
 * Each fault reads "what: why". Controls scrolled sideways out of view (other slides, far carousel
 * items) are left out: a finger meets them once they are in view.
 */
export function layerFaults(layer: Locator): Promise<string[]> {
  return layer.evaluate(
    (root, { tappable, finger }) => {
      const faults: string[] = [];
      const density = window.devicePixelRatio;
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        if (el.closest('.bottom-sheet:not(.sheet-open)')) return false;
        return getComputedStyle(el).visibility === 'visible';
      };
      const name = (el: Element) => {
        const id = el.id ? `#${el.id}` : '';
        const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
        const text = (el.textContent ?? '').trim().slice(0, 20);
        return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
      };
      const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer';
      const all = [...root.querySelectorAll(`${tappable}, *`)].filter((el) => el.matches(tappable) || (pointer(el) && !pointer(el.parentElement)));
      // an element that takes no pointer (a native picker the app opens itself) is no target for a finger
      const touchable = (el: Element) => getComputedStyle(el).pointerEvents !== 'none';
      const controls = all.filter((el) => shown(el) && touchable(el) && !all.some((other) => other !== el && other.contains(el)));

      const owns = (el: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit));
      };
      const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
        let k = 0;
        while (k < 200 && owns(el, x + (k + 1) * dx, y + (k + 1) * dy)) k++;
        return k;
      };
      const sideways = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.right <= 0 || r.left >= innerWidth;
      };
      for (const el of controls) {
        // Only what is in view across is brought into view up or down: scrolling a carousel sideways would move its slides.
        if (sideways(el)) continue;
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        const r = el.getBoundingClientRect();
        const points = [0.5, 0.25, 0.75].flatMap((fy) => [0.5, 0.25, 0.75].map((fx) => [r.left + r.width * fx, r.top + r.height * fy]));
        const inside = points.find(([x, y]) => owns(el, x, y));
        if (!inside) {
          const over = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          faults.push(`${name(el)}: covered by ${over ? name(over) : 'nothing (off screen)'}`);
          continue;
        }
        const [x, y] = inside;
        const w = reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0) + 1;
        const h = reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1) + 1;
        if (w < finger || h < finger) faults.push(`${name(el)}: hit area ${w} × ${h}`);
      }

      for (const img of root.querySelectorAll('img')) {
        if (!shown(img)) continue;
        const css = getComputedStyle(img);
        const px = (p: string) => parseFloat(css.getPropertyValue(p)) || 0;
        const r = img.getBoundingClientRect();
        const w = r.width - px('padding-left') - px('padding-right') - px('border-left-width') - px('border-right-width');
        const h = r.height - px('padding-top') - px('padding-bottom') - px('border-top-width') - px('border-bottom-width');
        const src = img.currentSrc || img.src;
        if (!img.hasAttribute('width') || !img.hasAttribute('height')) faults.push(`${name(img)} ${src}: no width and height, so what follows moves while it loads`);
        if (!img.complete || img.naturalWidth === 0) faults.push(`${name(img)} ${src}: not loaded`);
        else if (/\.svg($|\?)|^data:image\/svg/.test(src)) continue;
        else if (img.naturalWidth < density * w - 0.5 || img.naturalHeight < density * h - 0.5) {
          faults.push(`${name(img)} ${src}: ${img.naturalWidth} × ${img.naturalHeight} px drawn over ${w.toFixed(1)} × ${h.toFixed(1)} CSS px`);
        }
      }
      for (const canvas of root.querySelectorAll('canvas')) {
        if (!shown(canvas)) continue;
        const r = canvas.getBoundingClientRect();
        if (canvas.width < density * r.width - 0.5) faults.push(`${name(canvas)}: ${canvas.width} px wide drawn over ${r.width.toFixed(1)} CSS px`);
      }
      return faults;
    },
    { tappable: TAPPABLE, finger: FINGER },
  );
}
