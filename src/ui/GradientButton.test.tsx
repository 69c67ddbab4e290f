/*
 * Presses the button through its accessible role and name, first enabled and then disabled, and
 * counts the calls that reach onPress.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { GradientButton } from '@/ui/GradientButton';

describe('GradientButton', () => {
  it('calls onPress, but not while disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <GradientButton label="Send OTP" onPress={onPress} radius={22} labelColor="white" />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(
      <GradientButton label="Send OTP" onPress={onPress} radius={22} labelColor="white" disabled />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    // The mock keeps its count across the rerender, so 1 means the second press was ignored.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
