// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeServiceHtml } from './sanitize-html';

const hostile = [
  '<h1 class="x" style="color:red">Title</h1>',
  '<script>window.__ran = "script"</script>',
  '<img src="https://evil.example/pixel.png" onerror="window.__ran = \'onerror\'">',
  '<p>Keep <a href="javascript:window.__ran=\'link\'" target="_blank">this link text</a> here.</p>',
  '<iframe src="https://evil.example/frame">frame text</iframe>',
  '<form action="https://evil.example"><input name="q" value="secret">form text</form>',
  '<svg onload="window.__ran = \'svg\'"><text>svg text</text></svg>',
  '<style>body { display: none }</style>',
  '<custom-tag onclick="x()">custom text</custom-tag>',
  '<table><thead><tr><th>Head</th></tr></thead><tbody><tr><td data-x="1">Cell</td></tr></tbody></table>',
].join('');

afterEach(() => {
  delete (window as { __ran?: string }).__ran;
  document.body.innerHTML = '';
});

describe('sanitizeServiceHtml', () => {
  it('keeps the allowed tags without any attribute and drops the dangerous ones with their content', () => {
    const out = sanitizeServiceHtml(hostile);
    expect(out).toBe(
      '<h1>Title</h1><p>Keep <a>this link text</a> here.</p>custom text<table><thead><tr><th>Head</th></tr></thead><tbody><tr><td>Cell</td></tr></tbody></table>',
    );
  });

  it.each([
    ['a script', '<script>alert(1)</script>ok', 'ok'],
    ['an image', '<img src="x.png">ok', 'ok'],
    ['a style attribute', '<p style="position:fixed">ok</p>', '<p>ok</p>'],
    ['math', '<math><mi>x</mi></math>ok', 'ok'],
    ['a template', '<template><p>hidden</p></template>ok', 'ok'],
    ['an object and embed', '<object data="x"></object><embed src="y">ok', 'ok'],
    ['a div, whose text stays', '<div id="d">inside</div>', 'inside'],
  ])('removes %s', (_label, html, expected) => {
    expect(sanitizeServiceHtml(html)).toBe(expected);
  });

  it('runs nothing and loads nothing when the result is shown', async () => {
    const location0 = window.location.href;
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeServiceHtml(hostile);
    document.body.append(holder);
    await new Promise((r) => setTimeout(r, 0));
    expect((window as { __ran?: string }).__ran).toBeUndefined();
    expect(holder.querySelectorAll('img, iframe, script, form, svg, style, [href], [src], [style]').length).toBe(0);
    holder.querySelector('a')!.click();
    expect(window.location.href).toBe(location0);
  });
});
