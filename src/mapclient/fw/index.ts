// The framework's modules, loaded together so the value types get their transforms.
export * from './core';
export * from './base';
export * from './events';
export * from './projection';
export * from './geometry';
export * from './feature';
export * from './format';
export * as Request from './request';
export * from './tile';
export * from './layer';
export * from './map';
export { FwMap as Map } from './map';
export * from './control';
export * from './handler';
export * from './navigation';
