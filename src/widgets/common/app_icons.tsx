/*
 * Turns an icon name and a colour into an SVG drawing. A name leads either to a bare path string
 * in `FILLED`, wrapped by `fill` when it is drawn, or to a ready drawing function in `DRAWN`;
 * `drawOf` picks between them and `AppIcon` calls the result inside a scaled `Svg`. The colour is
 * passed in at that last step, so the tables hold no caller's colour. Adding an entry to either
 * table is enough to make its name valid.
 */
import type { ReactNode } from 'react';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

/**
 * The app's one icon set, drawn on a 24 x 24 grid: filled shapes, and line
 * icons (names ending in "Line" or "Outline") drawn with round strokes. Every
 * icon is drawn the same way, by `AppIcon`.
 */

type Draw = (color: string) => ReactNode;

/**
 * Paints one path in one colour. No fill rule is set, so SVG's default, nonzero, applies: a hole
 * appears only where an inner contour runs against the outer one. In `checkBoxBlank` the inner
 * square runs clockwise and the outer one counterclockwise, which leaves the middle empty;
 * reversing one of them would fill the box solid.
 */
function fill(d: string): Draw {
  return function drawFilled(color) {
    return <Path d={d} fill={color} />;
  };
}

/**
 * The group's paint settings are inherited by the shapes inside, so those must not set a fill or
 * stroke of their own. Round caps also turn a near-zero segment such as `h.01` into a dot as wide
 * as the stroke, which is how `keyboardLine` gets its keys and `errorLine` its point.
 */
function Strokes({ color, width, children }: { color: string; width: number; children: ReactNode }) {
  return (
    <G fill="none" stroke={color} strokeWidth={width} strokeLinecap="round" strokeLinejoin="round">
      {children}
    </G>
  );
}

/**
 * The shape is built once, when the module loads, and reused by every drawing; only the
 * surrounding group changes with the colour. A stroke is centred on its path, so half the width
 * falls outside: at 1.8 a shape needs at least 0.9 units of room to the edge of the grid or it is
 * clipped.
 */
function line(shape: ReactNode, width = 1.8): Draw {
  return function drawLine(color) {
    return (
      <Strokes color={color} width={width}>
        {shape}
      </Strokes>
    );
  };
}

/**
 * Path strings only, one colour each; an icon that needs a second colour or several shapes belongs
 * in `DRAWN`. The table, not the ending of the name, decides how an icon is drawn: `flagOutline`
 * here is a filled path whose hollow comes from an inner contour, so no stroke width applies to
 * it. The object has no type annotation because a `Record<string, string>` would widen its keys
 * and `AppIconName` would accept any string.
 */
