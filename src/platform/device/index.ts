// The phone's services. Native plugins load only on Android, when first used.
export * from './clock';
export * from './ids';
export * from './platform';
export * from './preferences';
export * from './connectivity';
export * from './permissions';
export * from './deviceinfo';
export * from './files';
export * from './share';
export * from './launcher';
export * from './audio';
export * from './pickers';
export * from './notifications';
export * from './http';
export * from './systembars';
