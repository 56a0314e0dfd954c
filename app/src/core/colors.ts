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
