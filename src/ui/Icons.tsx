/*
 * Draws line icons as SVG. Each exported icon passes its props to one shared frame and supplies
 * only the shapes inside it. The frame sets size, colour and line style once, and the shapes
 * inherit these unless they set their own.
 */
import type { ReactNode } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

export type IconProps = { size?: number; color: string };

// Hand-drawn line icons on a 24-unit grid; no icon font is bundled with the app.
function Icon({ size = 24, color, children }: IconProps & { children: ReactNode }) {
  // The viewBox stays 24 by 24 whatever the size, so lines scale with the picture: at size 48 a
  // stroke of 2 is drawn 4 wide.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Svg>
  );
}

export function MenuIcon(p: IconProps) {
  return (
    <Icon {...p}>
      <Path d="M3 6h18M3 12h18M3 18h18" />
    </Icon>
  );
}

export function BackArrowIcon(p: IconProps) {
  return (
    <Icon {...p}>
      <Path d="M20 12H4M10 6l-6 6 6 6" />
    </Icon>
  );
}

export function QrScannerIcon(p: IconProps) {
  // The last path's own strokeWidth of 1.5 wins over the inherited 2.
  return (
    <Icon {...p}>
      <Path d="M3 8V4a1 1 0 0 1 1-1h4M16 3h4a1 1 0 0 1 1 1v4M21 16v4a1 1 0 0 1-1 1h-4M8 21H4a1 1 0 0 1-1-1v-4" />
      <Rect x={7} y={7} width={4} height={4} />
      <Rect x={13} y={13} width={4} height={4} />
      <Path d="M13 7h4v2M7 15v2h2M3 12h18" strokeWidth={1.5} />
    </Icon>
  );
}

export function PersonIcon(p: IconProps) {
  return (
    <Icon {...p}>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </Icon>
  );
}

export function CleaningIcon(p: IconProps) {
  return (
    <Icon {...p}>
      <Path d="M14 3v7M10 10h8l2 11H4l2-7 4-4" />
      <Path d="M9 21l1-4M14 21v-4M18 21l-1-4" strokeWidth={1.5} />
    </Icon>
  );
}

export function ExitIcon(p: IconProps) {
  return (
    <Icon {...p}>
      <Path d="M14 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5M4 12h11M8 8l-4 4 4 4" />
    </Icon>
  );
}

export function GlobeIcon(p: IconProps) {
  // The circle spans 3 to 21 on both axes and the lines end exactly on it, so a new radius needs a
  // new path.
  return (
    <Icon {...p}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z" />
    </Icon>
  );
}

export function PhoneIcon(p: IconProps) {
  return (
    <Icon {...p}>
      <Rect x={6} y={2} width={12} height={20} rx={2} />
      <Path d="M11 18h2" />
    </Icon>
  );
}

export function EnvelopeIcon(p: IconProps) {
  // The flap starts and ends on the box's sides, x 3 and 21, and dips to the middle at 12, 13.
  return (
    <Icon {...p}>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Path d="M3 7l9 6 9-6" />
    </Icon>
  );
}
