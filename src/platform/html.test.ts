// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { installDispatch, registerHandlers, resetHandlers } from './dispatch';
import { html, raw, escapeHtml, safeColor, safeUrl, looksLikeColor, SafeHtml, setHtml } from './html';
import { sanitizeHtml } from './sanitize';

describe('html template', () => {
  test('an interpolated value is escaped and renders as text', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const out = html`<div>${evil}</div>`;
    expect(String(out)).toBe('<div>&lt;img src=x onerror=alert(1)&gt;</div>');
    const el = document.createElement('div');
    setHtml(el, out);
    expect(el.querySelector('img')).toBeNull();
    // Parsing decodes the entities again, so the reader sees the exact input although no img
    // element was built.
    expect(el.textContent).toBe(evil);
  });

  test('attribute values cannot break out of their quotes', () => {
    // Holds both quote kinds, so the same value tries to close the double-quoted and the
    // single-quoted attribute. The ampersand is escaped in the same single pass, so entities just
    // produced are not escaped again.
    const v = `x" onclick="alert(1)' \`y\` & z`;
    const out = html`<input value="${v}" title='${v}'>`;
    expect(String(out)).toBe(
      '<input value="x&quot; onclick=&quot;alert(1)&#39; &#96;y&#96; &amp; z" title=\'x&quot; onclick=&quot;alert(1)&#39; &#96;y&#96; &amp; z\'>');
    const el = document.createElement('div');
    setHtml(el, out);
    const input = el.querySelector('input')!;
    expect(input.getAttribute('onclick')).toBeNull();
    expect(input.getAttribute('value')).toBe(v);
    expect(input.getAttribute('title')).toBe(v);
  });

  test('nested templates are kept, not escaped twice', () => {
    const name = 'A & B';
    const inner = html`<b>${name}</b>`;
    expect(String(html`<p>${inner}</p>`)).toBe('<p><b>A &amp; B</b></p>');
  });

  test('arrays join their elements, each escaped or kept', () => {
    const items = ['<x>', html`<i>ok</i>`, 3];
    // Two levels are at work: map gives an array of templates, which render joins without a
    // separator, and inside each li the item is judged on its own. '<x>' is escaped, the ready
    // template is kept, and 3 becomes text.
    expect(String(html`<ul>${items.map((i) => html`<li>${i}</li>`)}</ul>`))
      .toBe('<ul><li>&lt;x&gt;</li><li><i>ok</i></li><li>3</li></ul>');
    expect(String(html`${['<a>', html`<b>`]}`)).toBe('&lt;a&gt;<b>');
  });

  // Only null, undefined and false vanish, so a condition written with && leaves nothing behind
  // when it is false. Zero must still print, and true prints as a word.
  test.each([
    [null, ''], [undefined, ''], [false, ''], [0, '0'], ['', ''], [true, 'true'],
  ])('%s renders as %j', (v, want) => {
    expect(String(html`[${v}]`)).toBe(`[${want}]`);
  });

  test('a look-alike object is escaped, not trusted', () => {
    // The check looks for the private #text field, which only the SafeHtml constructor can add.
    // This object lacks it, so render falls through to escapeHtml, which calls its toString and
    // escapes the result.
    const fake = { toString: () => '<script>x</script>' } as unknown as SafeHtml;
    expect(String(html`${fake}`)).toBe('&lt;script&gt;x&lt;/script&gt;');
    // A new symbol with the same description is still a different symbol, so the constructor's
    // comparison with the module's own token fails.
    expect(() => new (SafeHtml as any)(Symbol('SafeHtml'), '<b>')).toThrow();
    expect(SafeHtml.is(raw('<b>'))).toBe(true);
  });

  test('raw keeps trusted markup as is', () => {
    expect(String(html`${raw('<span class="icon"></span>')}`)).toBe('<span class="icon"></span>');
  });

  test('escapeHtml escapes the six characters', () => {
    expect(escapeHtml(`&<>"'\``)).toBe('&amp;&lt;&gt;&quot;&#39;&#96;');
    expect(escapeHtml(null)).toBe('');
  });
});

describe('safeColor', () => {
  // The value is trimmed first, so the padded rgb() comes back without its spaces. Semicolons,
  // quotes, colons, "url" and "expr" are refused before the colour check runs, and a non-string
  // such as 42 gives an empty string at once.
  test.each([
    ['#1a2b3c', '#1a2b3c'], ['red', 'red'], [' rgb(1, 2, 3) ', 'rgb(1, 2, 3)'],
    ['red;background:url(x)', ''], ['red" onmouseover="x', ''], ['url(http://x/a.png)', ''],
    ['expression(alert(1))', ''], ['', ''], [null, ''], [42, ''],
  ])('%j → %j', (c, want) => {
    expect(safeColor(c)).toBe(want);
  });

  // Called directly because safeColor uses this check only when CSS.supports is missing. Hex needs
  // 3, 4, 6 or 8 digits, so #ff fails; a function needs three numbers and may take a fourth, so
  // rgb(1,2) fails. Names ignore case.
  test.each([
    ['#fff', true], ['#ffff', true], ['#ffffff', true], ['#ffffff80', true], ['#ff', false],
    ['rgba(0,0,0,.5)', true], ['hsl(120 50% 50% / 0.3)', true], ['RebeccaPurple', true],
    ['notacolor', false], ['rgb(1,2)', false], ['javascript', false],
  ])('the fallback check reads %j as %s', (c, want) => {
    expect(looksLikeColor(c)).toBe(want);
  });
});