const FILLED = {
  // Moments.
  addCircleOutline:
    'M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4V7zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  deleteOutline: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5l-1-1h-5l-1 1H5v2h14V4z',
  flagOutline: 'M14 6l-1-2H5v17h2v-7h5l1 2h7V6h-6zm4 8h-4l-1-2H7V6h5l1 2h5v6z',
  editOutline:
    'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM5.92 19H5v-.92l9.06-9.06.92.92L5.92 19zM20.71 5.63l-2.34-2.34c-.2-.2-.45-.29-.71-.29s-.51.1-.7.29l-1.83 1.83 3.75 3.75 1.83-1.83c.39-.39.39-1.02 0-1.41z',
  personSearch:
    'M10 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0-6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2zM4 18c.22-.72 3.31-2 6-2 0-.7.13-1.37.35-1.99C7.62 13.91 2 15.27 2 18v2h9.54c-.52-.58-.93-1.25-1.19-2H4zm15.43.02c.36-.59.57-1.28.57-2.02 0-2.21-1.79-4-4-4s-4 1.79-4 4 1.79 4 4 4c.74 0 1.43-.22 2.02-.57L20.59 22 22 20.59l-2.57-2.57zM16 18c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  playTriangle: 'M8 5v14l11-7z',
  // Discover modules.
  schoolOutline:
    'M12 3L1 9l4 2.18v6L12 21l7-3.82v-6l2-1.09V17h2V9L12 3zm6.82 6L12 12.72 5.18 9 12 5.28 18.82 9zM17 15.99l-5 2.73-5-2.73v-3.72L12 15l5-2.73v3.72z',
  quizOutline:
    'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H8V4h12v12zm-5.99-1c.41 0 .74-.33.74-.74s-.33-.74-.74-.74-.74.33-.74.74.33.74.74.74zm0-8.45c1.12 0 1.68.52 1.68 1.24 0 1.01-1.17 1.52-1.96 2.36-.36.38-.53.84-.53 1.38v.47h1.38v-.34c0-.42.15-.73.48-1.04.71-.65 2.03-1.24 2.03-2.73C17.05 6.77 15.76 6 14 6c-1.44 0-2.47.67-3 1.69l1.23.52c.27-.55.77-.97 1.78-.97z',
  lightbulbOutline:
    'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7zm2.85 11.1l-.85.6V16h-4v-2.3l-.85-.6C7.8 12.16 7 10.63 7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 1.63-.8 3.16-2.15 4.1z',
  openBook:
    'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1zm0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5v11.5z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM8.9 6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2H8.9V6zM18 20H6V10h12v10zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2z',
  lockReset:
    'M13 3c-4.97 0-9 4.03-9 9H1l4 3.99L9 12H6c0-3.86 3.14-7 7-7s7 3.14 7 7-3.14 7-7 7c-1.9 0-3.62-.76-4.88-1.99L6.7 18.42C8.32 20.01 10.55 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9zm2 8v-1c0-1.1-.9-2-2-2s-2 .9-2 2v1c-.55 0-1 .45-1 1v3c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-3c0-.55-.45-1-1-1zm-1 0h-2v-1c0-.55.45-1 1-1s1 .45 1 1v1z',
  eye: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  eyeOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
  phone:
    'M17 1.01L7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14z',
  chevronRight: 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  pushPin:
    'M16 9V4h1c.55 0 1-.45 1-1s-.45-1-1-1H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3z',
  pushPinHollow:
    'M14 4v5c0 1.12.37 2.16 1 3H9c.65-.86 1-1.9 1-3V4h4m3-2H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3V4h1c.55 0 1-.45 1-1s-.45-1-1-1z',
  deleteHollow: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5l-1-1h-5l-1 1H5v2h14V4z',
  supportAgent:
    'M21 12.22C21 6.73 16.74 3 12 3c-4.69 0-9 3.65-9 9.28-.6.34-1 .98-1 1.72v2c0 1.1.9 2 2 2h1v-6.1c0-3.87 3.13-7 7-7s7 3.13 7 7V19h-8v2h8c1.1 0 2-.9 2-2v-1.22c.59-.31 1-.92 1-1.64v-2.3c0-.7-.41-1.31-1-1.62zM9 14a1 1 0 1 0 0-2 1 1 0 0 0 0 2zm6 0a1 1 0 1 0 0-2 1 1 0 0 0 0 2zm3-1.97C17.52 9.18 15.04 7 12.05 7c-3.03 0-6.29 2.51-6.03 6.45 2.47-1.01 4.33-3.21 4.86-5.89 1.31 2.63 4 4.44 7.12 4.47z',

  brightnessAuto:
    'M10.85 12.65h2.3L12 9l-1.15 3.65zM20 8.69V4h-4.69L12 .69 8.69 4H4v4.69L.69 12 4 15.31V20h4.69L12 23.31 15.31 20H20v-4.69L23.31 12 20 8.69zM14.3 16l-.7-2h-3.2l-.7 2H7.8L11 7h2l3.2 9h-1.9z',
  darkMode:
    'M12 3c-4.97 0-9 4.03-9 9s4.03 9 9 9 9-4.03 9-9c0-.46-.04-.92-.1-1.36-.98 1.37-2.58 2.26-4.4 2.26-2.98 0-5.4-2.42-5.4-5.4 0-1.81.89-3.42 2.26-4.4-.44-.06-.9-.1-1.36-.1z',
  lightMode:
    'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zM2 13h2c.55 0 1-.45 1-1s-.45-1-1-1H2c-.55 0-1 .45-1 1s.45 1 1 1zm18 0h2c.55 0 1-.45 1-1s-.45-1-1-1h-2c-.55 0-1 .45-1 1s.45 1 1 1zM11 2v2c0 .55.45 1 1 1s1-.45 1-1V2c0-.55-.45-1-1-1s-1 .45-1 1zm0 18v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1zM5.99 4.58c-.39-.39-1.03-.39-1.41 0-.39.39-.39 1.03 0 1.41l1.06 1.06c.39.39 1.03.39 1.41 0s.39-1.03 0-1.41L5.99 4.58zm12.37 12.37c-.39-.39-1.03-.39-1.41 0-.39.39-.39 1.03 0 1.41l1.06 1.06c.39.39 1.03.39 1.41 0 .39-.39.39-1.03 0-1.41l-1.06-1.06zm1.06-10.96c.39-.39.39-1.03 0-1.41-.39-.39-1.03-.39-1.41 0l-1.06 1.06c-.39.39-.39 1.03 0 1.41s1.03.39 1.41 0l1.06-1.06zM7.05 18.36c.39-.39.39-1.03 0-1.41-.39-.39-1.03-.39-1.41 0l-1.06 1.06c-.39.39-.39 1.03 0 1.41s1.03.39 1.41 0l1.06-1.06z',
  bell: 'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  speaker:
    'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z',
  vibration:
    'M0 15h2V9H0v6zm3 2h2V7H3v10zm19-8v6h2V9h-2zm-3 8h2V7h-2v10zM16.5 3h-9C6.67 3 6 3.67 6 4.5v15c0 .83.67 1.5 1.5 1.5h9c.83 0 1.5-.67 1.5-1.5v-15c0-.83-.67-1.5-1.5-1.5zM16 19H8V5h8v14z',
  cleaning:
    'M16 11h-1V3c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v8H8c-2.76 0-5 2.24-5 5v7h18v-7c0-2.76-2.24-5-5-5zm3 10h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H9v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H5v-5c0-1.65 1.35-3 3-3h8c1.65 0 3 1.35 3 3v5z',
  gavel:
    'M1 21h12v2H1zM5.245 8.07l2.83-2.827 14.14 14.142-2.828 2.828zM12.317 1l5.657 5.656-2.83 2.83-5.654-5.66zM3.825 9.485l5.657 5.657-2.828 2.828-5.657-5.657z',
  wechat:
    'M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1zm-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1z',
  block:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  document:
    'M8 16h8v2H8zm0-4h8v2H8zm6-10H6c-1.1 0-2 .9-2 2v16c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm4 18H6V4h7v5h5v11z',
  privacy: 'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm1 16h-2v-6h2v6zm0-8h-2V7h2v2z',
  logout:
    'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z',
  deleteForever:
    'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zm2.46-7.12l1.41-1.41L12 12.59l2.12-2.12 1.41 1.41L13.41 14l2.12 2.12-1.41 1.41L12 15.41l-2.12 2.12-1.41-1.41L10.59 14l-2.13-2.12zM15.5 4l-1-1h-5l-1 1H5v2h14V4z',
  checkCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  circle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',

  storage: 'M2 20h20v-4H2v4zm2-3h2v2H4v-2zM2 4v4h20V4H2zm4 3H4V5h2v2zm-4 7h20v-4H2v4zm2-3h2v2H4v-2z',
  forum: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2z',
  image:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  videocam:
    'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
  folderOpen:
    'M20 6h-8l-2-2H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm0 12H4V8h16v10z',
  qrCode:
    'M3 11h8V3H3v8zm2-6h4v4H5V5zM3 21h8v-8H3v8zm2-6h4v4H5v-4zM13 3v8h8V3h-8zm6 6h-4V5h4v4zM19 19h2v2h-2zM13 13h2v2h-2zM15 15h2v2h-2zM13 17h2v2h-2zM15 19h2v2h-2zM17 17h2v2h-2zM17 13h2v2h-2zM19 15h2v2h-2z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  cancel:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  addPhoto:
    'M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3zM5 19l3-4 2 3 3-4 4 5H5z',
  radioChecked:
    'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zm0-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  checkBox:
    'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  checkBoxBlank: 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
} as const;

