// The few parts of the `xcode` package (the Xcode project parser the Capacitor CLI uses) that the
// build checks read. The package ships no types of its own.
declare module 'xcode' {
  export interface XcodeProject {
    parseSync(): XcodeProject;
    hash: { project: { objects: Record<string, Record<string, any>> } };
    getFirstTarget(): { uuid: string; firstTarget: { buildConfigurationList: string; name: string } };
    pbxResourcesBuildPhaseObj(target: string): { files: { value: string; comment: string }[] };
  }
  const xcode: { project(path: string): XcodeProject };
  export default xcode;
}
