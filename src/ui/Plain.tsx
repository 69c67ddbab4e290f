import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export type PlainViewProps = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export type PlainTextProps = {
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Words only: no nested texts, no links. */
  children?: string | string[];
};

/**
 * A box that is only looked at: no touches of its own, no layout callback, no ref. Lists draw
 * dozens per screen; on web (Plain.web.tsx) each is one element instead of react-native-web's
 * view with its observers and responders.
 */
export function PlainView(props: PlainViewProps) {
  return <View {...props} />;
}

/** Words that are only read, with the same limits as `PlainView`. */
export function PlainText(props: PlainTextProps) {
  return <Text {...props} />;
}
