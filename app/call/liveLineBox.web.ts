import type { TextStyle } from 'react-native';

// A line whose text changes every second, in a box of a fixed size: the browser then paints and
// rasters that box alone at each change, not the screen around it. react-native-web passes the CSS
// property on, React Native's style type does not name it.
export const liveLineContainment = { contain: 'strict' } as unknown as TextStyle;
