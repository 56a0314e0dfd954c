/** The app's fixed colours; no theme. */
export const AppColors = {
  darkBrown: '#4F4236',
  teal: '#2A6261',
  tan: '#9F785A',
  cream: '#F9F4EF',
  lightGrey: '#F5F5F5',
  black: '#000000',
  white: '#FFFFFF',
  /** Dark brown at 30 % opacity: hints and the radius selector's empty face. */
  hint: 'rgba(79, 66, 54, 0.3)',
  /** The thin rules and borders of the profile and the cards. */
  rule: '#D9D2CB',
  /** The place-holder panel where a map cannot be drawn. */
  mapPlaceholder: '#E6E1DA',
  /** The message bar's ground. */
  messageBar: '#323232',
  /** The bottom bar while pressed. */
  pressedBar: '#EFEFEF',
  /** Drawn but not seen: keeps a label's line without showing it. */
  transparent: 'rgba(0, 0, 0, 0)',
  /** Behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** Behind the video, darker so that the picture stands out. */
  videoScrim: 'rgba(0, 0, 0, 0.85)',
  /** The touch ripple and the pressed shade of the bars' buttons. */
  ripple: 'rgba(0, 0, 0, 0.12)',
  pressedShade: 'rgba(0, 0, 0, 0.06)',
} as const;

/** The warm gradient of the gradient boxes, top-left to bottom-right. */
export const warmGradient = [
  '#A05934',
  '#EDB597',
  '#D39E81',
  '#F9D6C3',
  '#F6C4A8',
  '#AE704F',
] as const;
