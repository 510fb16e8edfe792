/*
 * Draws the sign-in icons as inline SVG on a grid of 24 by 24 units. The outlined icons hand their
 * props to Frame, which sets colour and stroke once on the root for the shapes inside to inherit.
 * The filled shield builds its own root because it paints a fill with a white tick over it.
 */
import type { ReactNode } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

export interface AuthIconProps {
  size?: number;
  color: string;
  testID?: string;
}

// Outlined 24-unit icons of the sign-in pages, drawn with strokes.
function Frame({ size = 24, color, testID, children }: AuthIconProps & { children: ReactNode }) {
  // The viewBox stays fixed while width and height follow size, so strokes scale too: at size 48
  // the 1.8 stroke is drawn 3.6 wide. Without fill "none", closed shapes would be filled black,
  // the SVG default.
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Svg>
  );
}

/**
 * Shared by the outlined, ticked and filled shields, so an edit changes them all. It spans 4.5 to
 * 19.5 across and 2.5 to 21 down.
 */
const SHIELD = 'M12 2.5l7.5 3v5.6c0 4.6-3.2 8.8-7.5 9.9-4.3-1.1-7.5-5.3-7.5-9.9V5.5z';

export function PhoneIcon(props: AuthIconProps) {
  return (
    <Frame {...props}>
      <Rect x={6.5} y={2.5} width={11} height={19} rx={2} />
      <Path d="M10.5 18h3" />
    </Frame>
  );
}

export function LockIcon(props: AuthIconProps) {
  return (
    <Frame {...props}>
      <Rect x={4.5} y={10} width={15} height={11} rx={2} />
      <Path d="M8 10V7a4 4 0 0 1 8 0v3" />
      <Path d="M12 14.5v2.5" />
    </Frame>
  );
}

export function EyeIcon(props: AuthIconProps) {
  return (
    <Frame {...props}>
      <Path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z" />
      <Circle cx={12} cy={12} r={3} />
    </Frame>
  );
}

/**
 * Repeats the shapes of EyeIcon under the slash; keep both in step so the eye does not shift when
 * one replaces the other.
 */
export function EyeOffIcon(props: AuthIconProps) {
  return (
    <Frame {...props}>
      <Path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z" />
      <Circle cx={12} cy={12} r={3} />
      <Path d="M3 3l18 18" />
    </Frame>
  );
}

export function VerifiedUserOutlineIcon(props: AuthIconProps) {
  return (
    <Frame {...props}>
      <Path d={SHIELD} />
      <Path d="M8.5 12l2.5 2.5 4.5-5" />
    </Frame>
  );
}

/** The filled shield with a check (the first onboarding page). */
export function VerifiedUserIcon({ size = 24, color, testID }: AuthIconProps) {
  // Frame's stroke would also outline the shield, so only the tick is stroked here. It comes after
  // the shield to lie on top, and stays white whatever the colour prop is.
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24">
      <Path d={SHIELD} fill={color} />
      <Path
        d="M8.5 12l2.5 2.5 4.5-5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function DiamondOutlineIcon(props: AuthIconProps) {
  return (
    <Frame {...props}>
      <Path d="M6.5 4h11l4 5-9.5 11.5L2.5 9z" />
      <Path d="M2.5 9h19M9.5 4 8 9l4 11.5L16 9l-1.5-5" />
    </Frame>
  );
}

export function ShieldOutlineIcon(props: AuthIconProps) {
  return (
    <Frame {...props}>
      <Path d={SHIELD} />
    </Frame>
  );
}

export function SupportAgentIcon(props: AuthIconProps) {
  return (
    <Frame {...props}>
      <Path d="M4 14v-3a8 8 0 0 1 16 0v3" />
      <Rect x={3} y={13} width={4} height={6} rx={1.5} />
      <Rect x={17} y={13} width={4} height={6} rx={1.5} />
      <Path d="M19 19c0 1.5-1.5 2.5-4 2.5h-2" />
    </Frame>
  );
}

/**
 * The path's own stroke width overrides the 1.8 inherited from Frame, giving a bolder tick.
 */
export function CheckIcon(props: AuthIconProps) {
  return (
    <Frame {...props}>
      <Path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth={2.6} />
    </Frame>
  );
}
