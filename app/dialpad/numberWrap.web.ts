import type { TextStyle } from 'react-native';

// A long number is one word to the browser, which would let it overflow its box rather than wrap;
// react-native-web passes the CSS property on, React Native's style type does not name it.
export const breakAnywhere = { wordBreak: 'break-all' } as unknown as TextStyle;
