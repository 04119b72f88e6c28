// The sign-up steps, fetched together: each leads to the next.
export { default as EmailStep } from './EmailStep';
export { NomScreen, PrenomScreen } from './NameSteps';
export { default as PasswordStep } from './PasswordStep';
