import { StyleSheet, Text, View } from 'react-native';

import { TOAST_FONT_SIZE, TOAST_KINDS, type ToastKind } from './toastKinds';

/**
 * One toast's body. `current` is false once its time is up while it is still on its way out:
 * from then on it is no longer there for a screen reader.
 */
export function ToastBody({
  kind,
  text,
  current,
}: {
  kind: ToastKind;
  text?: string;
  current: boolean;
}) {
  const k = TOAST_KINDS[kind];
  return (
    <View
      testID={`toast-${kind}`}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityElementsHidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!current}
      style={[styles.body, { backgroundColor: k.background }]}
    >
      <Text style={[styles.text, { color: k.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    maxWidth: '90%',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { fontSize: TOAST_FONT_SIZE, fontFamily: 'Poppins', textAlign: 'center' },
});
