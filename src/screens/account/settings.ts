// The settings screens, fetched together: one opens the others.
export { default as AboutScreen } from './AboutScreen';
export { default as ConfigScreen } from './ConfigScreen';
export { default as InfosScreen } from './InfosScreen';
export { default as NotifConfScreen } from './NotifConfScreen';
export { default as PasswdScreen } from './PasswdScreen';
