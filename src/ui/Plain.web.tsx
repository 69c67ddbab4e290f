import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { PlainTextProps, PlainViewProps } from './Plain';
import { createWebElement } from './webElement';

/**
 * One `<div>` each, with the defaults react-native-web gives its own View and Text, so a
 * plain box lays out and reads exactly as theirs. Theirs also bring a layout observer, a
 * responder, a ref merger and, for text, two context providers per element, which a list
 * pays for every box of every row.
 */
export function PlainView({ style, testID, children }: PlainViewProps) {
  return createWebElement('div', { style: [base.view$raw, style], testID, children });
}

export function PlainText({ style, testID, children }: PlainTextProps) {
  return createWebElement('div', { style: [base.text$raw, style], testID, children });
}

// The same reset rules as react-native-web's View and Text: a `$raw` key is compiled as one
// class below every atomic style, so an element's own styles always win over it. Some are CSS
// names RN's style types do not know; react-native-web passes them on as they are.
const reset = <T,>(style: Record<string, string | number>) => style as unknown as T;

const base = StyleSheet.create({
  view$raw: reset<ViewStyle>({
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  }),
  text$raw: reset<TextStyle>({
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  }),
});

/** react-native-web's View defaults, for another element of these `.web` files that is a view. */
export const viewReset: ViewStyle = base.view$raw;
