export * from './api.service';
export * from './encoding';
export * from './endpoints';
export * from './loose';
export * from './query';
export * from './reply';
export * from './session';
