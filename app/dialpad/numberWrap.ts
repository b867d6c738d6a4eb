import type { TextStyle } from 'react-native';

/** The phones' text layout already breaks a word longer than its line between characters. */
export const breakAnywhere: TextStyle = {};
