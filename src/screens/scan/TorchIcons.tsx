import Svg, { Path } from 'react-native-svg';

type Props = { size?: number; color: string };

/** A torch sending out light: the torch flag is on. */
export function TorchOnIcon({ size = 28, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2}>
      <Path d="M8 9h8v2l-2 3v8h-4v-8l-2-3z" strokeLinejoin="round" />
      <Path d="M12 2v3M5.5 4.5l2 2M18.5 4.5l-2 2" strokeLinecap="round" />
    </Svg>
  );
}

/** A crossed-out flashlight: the torch flag is off. */
export function TorchOffIcon({ size = 28, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2}>
      <Path d="M8 5h8v3l-2 3v11h-4V11L8 8z" strokeLinejoin="round" />
      <Path d="M4 3l16 18" strokeLinecap="round" />
    </Svg>
  );
}
