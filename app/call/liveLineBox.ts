import type { TextStyle } from 'react-native';

/** The phones draw a changed text line on its own already. */
export const liveLineContainment: TextStyle = {};
