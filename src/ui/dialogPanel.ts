import { StyleSheet } from 'react-native';

import { AppColors } from './colors';

/** The panel of the language and logout dialogs: panel black with a secondary-green shadow. */
export const dialogPanel = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: AppColors.panelBlack,
    borderRadius: 16,
    padding: 20,
    shadowColor: AppColors.secondaryGreen,
    shadowOpacity: 0.8,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 10,
  },
}).panel;
