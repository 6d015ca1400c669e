/**
 * The shared UI's colours as CSS hex texts (#RRGGBB, or #RRGGBBAA where a colour is translucent by design).
 * Names follow their role, so a screen never repeats a raw value.
 */
export const TavelloColors = {
  brandGreen: '#B5D397',
  darkGreen: '#8FB573',
  gradientGreen: '#9BC97D',
  paleGreen: '#D8E9C5',
  dividerGreenGrey: '#E0E8D8',
  titleGreen: '#4A6741',
  text: '#212121',
  mutedText: '#757575',
  secondaryText: '#5F6368',
  disabled: '#9E9E9E',
  errorRed: '#E53935',
  lightGrey: '#EEEEEE',
  grey700: '#616161',
  white: '#FFFFFF',
  black: '#000000',
  /** Black at 87 %: the back arrow on a light-marked theme. */
  black87: '#000000DD',
  transparent: '#00000000',
  /** The red of the primary text theme's large styles. */
  red: '#F44336',
} as const;
