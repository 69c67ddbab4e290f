/* Test helpers shared by the surface screens' tests: what one card shows, read off the screen. */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { Images } from '@/ui/images';

export type PanelSeen = {
  meter: number;
  digits: string | null;
  label: string;
  labelColor: string;
  date: string | null;
};

/** A line as read: the no-break spaces that keep a date together read as spaces. */
const read = (children: unknown) => String(children).replace(/\u00A0/g, ' ');

function colorOf(testID: string): string | undefined {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as TextStyle;
  return style.color as string | undefined;
}

/** The reading panel of the card with test id `card`, as the user sees it. */
export function panelOf(card: string): PanelSeen {
  const id = `${card}-reading`;
  const meter = Images.riskMeter.indexOf(screen.getByTestId(`${id}-meter`).props.source) + 1;
  const digits = screen.queryByTestId(`${id}-digits`);
  const date = screen.queryByTestId(`${id}-date`);
  return {
    meter,
    digits: digits ? String(digits.props.children) : null,
    label: String(screen.getByTestId(`${id}-label`).props.children),
    labelColor: colorOf(`${id}-label`) ?? '',
    date: date ? read(date.props.children) : null,
  };
}

/** The colour of the digits of a card's panel. */
export function digitsColorOf(card: string): string | undefined {
  return colorOf(`${card}-reading-digits`);
}

/** The two lines of a card's cleaning box. */
export function cleaningLinesOf(card: string): [string, string] {
  return [
    read(screen.getByTestId(`${card}-cleaned-on`).props.children),
    String(screen.getByTestId(`${card}-cleaned-by`).props.children),
  ];
}
