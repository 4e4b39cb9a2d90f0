// The records the app reads, made from stored rows, by area.
export * from './common';
export * from './presence';
export * from './plan';
export * from './ratings';
