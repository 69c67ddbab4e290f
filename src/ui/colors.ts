/** The app's named colours. */
export const AppColors = {
  brandGreen: '#4ABC5D',
  panelBlack: '#171616',
  gradientLightGreen: '#44B05A',
  gradientMidGreen: '#3A9D55',
  buttonGradientDarkGreen: '#1F6745',
  boxGradientDarkGreen: '#0F2F20',
  secondaryGreen: '#1A6247',
  labelGrey: '#E8E5E5',
  frostedBorder: '#D2D1D133',
  frostedTopLeft: '#2F3031E5',
  frostedBottomRight: '#696464E5',
  red: '#F44336',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  white70: 'rgba(255,255,255,0.7)',
  /** Dialog backdrops: brand green at 10 % (alpha 0x1A). */
  backdrop: '#4ABC5D1A',
} as const;
