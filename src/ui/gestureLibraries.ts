/**
 * The gesture-driven parts of the home screen, its sheet and drawer, with the animation and
 * gesture libraries they bring: most of the signed-in screens' code. On web it runs only once
 * the home screen has drawn, from a file of its own (gestureKit.ts).
 */
export { default as BottomSheet, BottomSheetFlatList } from '@gorhom/bottom-sheet';
export { Drawer } from 'react-native-drawer-layout';