/**
 * Shared by `favorite` and `favoriteBorder`. Filled it spans x 3 to 21; the 2-unit stroke adds 1
 * on each side, so the outlined heart spans 2 to 22 and looks slightly larger.
 */
const HEART =
  'M12 20.6c-.3 0-.6-.1-.8-.3C6.3 16 3 13 3 9.1 3 6.3 5.2 4 8 4c1.6 0 3 .8 4 2 1-1.2 2.4-2 4-2 2.8 0 5 2.3 5 5.1 0 3.9-3.3 6.9-8.2 11.2-.2.2-.5.3-.8.3z';
/**
 * One closed contour including the tail at the lower left, so the same string works filled and
 * stroked without a seam where the tail joins.
 */
const BUBBLE =
  'M6 3.5h12a2.5 2.5 0 0 1 2.5 2.5v9a2.5 2.5 0 0 1-2.5 2.5H8.2l-3.5 3.1a.7.7 0 0 1-1.2-.5V6A2.5 2.5 0 0 1 6 3.5z';
/**
 * The body below the head in both person icons. Its top is at y 14.5, which leaves a gap under the
 * filled head, whose circle ends at y 12.
 */
const SHOULDERS = 'M4.5 19.2c0-2.7 4.4-4.7 7.5-4.7s7.5 2 7.5 4.7v.3a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1z';
/**
 * Straight edges only, from the top point at y 2.2 to the bottom one at y 21.8 and back up the
 * other side.
 */
