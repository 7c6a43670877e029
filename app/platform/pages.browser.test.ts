// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { domPages } from './pages.browser.ts';

beforeEach(() => {
  document.body.innerHTML = ['a', 'b', 'c'].map((id) => `<section data-role="page" id="${id}"></section>`).join('');
  // Has an id but no page role, so a lookup by id alone would find it.
  document.body.insertAdjacentHTML('beforeend', '<div id="not_a_page"></div>');
});

describe('domPages', () => {
  it('fires init once, then beforeshow, hide of the old page and show, and goes back through the history', () => {
    const pages = domPages(document);
    const seen: string[] = [];
    // One shared list for the four events, so the order between different events is checked too.
    for (const e of ['init', 'beforeshow', 'hide', 'show'] as const) pages.on(e, '*', (id) => seen.push(`${e} ${id}`));
    pages.changePage('a');
    pages.changePage('b');
    expect(pages.back()).toBe(true);
    // The old page's hide falls between the new page's beforeshow and show, and the return to a
    // brings no second init.
    expect(seen).toEqual(['init a', 'beforeshow a', 'show a', 'init b', 'beforeshow b', 'hide a', 'show b', 'beforeshow a', 'hide b', 'show a']);
    expect(document.querySelectorAll('.ui-page-active')).toHaveLength(1);
    // Going back took a off the history without putting b on it, so nothing is left.
    expect(pages.back()).toBe(false);
  });

  it.each(['missing', 'not_a_page'])('a change to %s leaves the page and its history as they were', (id) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pages = domPages(document);
    pages.changePage('a');
    pages.changePage('b');
    pages.changePage(id);
    // A replace would empty the history if it were carried out, so this covers the other way a
    // failed change could do damage.
    pages.changePage(id, { replace: true });
    expect(pages.active()).toBe('b');
    // Just a lies below b: a failed plain change that still recorded b would give 2, a failed
    // replace 0.
    expect(pages.depth()).toBe(1);
    pages.back();
    expect(pages.active()).toBe('a');
  });

  it('shows the page although one of its hooks throws, and still runs the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pages = domPages(document);
    const shown: string[] = [];
    pages.on('beforeshow', 'c', () => {
      throw new Error('hook fault');
    });
    // Registered for a later event than the hook that throws, so it runs only if the page change
    // carries on past the fault.
    pages.on('show', 'c', (id) => shown.push(id));
    pages.changePage('c');
    expect(pages.active()).toBe('c');
    expect(document.getElementById('c')!.classList.contains('ui-page-active')).toBe(true);
    expect(shown).toEqual(['c']);
  });
});
