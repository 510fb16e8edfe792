import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The app's own small icon set, drawn on a 24 x 24 grid with rounded ends. */
export type AppIconName =
  | 'favorite'
  | 'favoriteBorder'
  | 'gridView'
  | 'gridViewOutlined'
  | 'chatBubble'
  | 'chatBubbleOutline'
  | 'person'
  | 'personOutline'
  | 'verified'
  | 'premium'
  | 'brokenImage'
  | 'inbox'
  | 'videocam'
  | 'videoLibrary'
  | 'refresh'
  | 'send'
  | 'download'
  | 'playCircle'
  | 'playCircleOutline'
  | 'info'
  | 'folder'
  | 'play'
  | 'pause'
  | 'check';

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color: string;
  testID?: string;
}

const HEART =
  'M12 20.6c-.3 0-.6-.1-.8-.3C6.3 16 3 13 3 9.1 3 6.3 5.2 4 8 4c1.6 0 3 .8 4 2 1-1.2 2.4-2 4-2 2.8 0 5 2.3 5 5.1 0 3.9-3.3 6.9-8.2 11.2-.2.2-.5.3-.8.3z';
const BUBBLE =
  'M6 3.5h12a2.5 2.5 0 0 1 2.5 2.5v9a2.5 2.5 0 0 1-2.5 2.5H8.2l-3.5 3.1a.7.7 0 0 1-1.2-.5V6A2.5 2.5 0 0 1 6 3.5z';
const SHOULDERS = 'M4.5 19.2c0-2.7 4.4-4.7 7.5-4.7s7.5 2 7.5 4.7v.3a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1z';
const SEAL =
  'M12 2.2l2.4 1.6 2.9-.1 1 2.7 2.3 1.8-.8 2.8.8 2.8-2.3 1.8-1 2.7-2.9-.1L12 21.8l-2.4-1.6-2.9.1-1-2.7-2.3-1.8.8-2.8-.8-2.8 2.3-1.8 1-2.7 2.9.1z';

function shape(name: AppIconName, color: string) {
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  switch (name) {
    case 'favorite':
      return <Path d={HEART} fill={color} />;
    case 'favoriteBorder':
      return <Path d={HEART} fill="none" {...stroke} />;
    case 'gridView':
      return (
        <>
          <Rect x={3} y={3} width={8} height={8} rx={2} fill={color} />
          <Rect x={13} y={3} width={8} height={8} rx={2} fill={color} />
          <Rect x={3} y={13} width={8} height={8} rx={2} fill={color} />
          <Rect x={13} y={13} width={8} height={8} rx={2} fill={color} />
        </>
      );
    case 'gridViewOutlined':
      return (
        <>
          <Rect x={4} y={4} width={6.5} height={6.5} rx={1.5} fill="none" {...stroke} />
          <Rect x={13.5} y={4} width={6.5} height={6.5} rx={1.5} fill="none" {...stroke} />
          <Rect x={4} y={13.5} width={6.5} height={6.5} rx={1.5} fill="none" {...stroke} />
          <Rect x={13.5} y={13.5} width={6.5} height={6.5} rx={1.5} fill="none" {...stroke} />
        </>
      );
    case 'chatBubble':
      return <Path d={BUBBLE} fill={color} />;
    case 'chatBubbleOutline':
      return <Path d={BUBBLE} fill="none" {...stroke} />;
    case 'person':
      return (
        <>
          <Circle cx={12} cy={8} r={4} fill={color} />
          <Path d={SHOULDERS} fill={color} />
        </>
      );
    case 'personOutline':
      return (
        <>
          <Circle cx={12} cy={8} r={3.5} fill="none" {...stroke} />
          <Path d={SHOULDERS} fill="none" {...stroke} />
        </>
      );
    case 'verified':
      return (
        <>
          <Path d={SEAL} fill={color} />
          <Path
            d="M8.3 12.2l2.5 2.5 4.9-5"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      );
    case 'premium':
      return (
        <>
          <Path d="M8.5 13.5L7 21l5-2.4 5 2.4-1.5-7.5" fill={color} />
          <Circle cx={12} cy={9} r={6.5} fill={color} />
          <Path d="M12 5.8l1 2.1 2.3.3-1.7 1.6.4 2.3-2-1.1-2 1.1.4-2.3-1.7-1.6 2.3-.3z" fill="#FFFFFF" />
        </>
      );
    case 'brokenImage':
      return (
        <>
          <Path d="M20 11V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v5l3-3 4 4 4-4z" fill="none" {...stroke} />
          <Path d="M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4l-2-2-4 4-4-4z" fill="none" {...stroke} />
        </>
      );
    case 'inbox':
      return (
        <>
          <Path
            d="M4 13l2.5-7.5a2 2 0 0 1 1.9-1.5h7.2a2 2 0 0 1 1.9 1.5L20 13v5a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z"
            fill="none"
            {...stroke}
          />
          <Path d="M4 13h4.5l1 2h5l1-2H20" fill="none" {...stroke} />
        </>
      );
    case 'videocam':
      return (
        <>
          <Rect x={3} y={6} width={12} height={12} rx={2.5} fill={color} />
          <Path d="M16.5 10.5l4.5-3v9l-4.5-3z" fill={color} />
        </>
      );
    case 'videoLibrary':
      return (
        <>
          <Rect x={7} y={3} width={14} height={14} rx={2} fill="none" {...stroke} />
          <Path d="M3 7v11a3 3 0 0 0 3 3h11" fill="none" {...stroke} />
          <Path d="M12 7.5v5l4-2.5z" fill={color} />
        </>
      );
    case 'refresh':
      return (
        <>
          <Path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" fill="none" {...stroke} />
          <Path d="M19.5 4v4h-4" fill="none" {...stroke} />
        </>
      );
    case 'send':
      return <Path d="M3.5 20.5L21 12 3.5 3.5l2.5 7 8 1.5-8 1.5z" fill={color} />;
    case 'download':
      return (
        <>
          <Path d="M12 4v11M7 10.5l5 5 5-5" fill="none" {...stroke} />
          <Path d="M5 19.5h14" fill="none" {...stroke} />
        </>
      );
    case 'playCircle':
      return (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Path d="M10 8l6 4-6 4z" fill="#FFFFFF" />
        </>
      );
    case 'playCircleOutline':
      return (
        <>
          <Circle cx={12} cy={12} r={9} fill="none" {...stroke} />
          <Path d="M10 8.5l5.5 3.5-5.5 3.5z" fill={color} />
        </>
      );
    case 'info':
      return (
        <>
          <Circle cx={12} cy={12} r={9} fill="none" {...stroke} />
          <Path d="M12 11v6" fill="none" {...stroke} />
          <Circle cx={12} cy={7.5} r={1.2} fill={color} />
        </>
      );
    case 'folder':
      return (
        <Path
          d="M3.5 7a2 2 0 0 1 2-2h4l2 2.5h7a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"
          fill="none"
          {...stroke}
        />
      );
    case 'play':
      return <Path d="M7 4.5l13 7.5-13 7.5z" fill={color} />;
    case 'pause':
      return (
        <>
          <Rect x={6} y={4.5} width={4} height={15} rx={1} fill={color} />
          <Rect x={14} y={4.5} width={4} height={15} rx={1} fill={color} />
        </>
      );
    case 'check':
      return <Path d="M4.5 12.5l5 5 10-11" fill="none" {...stroke} strokeWidth={2.6} />;
  }
}

export function AppIcon({ name, size = 24, color, testID }: AppIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {shape(name, color)}
    </Svg>
  );
}
