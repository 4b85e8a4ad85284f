export * from './html';
export * from './protocol';