const SEAL =
  'M12 2.2l2.4 1.6 2.9-.1 1 2.7 2.3 1.8-.8 2.8.8 2.8-2.3 1.8-1 2.7-2.9-.1L12 21.8l-2.4-1.6-2.9.1-1-2.7-2.3-1.8.8-2.8-.8-2.8 2.3-1.8 1-2.7 2.9.1z';
/**
 * Mirrored about x 12. Three icons use it, so an edit here changes the plain shield and both
 * versions with a check mark.
 */
const SHIELD = 'M12 2.5l7.5 3v5.6c0 4.6-3.2 8.8-7.5 9.9-4.3-1.1-7.5-5.3-7.5-9.9V5.5z';
/**
 * The corners lie at x 1.5 and 22.5. With a 1.8 stroke the left one reaches x 0.6, still inside
 * the grid; the round joins matter here, since a mitred corner would stick out further.
 */
const EYE = 'M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z';
/**
 * For marks laid over a shape in the caller's colour. It follows neither that colour nor the
 * theme, so such a mark vanishes when the icon itself is drawn in white.
 */
const WHITE = '#FFFFFF';

/**
 * Each entry is a `Draw`, made by `fill` or `line` or written out where shapes need different
 * paint. The helpers run while this object is being built, so the path constants they take must be
 * declared above it. The written-out functions state the type of `color` because the object has no
 * annotation to infer it from; adding a broad one would lose the exact names that `AppIconName` is
 * built from.
 */
