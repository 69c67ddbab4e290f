import { DarkTheme, type Theme } from '@react-navigation/native';

import { AppColors } from './colors';
import { FontFamilies } from './fontFamilies';
import { MaterialColorGenerator } from './materialColorGenerator';

/** The primary swatch of the app theme. */
export const primarySwatch = MaterialColorGenerator.generateMaterialColor();

/**
 * The colour scheme of the app theme. It is a "light" scheme with black primary on purpose:
 * screens set their own colours and only fall back to these.
 */
export const AppColorScheme = {
  brightness: 'light',
  primary: AppColors.black,
  onPrimary: AppColors.white,
  secondary: AppColors.secondaryGreen,
  onSecondary: AppColors.white,
  error: AppColors.red,
  onError: AppColors.red,
  surface: AppColors.white,
  onSurface: AppColors.panelBlack,
} as const;

/** Settings of the app theme that screens read directly (app bars, cursor, text, buttons). */
export const AppTheme = {
  primaryColor: AppColors.brandGreen,
  scaffoldBackground: AppColors.black,
  appBar: {
    background: AppColors.black,
    foreground: AppColors.white,
    elevation: 3,
    iconColor: AppColors.white,
  },
  cursorColor: AppColors.white,
  bodyTextColor: AppColors.white,
  titleMedium: { color: AppColors.black, fontSize: 14 },
  elevatedButtonForeground: AppColors.white,
  fontFamily: FontFamilies.poppins,
  colorScheme: AppColorScheme,
} as const;

/** Theme for the navigation container: dark, black screens and bars, white text, Poppins. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: AppColors.brandGreen,
    background: AppColors.black,
    card: AppColors.black,
    text: AppColors.white,
    border: AppColors.panelBlack,
    notification: AppColors.red,
  },
  fonts: {
    regular: { fontFamily: FontFamilies.poppins, fontWeight: '400' },
    medium: { fontFamily: FontFamilies.poppinsMedium, fontWeight: '400' },
    bold: { fontFamily: FontFamilies.poppinsSemiBold, fontWeight: '400' },
    heavy: { fontFamily: FontFamilies.poppinsBold, fontWeight: '400' },
  },
};
