// The parts of the xcode package (it has no types of its own) that the phone shells check reads.
declare module 'xcode' {
  interface Project {
    parseSync(): Project;
    pbxXCBuildConfigurationSection(): Record<string, unknown>;
    pbxSourcesBuildPhaseObj(target?: string): unknown;
    getFirstTarget(): { uuid: string };
  }
  const xcode: { project(path: string): Project };
  export default xcode;
}