const DRAWN = {
  // Page furniture.
  back: line(<Path d="M15 5l-7 7 7 7" />, 2),
  done: fill('M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'),
  close: fill(
    'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  ),
  search: fill(
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  ),
  expandMore: fill('M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z'),
  arrowDropDown: fill('M7 10l5 5 5-5z'),

  // Tabs and profile marks.
  favorite: fill(HEART),
  favoriteBorder: line(<Path d={HEART} />, 2),
  // Squares from 3 to 11 and 13 to 21 leave a gap of 2. The outlined version starts its squares at
  // 4 and ends them at 20, because its stroke adds 1 on each side and so brings it to the same 3
  // to 21.
  gridView: (color: string) => (
    <>
      <Rect x={3} y={3} width={8} height={8} rx={2} fill={color} />
      <Rect x={13} y={3} width={8} height={8} rx={2} fill={color} />
      <Rect x={3} y={13} width={8} height={8} rx={2} fill={color} />
      <Rect x={13} y={13} width={8} height={8} rx={2} fill={color} />
    </>
  ),
  gridViewOutlined: line(
    <>
      <Rect x={4} y={4} width={6.5} height={6.5} rx={1.5} />
      <Rect x={13.5} y={4} width={6.5} height={6.5} rx={1.5} />
      <Rect x={4} y={13.5} width={6.5} height={6.5} rx={1.5} />
      <Rect x={13.5} y={13.5} width={6.5} height={6.5} rx={1.5} />
    </>,
    2,
  ),
  chatBubble: fill(BUBBLE),
  chatBubbleOutline: line(<Path d={BUBBLE} />, 2),
  // The head's radius is 4 here and 3.5 in `personOutline`, where half of the 2-unit stroke brings
  // the outer edge to 4.5.
  person: (color: string) => (
    <>
      <Circle cx={12} cy={8} r={4} fill={color} />
      <Path d={SHOULDERS} fill={color} />
    </>
  ),
  personOutline: line(
    <>
      <Circle cx={12} cy={8} r={3.5} />
      <Path d={SHOULDERS} />
    </>,
    2,
  ),
  // Later shapes paint over earlier ones, so the check mark has to follow the seal. It is painted
  // white, not cut out: the background does not show through it.
  verified: (color: string) => (
    <>
      <Path d={SEAL} fill={color} />
      <Strokes color={WHITE} width={2}>
        <Path d="M8.3 12.2l2.5 2.5 4.9-5" />
      </Strokes>
    </>
  ),
  // The ribbon starts at y 13.5, behind a disc that reaches down to 15.5, so the two overlap and
  // read as one shape in the same colour. The white star must stay last or the disc would cover
  // it.
  premium: (color: string) => (
    <>
      <Path d="M8.5 13.5L7 21l5-2.4 5 2.4-1.5-7.5" fill={color} />
      <Circle cx={12} cy={9} r={6.5} fill={color} />
      <Path d="M12 5.8l1 2.1 2.3.3-1.7 1.6.4 2.3-2-1.1-2 1.1.4-2.3-1.7-1.6 2.3-.3z" fill={WHITE} />
    </>
  ),
  brokenImage: line(
    <>
      <Path d="M20 11V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v5l3-3 4 4 4-4z" />
      <Path d="M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4l-2-2-4 4-4-4z" />
    </>,
    2,
  ),
  inbox: line(
    <>
      <Path d="M4 13l2.5-7.5a2 2 0 0 1 1.9-1.5h7.2a2 2 0 0 1 1.9 1.5L20 13v5a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" />
      <Path d="M4 13h4.5l1 2h5l1-2H20" />
    </>,
    2,
  ),
  male: line(
    <>
      <Circle cx={10} cy={14} r={5.5} />
      <Path d="M14 10l6-6M15 4h5v5" />
    </>,
    2,
  ),
  female: line(
    <>
      <Circle cx={12} cy={9} r={5.5} />
      <Path d="M12 14.5V21M9 18h6" />
    </>,
    2,
  ),

  // The sign-in and onboarding pages.
  phoneLine: line(
    <>
      <Rect x={6.5} y={2.5} width={11} height={19} rx={2} />
      <Path d="M10.5 18h3" />
    </>,
  ),
  lockLine: line(
    <>
      <Rect x={4.5} y={10} width={15} height={11} rx={2} />
      <Path d="M8 10V7a4 4 0 0 1 8 0v3" />
      <Path d="M12 14.5v2.5" />
    </>,
  ),
  eyeLine: line(
    <>
      <Path d={EYE} />
      <Circle cx={12} cy={12} r={3} />
    </>,
  ),
  eyeOffLine: line(
    <>
      <Path d={EYE} />
      <Circle cx={12} cy={12} r={3} />
      <Path d="M3 3l18 18" />
    </>,
  ),
  verifiedUserLine: line(
    <>
      <Path d={SHIELD} />
      <Path d="M8.5 12l2.5 2.5 4.5-5" />
    </>,
  ),
  // The check is the same path as in `verifiedUserLine`, but white on a filled shield instead of
  // in the caller's colour.
  verifiedUser: (color: string) => (
    <>
      <Path d={SHIELD} fill={color} />
      <Strokes color={WHITE} width={1.8}>
        <Path d="M8.5 12l2.5 2.5 4.5-5" />
      </Strokes>
    </>
  ),
  diamondLine: line(
    <>
      <Path d="M6.5 4h11l4 5-9.5 11.5L2.5 9z" />
      <Path d="M2.5 9h19M9.5 4 8 9l4 11.5L16 9l-1.5-5" />
    </>,
  ),
  shieldLine: line(<Path d={SHIELD} />),
  supportAgentLine: line(
    <>
      <Path d="M4 14v-3a8 8 0 0 1 16 0v3" />
      <Rect x={3} y={13} width={4} height={6} rx={1.5} />
      <Rect x={17} y={13} width={4} height={6} rx={1.5} />
      <Path d="M19 19c0 1.5-1.5 2.5-4 2.5h-2" />
    </>,
  ),
  checkLine: line(<Path d="M5 12.5l4.5 4.5L19 7.5" />, 2.6),
  // Chat composer and rows.
  send: fill('M2.01 21L23 12 2.01 3 2 10l15 2-15 2z'),
  micLine: line(
    <>
      <Rect x={9} y={3} width={6} height={11} rx={3} />
      <Path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
    </>,
  ),
  keyboardLine: line(
    <>
      <Rect x={2.5} y={6} width={19} height={12} rx={2} />
      <Path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M8 14h8" />
    </>,
  ),
  moodLine: line(
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
    </>,
  ),
  mood: fill(
    'M12 2C6.47 2 2 6.48 2 12s4.47 10 10 10 10-4.48 10-10S17.53 2 12 2zM8.5 8a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm7 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM12 17.5c-2.33 0-4.31-1.46-5.11-3.5h10.22c-.8 2.04-2.78 3.5-5.11 3.5z',
  ),
  addCircleLine: line(
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 8v8M8 12h8" />
    </>,
  ),
  errorLine: line(
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7.5v5.5M12 16.5h.01" />
    </>,
    2,
  ),
  mic: fill(
    'M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  ),
  replay: fill(
    'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
  ),
  moreVert: fill(
    'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  ),

  // Media pages: previews, players and the album picker.
  videocamOutline: line(
    <>
      <Rect x={3} y={6.5} width={12.5} height={11} rx={2} />
      <Path d="M15.5 10.5l5-3v9l-5-3z" />
    </>,
    2,
  ),
  // The triangle is black at 55 % opacity, so it shows as a darker shade of the disc, whatever its
  // colour. Its corners have x 10, 10 and 16, which average 12: it is centred by its mass, not by
  // its bounding box, and so looks balanced in the circle.
  playCircleFilled: (color: string) => (
    <>
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path d="M10 8.2v7.6l6-3.8z" fill="#000000" fillOpacity={0.55} />
    </>
  ),
  // The bars run from x 8.8 to 11.1 and from 12.9 to 15.2, evenly placed about 12, with the same
  // translucent black as the play triangle.
  pauseCircleFilled: (color: string) => (
    <>
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Rect x={8.8} y={8} width={2.3} height={8} rx={0.8} fill="#000000" fillOpacity={0.55} />
      <Rect x={12.9} y={8} width={2.3} height={8} rx={0.8} fill="#000000" fillOpacity={0.55} />
    </>
  ),
  playArrowRounded: fill('M8 6.2v11.6a1 1 0 0 0 1.5.9l9-5.8a1 1 0 0 0 0-1.8l-9-5.8a1 1 0 0 0-1.5.9z'),
  play: fill('M8 5.5v13l10.5-6.5z'),
  // Both bars are 13 units high from y 5.5, exactly like `play`, so switching between the two
  // icons does not change the height.
  pause: (color: string) => (
    <>
      <Rect x={6.5} y={5.5} width={3.5} height={13} rx={1} fill={color} />
      <Rect x={14} y={5.5} width={3.5} height={13} rx={1} fill={color} />
    </>
  ),
} as const;

/**
 * Built from the keys of both tables, so a misspelt name fails to compile and removing an entry
 * reveals its remaining uses.
 */
export type AppIconName = keyof typeof FILLED | keyof typeof DRAWN;

/**
 * `DRAWN` is asked first, so it would win if a name stood in both tables. The casts are needed
 * because `in` does not narrow the name itself.
 */
function drawOf(name: AppIconName): Draw {
  return name in DRAWN ? DRAWN[name as keyof typeof DRAWN] : fill(FILLED[name as keyof typeof FILLED]);
}

export interface AppIconProps {
  name: AppIconName;
  /**
   * Side of the square; at the default of 24 one grid unit equals one layout unit.
   */
  size?: number;
  /**
   * Required, since icons do not read the theme: the caller picks a colour that suits its
   * background.
   */
  color: string;
  testID?: string;
}

/** One icon; taps go through it to what holds it. */
export function AppIcon({ name, size = 24, color, testID }: AppIconProps) {
  // The view box scales the whole grid to `size`, stroke widths included: a 1.8 line at size 20
  // comes out 1.5 wide. The drawing function is called directly and not mounted as a component;
  // `fill` returns a new function each time, and as a component type that would remount the path
  // on every render.
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      {drawOf(name)(color)}
    </Svg>
  );
}
