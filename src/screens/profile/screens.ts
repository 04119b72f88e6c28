// The public and the own profile share nearly all their code: fetched together.
export { default as Profil_pb } from './Profil_pb';
export { default as Profil_pr } from './Profil_pr';
