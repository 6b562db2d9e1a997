// The app framework: the only layer that touches browser APIs.
export * from './storage';
export * from './request';
export * from './feedback';
export * from './system';
export * from './events';
export * from './device';
export * from './log';
export * from './network';
export * from './query';
export * from './page';
export * from './socket';
export * from './nav';
export type { RouteDef, PageEntry, HookName } from './navigator';
export { default as WebView } from './WebView.vue';
export * from './preload';
export * from './firstScreen';
export { installPackage, restartApp, setPackageInstaller, startServiceWorker, runningPackageVersion } from './appUpdate';
export type { PackageInstaller } from './appUpdate';
