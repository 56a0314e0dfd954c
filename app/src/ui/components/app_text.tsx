import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import { AppColors } from '@/core/colors';
import { fontFace, type FontFamily, type FontWeight } from '@/core/fonts/app_fonts';

export type TextDecoration = 'none' | 'underline' | 'line-through';

export interface AppTextProps {
  text: string;
  fontFamily?: FontFamily;
  fontSize: number;
  fontWeight?: FontWeight;
  /** Cream when not given. */
  color?: string;
  textAlign?: TextStyle['textAlign'];
  letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
  decoration?: TextDecoration;
  decorationColor?: string;
  testID?: string;
}

type Options<K extends keyof AppTextProps> = Pick<
  AppTextProps,
  'text' | 'textAlign' | 'testID' | K
>;
type WithColor<K extends keyof AppTextProps> = Options<K> & { color: string };

/** The resolved style of a piece of app text: one face per weight, fixed sizes. */
export function resolveTextStyle(props: AppTextProps): TextStyle {
  const family = props.fontFamily ?? 'Termina';
  const weight = props.fontWeight ?? 400;
  const style: { -readonly [K in keyof TextStyle]: TextStyle[K] } = {
    fontFamily: fontFace(family, weight),
    fontSize: props.fontSize,
    color: props.color ?? AppColors.cream,
    textAlign: props.textAlign ?? 'auto',
  };
  if (props.letterSpacing !== undefined) style.letterSpacing = props.letterSpacing;
  if (props.lineHeight !== undefined) style.lineHeight = props.lineHeight * props.fontSize;
  if (props.decoration !== undefined && props.decoration !== 'none') {
    style.textDecorationLine = props.decoration;
    style.textDecorationColor = props.decorationColor ?? style.color;
    if (Platform.OS === 'web') {
      // 1.5 times the usual line; native platforms draw their own fixed thickness.
      (style as Record<string, unknown>).textDecorationThickness = '0.09em';
    }
  }
  return style;
}

// The app has a few dozen text styles. Each is registered once, so that the web build turns
// it into shared CSS classes; a new object each render would be written out as inline style
// on every text element as it is drawn.
const registered = new Map<string, TextStyle>();

/** The registered style of `props`, made on first use. */
function textStyle(props: Omit<AppTextProps, 'text' | 'testID'>): TextStyle {
  const key = [
    props.fontFamily,
    props.fontWeight,
    props.fontSize,
    props.color,
    props.textAlign,
    props.letterSpacing,
    props.lineHeight,
    props.decoration,
    props.decorationColor,
  ].join('|');
  let style = registered.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ text: resolveTextStyle({ ...props, text: '' }) }).text;
    registered.set(key, style);
  }
  return style;
}

/** One piece of text in one of the app's styles. Wraps without limit; never scales. */
export function AppText(props: AppTextProps) {
  return (
    <Text allowFontScaling={false} style={textStyle(props)} testID={props.testID}>
      {props.text}
    </Text>
  );
}

/** One run of a paragraph: its own style and, for a link, what a tap does. */
export interface TextSpan extends Omit<AppTextProps, 'text' | 'testID'> {
  text: string;
  onPress?: () => void;
}

/** One paragraph of runs in different styles, wrapping as one text. */
export function AppRichText(props: { spans: readonly TextSpan[]; testID?: string }) {
  return (
    <Text allowFontScaling={false} testID={props.testID}>
      {props.spans.map(({ onPress, ...span }, i) => (
        <Text
          key={i}
          allowFontScaling={false}
          style={textStyle(span)}
          onPress={onPress}
          accessibilityRole={onPress ? 'link' : undefined}
        >
          {span.text}
        </Text>
      ))}
    </Text>
  );
}

AppText.releway14w600 = (o: Options<'color' | 'decoration' | 'decorationColor' | 'lineHeight'>) => (
  <AppText {...o} fontFamily="Raleway" fontSize={14} fontWeight={600} />
);
AppText.releway16w600 = (o: WithColor<never>) => (
  <AppText {...o} fontFamily="Raleway" fontSize={16} fontWeight={600} />
);
AppText.releway16w400 = (o: Options<'color' | 'decoration' | 'decorationColor'>) => (
  <AppText {...o} fontFamily="Raleway" fontSize={16} fontWeight={400} />
);
AppText.releway10w600 = (o: Options<'letterSpacing'>) => (
  <AppText {...o} fontFamily="Raleway" fontSize={10} fontWeight={600} color={AppColors.teal} />
);
AppText.releway18w400 = (o: WithColor<never>) => (
  <AppText {...o} fontFamily="Raleway" fontSize={18} fontWeight={400} />
);
AppText.releway14w400 = (o: Options<'lineHeight'>) => (
  <AppText {...o} fontFamily="Raleway" fontSize={14} fontWeight={400} color={AppColors.darkBrown} />
);
AppText.cabin8w700 = (o: Options<never>) => (
  <AppText
    {...o}
    fontFamily="Cabin"
    fontSize={8}
    fontWeight={700}
    color={AppColors.darkBrown}
    lineHeight={1.2}
    letterSpacing={1.5}
  />
);
AppText.cabin16w400 = (o: Options<'decoration' | 'decorationColor'>) => (
  <AppText {...o} fontFamily="Cabin" fontSize={16} fontWeight={400} color={AppColors.tan} />
);
AppText.cabin16w600 = (o: Options<never>) => (
  <AppText
    {...o}
    fontFamily="Cabin"
    fontSize={16}
    fontWeight={600}
    color={AppColors.darkBrown}
    letterSpacing={1.5}
  />
);
AppText.cabin16w700 = (o: WithColor<never>) => (
  <AppText {...o} fontFamily="Cabin" fontSize={16} fontWeight={700} letterSpacing={1.5} />
);
AppText.cabin20w500 = (o: WithColor<'decoration' | 'decorationColor'>) => (
  <AppText {...o} fontFamily="Cabin" fontSize={20} fontWeight={500} />
);
AppText.cabin30w500 = (o: Options<never>) => (
  <AppText {...o} fontFamily="Cabin" fontSize={30} fontWeight={500} color={AppColors.darkBrown} />
);
