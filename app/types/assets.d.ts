// Picture files: Metro turns an import into an asset id, Vite into a URL; React Native's Image takes
// either on its own platform.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}
