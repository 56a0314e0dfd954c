/*
 * Runs tables of raw inputs through pure readers: a tier becomes a level and then its label, and a
 * short bio's HTML becomes plain text.
 */
import { htmlText } from '@/core/html_text';
import { levelLabel, levelOf } from '@/core/provider_level';

test.each([
  [3, 3, 'Certified'],
  ['3', 3, 'Certified'],
  [null, 1, 'Trained'],
  [1, 1, 'Trained'],
  ['2.5', 1, 'Trained'],
  [2.5, 1, 'Trained'],
  ['2.0', 1, 'Trained'],
  ['abc', 1, 'Trained'],
  [' 2 ', 2, 'Certified'],
  [[2], 1, 'Trained'],
])('tier %j is level %d, %s', (tier, level, label) => {
  // ' 2 ' is trimmed to "2" and gives 2, while the list [2] becomes the text "[2]", fails the
  // whole-number pattern and falls back to 1.
  expect(levelOf(tier)).toBe(level);
  expect(levelLabel(levelOf(tier))).toBe(label);
});

test.each([
  [
    '<p>Myofascial release.</p><p>Stretching &amp; recovery.</p>',
    'Myofascial release.Stretching & recovery.',
  ],
  ['<p>a&amp;b</p><p>c&nbsp;d</p>', 'a&bc\u00A0d'],
  ['plain text', 'plain text'],
  ['<strong>Bold</strong> and <em>soft</em>', 'Bold and soft'],
  ['<html><head><title>T</title></head><body><p>Only the body</p></body></html>', 'Only the body'],
  ['', ''],
  ['<p>unclosed <b>tags', 'unclosed tags'],
  ['<title>T</title><script>x()</script>Body', 'Body'],
  ['<style>p{color:red}</style><p>Styled</p><SCRIPT>y()</SCRIPT>', 'Styled'],
  ['<head><meta charset="utf-8"><title>T</title></head><p>Bodyless</p>', 'Bodyless'],
  ['<p>a <!-- note --> b</p>', 'a  b'],
])('short bio %j reads as %j', (html, textOut) => {
  // Paragraphs join with no separator, and a removed comment leaves both spaces around it.
  expect(htmlText(html)).toBe(textOut);
});
