// Metro resolves bundled asset files to a module id that expo-asset understands.
declare module '*.env' {
  const assetModule: number;
  export default assetModule;
}
