/*
 * Pins the exact markup that the two picture rewrites return for small HTML strings, with an
 * in-memory reader in place of drawing files on disk.
 */
import { describe, expect, it } from 'vitest';
import { inlineDrawings, lazyPictures } from './markup-pictures.ts';

describe('lazyPictures', () => {
  // The attribute goes in right after the tag name, an existing loading value wins, and a tag that
  // merely contains "image" stays untouched.
  it.each([
    ['<img src="img/a.png" alt="" />', '<img loading="lazy" src="img/a.png" alt="" />'],
    ['<img loading="eager" src="img/a.png">', '<img loading="eager" src="img/a.png">'],
    ['<IMG class="x" src="img/a.png">', '<img loading="lazy" class="x" src="img/a.png">'],
    ['<p><image-card></image-card></p>', '<p><image-card></image-card></p>'],
  ])('%s becomes %s', (markup, expected) => {
    expect(lazyPictures(markup)).toBe(expected);
  });
});

describe('inlineDrawings', () => {
  const drawing = '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 480 360"><circle r="4"/></svg>\n';
  // Any path but img/d.svg yields markup without an svg root, which the refusal cases below rely
  // on.
  const read = (src: string) => (src === 'img/d.svg' ? drawing : '<p>not a drawing</p>');

  it('draws a marked picture as markup, with its class, size and text, and leaves the others', () => {
    const out = inlineDrawings('<img class="intro_img" data-inline src="img/d.svg" alt="" width="120" height="90" /><img src="img/d.svg" alt="">', read);
    // The tag's 120x90 replaces the drawing's 240x180 while the viewBox stays, so the picture
    // scales. The second image names the same file but lacks data-inline, so it stays an img.
    expect(out).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360" class="intro_img" width="120" height="90" aria-hidden="true"><circle r="4"/></svg><img src="img/d.svg" alt="">',
    );
    // Empty alt text hides the drawing from assistive technology; real text becomes its label.
    expect(inlineDrawings('<img data-inline src="img/d.svg" alt="Velmo">', read)).toContain('role="img" aria-label="Velmo"');
  });

  it.each(['<img data-inline src="img/a.png">', '<img data-inline src="img/other.svg">'])('refuses %s', (markup) => {
    expect(() => inlineDrawings(markup, read)).toThrow();
  });
});
