/*
 * Checks that the shape draws nothing until a layout event gives it a size, and a closed outline
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ClippedTrapezium } from '@/ui/ClippedTrapezium';

describe('ClippedTrapezium', () => {
  it('draws the outline once its size is known', () => {
    render(<ClippedTrapezium testID="banner" color="#171616" />);
    const box = screen.getByTestId('banner');
    // The size starts at 0 by 0, so the outline is null and no path is rendered yet.
    expect(screen.UNSAFE_queryAllByProps({ fill: '#171616' })).toHaveLength(0);
    act(() => {
      fireEvent(box, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } },
      });
    });
    const paths = screen.UNSAFE_queryAllByProps({ fill: '#171616' });
    expect(paths.length).toBeGreaterThan(0);
    expect(paths[0]?.props.d).toMatch(/^M0 100 Q.* L147\.5 0 .*Z$/);
  });
});
