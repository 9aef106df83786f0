export * from './tokens';
export * from './navigationThemes';
export * from './language';
