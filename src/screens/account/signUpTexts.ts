// The words of the sign-up steps and their alerts.
export const SIGN_UP_TEXTS = {
  Nom: {
    title: 'Bonjour. Quel est votre nom?',
    placeholder: 'Votre nom',
    error: 'Le nom doit contenir uniquement des lettres',
    alertTitle: 'Saisie incorrecte',
    alertMessage: 'mauvais format de nom',
  },
  Prenom: {
    title: 'Quel est votre prenom?',
    placeholder: 'Votre prenom ',
    error: 'Le prenom doit contenir uniquement des lettres',
    alertTitle: 'Erreur de saisie',
    alertMessage: 'mauvais format de prenom',
  },
  Email: {
    title: 'Quel est votre email?',
    placeholder: 'Votre email ',
    error: 'exemple: camille.martin@exemple.fr',
    alertTitle: 'Saisie incorrecte',
    alertMessage: "mauvais format d'email",
  },
  Password: {
    title: 'Choisissez un mot de passe',
    placeholder: 'Votre mot de passe ',
    error: '6 caractères dont au moins une Majuscule, une minuscule et un chiffre',
    alertMessage: 'mauvais format du mot de passe ',
    show: 'Afficher le mot de passe?',
    hide: 'Cacher le mot de passe?',
  },
  next: 'Suivant',
  register: 'Inscription',
  successTitle: 'Inscription réussie',
  successMessage: 'Vous pouvez maintenant vous connecter',
  refusedTitle: 'Echec',
  errorTitle: 'Erreur',
  errorMessage: "Un incident s'est produit, merci de réessayer",
} as const;

/** The list each step passes on: the entries gathered so far, in order. */
export function receivedEntries(params: unknown): string[] {
  // Optional chaining lets a step opened with null or undefined params through: the read gives
  // undefined instead of throwing.
  const list = (params as { register?: unknown } | null | undefined)?.register;
  // Anything but an array gives an empty list, so callers can spread or append without a check.
  // Entries that are not strings are dropped and the later ones move up: `['Durand', 3, 'Jules']`
  // becomes `['Durand', 'Jules']`, so a position in the result can differ from the one in the
  // params. `filter` builds a new array, which keeps the list held by the route untouched when a
  // step adds its own entry.
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
}
