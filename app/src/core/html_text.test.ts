import { htmlText } from '@/core/html_text';

describe('htmlText', () => {
  it.each([
    ['<p>a &amp; b</p><p>c&nbsp;d</p>', 'a & bc\u00a0d'],
    ['plain words', 'plain words'],
    ['<html><head><title>T</title></head><body><p>x</p><script>y</script></body></html>', 'x'],
    ['<style>p { color: red }</style><b>bold</b> <i>and</i>', 'bold and'],
    ['', ''],
  ])('%j reads as %j', (html, text) => {
    expect(htmlText(html)).toBe(text);
  });

  // One parser serves every call: what one input leaves open must not reach the next.
  it.each([
    ['<p>open <script>var a = "<p>', '<p>next &amp; last</p>', 'next & last'],
    ['<!-- a comment that never ends', 'after the comment', 'after the comment'],
    ['<p class="unclosed', '<b>bold</b>', 'bold'],
    ['<html><body><p>one', '<p>two</p>', 'two'],
  ])('after %j, %j still reads as %j', (before, html, text) => {
    htmlText(before);
    expect(htmlText(html)).toBe(text);
  });
});
