// The few members of the untyped parsers and jest mocks that the native checks use.
declare module 'xcode' {
  type Section = Record<string, unknown>;
  type Project = {
    parseSync(): Project;
    getFirstTarget(): { uuid: string; firstTarget: { name: string } };
    pbxXCBuildConfigurationSection(): Section;
    pbxFileReferenceSection(): Section;
    pbxResourcesBuildPhaseObj(target: string): { files: { comment: string }[] };
  };
  const xcode: { project(path: string): Project };
  export default xcode;
}
declare module 'gradle-to-js/lib/parser' {
  /** Gradle's statements as the parser reads them: assignments as texts, blocks as records. */
  type Parsed = {
    [key: string]: unknown;
    kovra?: string;
    android?: {
      namespace?: string;
      flavorDimensions?: string;
      defaultConfig?: Record<string, string>;
      buildTypes?: Record<string, Record<string, string>>;
      signingConfigs?: Record<string, Record<string, string>>;
    };
  };
  const parser: { parseFile(path: string): Promise<Parsed> };
  export default parser;
}
declare module '@react-native-community/netinfo/jest/netinfo-mock.js' {
  const mock: object;
  export default mock;
}
declare module 'react-native-device-info/jest/react-native-device-info-mock.js' {
  const mock: object;
  export default mock;
}
