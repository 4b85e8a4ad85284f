export * from './config';
export * from './login';
export * from './urls';
