// @vitest-environment jsdom
// DOMPurify needs a full DOM; happy-dom parses too loosely for it.
import { describe, expect, it } from 'vitest';
import { setRichText } from './dom.ts';

describe('setRichText', () => {
  // No options are passed here, so the set of allowed classes is empty, no attribute hook is added
  // and the attribute allow-list is empty too. A tag outside the plain list is unwrapped to its
  // text, as the link shows, while a script loses its content as well. The last row needs the
  // explicit refusal of data- and aria- attributes, which an empty allow-list alone would let
  // through.
  it.each([
    ['<p>أهلا <b>بك</b></p>', '<p>أهلا <b>بك</b></p>'],
    ['سطر<br>سطر', 'سطر<br>سطر'],
    ['<ul><li>واحد</li></ul>', '<ul><li>واحد</li></ul>'],
    ['<img src=x onerror="alert(1)">نص', 'نص'],
    ['<script>alert(1)</script>نص', 'نص'],
    ['<span style="color:red" onclick="x()">لون</span>', '<span>لون</span>'],
    ['<a href="javascript:alert(1)">رابط</a>', 'رابط'],
    ['<b data-href="sign_page" aria-label="x" rel="reports">نص</b>', '<b>نص</b>'],
  ])('keeps only plain formatting of %s', (input, expected) => {
    const target = document.createElement('div');
    setRichText(target, input);
    expect(target.innerHTML).toBe(expected);
  });

  // The hook splits the attribute on blanks and keeps the names in the set: "article_list evil"
  // becomes "article_list". When no name is left, as with "x" on the list item, the whole
  // attribute goes instead of staying as an empty class.
  it.each([
    ['<p class="article_header">عنوان</p>', '<p class="article_header">عنوان</p>'],
    ['<ul class="article_list evil"><li class="x">بند</li></ul>', '<ul class="article_list"><li>بند</li></ul>'],
    ['<p class="article_paragraph" style="position:fixed" id="x">نص</p>', '<p class="article_paragraph">نص</p>'],
  ])('keeps only the given class names, with no other attribute, in %s', (input, expected) => {
    const target = document.createElement('div');
    setRichText(target, input, { classes: ['article_header', 'article_list', 'article_paragraph'] });
    expect(target.innerHTML).toBe(expected);
    // Classes allowed in one call must not carry over to the next. Each call makes its own
    // purifier, so the hook of the first is gone, and without options class is not an allowed
    // attribute.
    setRichText(target, input);
    expect(target.innerHTML).not.toContain('class');
  });

  // Dropping a block element joins its text to the next one's: "عنوان" + "فرعي" read as one word
  it.each([
    ['<div>سطر</div><div>سطر</div>', {}, '<div>سطر</div><div>سطر</div>'],
    ['<div class="article_paragraph" onclick="x()" style="a">سطر</div>', { classes: ['article_paragraph'], headings: true }, '<div class="article_paragraph">سطر</div>'],
    ['<h2 class="article_header evil" id="x">عنوان</h2><h3>فرعي</h3>', { classes: ['article_header'], headings: true }, '<h2 class="article_header">عنوان</h2><h3>فرعي</h3>'],
    ['<h1>أ</h1><h4>ب</h4><h5>ج</h5>', { headings: true }, '<h1>أ</h1><h4>ب</h4>ج'],
    ['<h2>عنوان</h2><h3>فرعي</h3>', {}, 'عنوانفرعي'],
  ])('keeps blocks everywhere and headings only where asked: %s', (input, options, expected) => {
    // Headings stop at h4: with the option on, h5 is still unwrapped, which leaves its letter as
    // bare text after the h4. A div needs no option.
    const target = document.createElement('div');
    setRichText(target, input, options);
    expect(target.innerHTML).toBe(expected);
  });

  it('replaces what the element held and takes a missing value, or one that is not a text or number, as empty', () => {
    const target = document.createElement('div');
    for (const value of [undefined, null, { Body: '<p>x</p>' }, ['<p>x</p>'], true]) {
      // Old text goes in before each value, so an empty result proves that the element was cleared
      // and not that it had never been filled.
      target.textContent = 'قديم';
      setRichText(target, value);
      expect(target.innerHTML).toBe('');
    }
    setRichText(target, 1800);
    expect(target.innerHTML).toBe('1800');
  });
});