describe('safeUrl', () => {
  // An accepted address must come back unchanged, a refused one as an empty string. The script
  // rows vary case, leading space, an embedded tab and a control character, since browsers ignore
  // these when reading a scheme. The data: rows differ by type: png passes, while html and svg do
  // not.
  test.each([
    ['https://gis.example.vn/map?a=1&b=2', 'https://gis.example.vn/map?a=1&b=2'],
    ['http://10.0.0.1:8080/x', 'http://10.0.0.1:8080/x'],
    ['/viewimage?url=Files/a.jpg', '/viewimage?url=Files/a.jpg'],
    ['img/a.png', 'img/a.png'],
    ['//cdn.example.com/a.png', '//cdn.example.com/a.png'],
    ['blob:http://localhost/123', 'blob:http://localhost/123'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['\u0001javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['vbscript:x', ''],
    ['file:///etc/passwd', ''],
    [undefined, ''],
  ])('%j → %j', (u, want) => {
    expect(safeUrl(u)).toBe(want);
  });

  test('an allowed address still gets escaped when it goes into markup', () => {
    // safeUrl returns the address as it stands, so the & and the quotes are still raw here; the
    // template has to encode them or the quote would end href early.
    expect(String(html`<a href="${safeUrl('https://x/?a=1&b="2"')}">`)).toBe('<a href="https://x/?a=1&amp;b=&quot;2&quot;">');
  });
});

describe('sanitizeHtml', () => {
  test.each([
    '<img src=x onerror=alert(1)>',
    '<p>Mô tả<script>alert(1)</script></p>',
    '<a href="javascript:alert(1)">x</a>',
    '<div><object data="x.swf"></object><embed src="x.swf"><form action="javascript:1"><input></form></div>',
    '<svg><script>alert(1)</script></svg>',
  ])('nothing active survives in %j', (rich) => {
    const el = document.createElement('div');
    setHtml(el, sanitizeHtml(rich));
    expect(el.querySelector('script, iframe, object, embed, form, [onerror], [onload]')).toBeNull();
    // The fallback to an empty string covers a link whose href was removed altogether, which is
    // also a good result.
    for (const a of Array.from(el.querySelectorAll('a'))) expect(a.getAttribute('href') ?? '').not.toMatch(/javascript/i);
  });

  test('server markup keeps no attribute the handler dispatch reads: a tap on it runs nothing', () => {
    let ran = 0;
    registerHandlers({ On_ConfirmClearLayerMap: () => { ran += 1; } }, 'test');
    const remove = installDispatch(document);
    try {
      const el = document.createElement('div');
      // Dispatch is installed on document, so the element must be attached for bubbling events to
      // get there.
      document.body.append(el);
      setHtml(el, sanitizeHtml('<p data-on-click="On_ConfirmClearLayerMap" data-args=\'["all"]\'>Mô tả <b data-on-change="On_ConfirmClearLayerMap">việc</b></p>'));
      expect(el.textContent).toBe('Mô tả việc');
      for (const node of Array.from(el.querySelectorAll('*'))) {
        expect(node.getAttributeNames().filter((n) => n.startsWith('data-'))).toEqual([]);
      }
      for (const node of Array.from(el.querySelectorAll('*'))) {
        node.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        node.dispatchEvent(new Event('change', { bubbles: true }));
      }
      // Without a surviving element both loops above would run zero times and prove nothing; this
      // shows that formatting stayed while its attributes went.
      expect(el.querySelector('b')).not.toBeNull();
      expect(ran).toBe(0);
      el.remove();
    } finally {
      // Runs even when an expectation throws, so the dispatch and the test handler do not leak
      // into later tests.
      remove();
      resetHandlers('On_ConfirmClearLayerMap');
    }
  });

  test('plain text and empty values come through readable', () => {
    const el = document.createElement('div');
    setHtml(el, sanitizeHtml('Sửa ống & van'));
    // The ampersand is compared after parsing, so a value escaped twice would show up here as a
    // visible "&amp;".
    expect(el.textContent).toBe('Sửa ống & van');
    expect(String(sanitizeHtml(null))).toBe('');
  });
});
