/*
 * Renders a table of text elements and compares the flattened style that reaches each `Text` with
 * the expected face, size, colour, spacing and line height. The rows hold ready-made elements, so
 * one test body serves the plain component and its presets alike. Expected colours are literals
 * instead of `AppColors` members, so a changed default colour fails here. The underline has its
 * own test, as the table has no columns for decoration.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '@/ui/components/app_text';

/**
 * Every row draws this same string, which is how the shared test body finds the element.
 */
const t = 'Sample';

// [style, element, face, size, colour, letter spacing, line height in points]
const table: [
  string,
  ReactElement,
  string,
  number,
  string,
  number | undefined,
  number | undefined,
][] = [
  [
    'default',
    <AppText key="d" text={t} fontSize={18} />,
    'Termina',
    18,
    '#F9F4EF',
    undefined,
    undefined,
  ],
  [
    'default, spaced',
    <AppText key="ds" text={t} fontSize={10} letterSpacing={1.1} color="#2A6261" />,
    'Termina',
    10,
    '#2A6261',
    1.1,
    undefined,
  ],
  [
    'releway14w600',
    AppText.releway14w600({ text: t }),
    'Raleway_600SemiBold',
    14,
    '#F9F4EF',
    undefined,
    undefined,
  ],
  [
    'releway16w600',
    AppText.releway16w600({ text: t, color: '#000000' }),
    'Raleway_600SemiBold',
    16,
    '#000000',
    undefined,
    undefined,
  ],
  [
    'releway16w400',
    AppText.releway16w400({ text: t }),
    'Raleway_400Regular',
    16,
    '#F9F4EF',
    undefined,
    undefined,
  ],
  [
    'releway10w600',
    AppText.releway10w600({ text: t, letterSpacing: 3 }),
    'Raleway_600SemiBold',
    10,
    '#2A6261',
    3,
    undefined,
  ],
  [
    'releway18w400',
    AppText.releway18w400({ text: t, color: '#000000' }),
    'Raleway_400Regular',
    18,
    '#000000',
    undefined,
    undefined,
  ],
  [
    'releway14w400',
    AppText.releway14w400({ text: t, lineHeight: 25 / 14 }),
    'Raleway_400Regular',
    14,
    '#4F4236',
    undefined,
    25,
  ],
  ['cabin8w700', AppText.cabin8w700({ text: t }), 'Cabin_700Bold', 8, '#4F4236', 1.5, 9.6],
  [
    'cabin16w400',
    AppText.cabin16w400({ text: t }),
    'Cabin_400Regular',
    16,
    '#9F785A',
    undefined,
    undefined,
  ],
  [
    'cabin16w600',
    AppText.cabin16w600({ text: t }),
    'Cabin_600SemiBold',
    16,
    '#4F4236',
    1.5,
    undefined,
  ],
  [
    'cabin16w700',
    AppText.cabin16w700({ text: t, color: '#FFFFFF' }),
    'Cabin_700Bold',
    16,
    '#FFFFFF',
    1.5,
    undefined,
  ],
  [
    'cabin20w500',
    AppText.cabin20w500({ text: t, color: '#4F4236' }),
    'Cabin_500Medium',
    20,
    '#4F4236',
    undefined,
    undefined,
  ],
  [
    'cabin30w500',
    AppText.cabin30w500({ text: t }),
    'Cabin_500Medium',
    30,
    '#4F4236',
    undefined,
    undefined,
  ],
];

describe('text styles', () => {
  // The first column fills `%s` in the test's name and the others arrive by position, so the
  // table's columns and these parameters must change together.
  test.each(table)('%s', async (_name, element, face, size, colour, spacing, lineHeight) => {
    await render(element);
    const text = screen.getByText(t);
    const style = StyleSheet.flatten(text.props.style);
    expect(style.fontFamily).toBe(face);
    expect(style.fontSize).toBe(size);
    expect(style.color).toBe(colour);
    // An expected `undefined` means the preset leaves the spacing out of the style, which differs
    // from setting it to 0.
    expect(style.letterSpacing).toBe(spacing);
    // The line height is a product of floats, so it is rounded to three decimals before the exact
    // comparison: 1.2 * 8 must give 9.6, and 25 / 14 * 14 must give 25. An unset height skips the
    // rounding, since `toFixed` needs a number.
    expect(style.lineHeight === undefined ? undefined : Number(style.lineHeight.toFixed(3))).toBe(
      lineHeight,
    );
    // Never scaled by the device's text size, never cut.
    expect(text.props.allowFontScaling).toBe(false);
    expect(text.props.numberOfLines).toBeUndefined();
  });

  test('an underline takes its own colour', async () => {
    await render(
      AppText.releway14w600({ text: t, decoration: 'underline', decorationColor: '#FFFFFF' }),
    );
    const style = StyleSheet.flatten(screen.getByText(t).props.style);
    expect(style.textDecorationLine).toBe('underline');
    // White differs from this preset's default text colour, which the underline would take if no
    // `decorationColor` were given.
    expect(style.textDecorationColor).toBe('#FFFFFF');
  });
});
