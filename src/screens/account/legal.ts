// The texts of the about screen. A paragraph is a list of pieces; `red` pieces stand out.
import { contactEmail } from '../../core/config';

/**
 * The pieces of one paragraph follow one another directly, so blanks between them belong in the
 * plain strings: ' du panneau ' carries one at each end to stand clear of the red pieces around
 * it.
 */
export type Piece = string | { red: string };
/**
 * Discriminated by `kind`: only a bullet holds pieces and can therefore have red parts. Lines and
 * headings are plain text, and a blank carries nothing. A new kind has to be handled wherever
 * blocks are drawn.
 */
export type Block =
  | { kind: 'bullet'; pieces: Piece[] }
  | { kind: 'line'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'blank' };

/**
 * Blocks are kept in reading order; spacing between groups is expressed by explicit `blank`
 * blocks, not by the section.
 */
export interface Section {
  header: string;
  blocks: Block[];
}

/**
 * A no-break space keeps a line from breaking between "18" and "ans", or between a guillemet and
 * the words it encloses.
 */
const NBSP = '\u00a0';
/** Every bullet paragraph starts the same way and ends its line. */
export const BULLET = '•   ';

/**
 * All arguments end up in one block: `bullet('a', { red: 'b' })` is a single paragraph of two
 * pieces, not two bullets. The BULLET mark is not part of the pieces.
 */
const bullet = (...pieces: Piece[]): Block => ({ kind: 'bullet', pieces });
/**
 * One shared object that stands three times in the terms section. It must not be changed in place,
 * and identity cannot tell its uses apart, so a list needs keys by position.
 */
const blank: Block = { kind: 'blank' };

const privacy: Block[] = [
  bullet(
    'En utilisant Zelvora, vous acceptez l’usage de cookies sur votre appareil, dans les conditions décrites ci-dessous.',
  ),
  bullet(
    'Nous utilisons des cookies essentiels au fonctionnement du service, des cookies d’analyse, des cookies de statistiques et des cookies fonctionnels qui retiennent vos préférences.',
  ),
  bullet(
    'Les informations recueillies par ces cookies ne sont jamais transmises ni vendues à des tiers.',
  ),
  bullet(
    'Pendant la phase bêta, les cookies servent uniquement à améliorer le service et à corriger ses défauts.',
  ),
];

const copyright: Block[] = [
  bullet(
    'Zelvora respecte les droits d’auteur et les autres droits de propriété intellectuelle d’autrui, et demande à ses membres d’en faire autant.',
  ),
  bullet(
    'Un membre qui porte atteinte de manière répétée aux droits d’autrui s’expose à la désactivation de son compte.',
  ),
];

/**
 * Spread into the terms section under its own heading, so an entry added here appears there
 * without further wiring, before the general conditions.
 */
const specific: Block[] = [
  bullet(`Vous devez avoir au moins 18${NBSP}ans pour utiliser Zelvora.`),
  bullet(
    'Aucun contenu à caractère sexuel, violent, discriminatoire ou dégradant ne doit être publié.',
  ),
  bullet(
    'Chaque membre répond de son compte et de l’exactitude des informations qu’il fournit ; il est interdit de créer un compte pour une autre personne ou de se servir de son compte pour vendre.',
  ),
  bullet('Il est interdit de se faire passer pour une autre personne.'),
  bullet(
    'Votre mot de passe est confidentiel : vous êtes responsable de sa garde et de ce qui est fait avec votre compte.',
  ),
  bullet(
    'Il est interdit de divulguer les données privées ou bancaires d’autrui, ainsi que d’exercer sur un membre des pressions ou un chantage.',
  ),
  bullet('Vous utilisez le service dans le respect des lois en vigueur.'),
  bullet(
    'Vous êtes responsable des contenus que vous publiez et devez signaler aux administrateurs toute atteinte aux présentes conditions ou tout vol de compte.',
  ),
  bullet('Aucun contenu non sollicité ou commercial ne doit être diffusé.'),
  bullet(
    'Votre nom d’inscription et votre nom d’utilisateur ne peuvent pas être associés au nom de Zelvora.',
  ),
  bullet(
    'Il est interdit de perturber l’application, ses serveurs ou ses réseaux, et d’y injecter du code.',
  ),
  bullet('La création de comptes par des robots ou tout moyen automatisé est interdite.'),
  bullet(
    'Il est interdit de gêner l’utilisation du service par d’autres membres ou de les encourager à enfreindre ces conditions.',
  ),
  bullet(
    'Zelvora n’est pas responsable des contenus publiés par ses membres et peut exclure ceux qui enfreignent ces conditions.',
  ),
];

/**
 * The first bullet is built from five pieces, plain and red in turn. The red ones quote labels of
 * the app's own interface, so they have to be kept in step with those labels.
 */
const general: Block[] = [
  bullet(
    'Vous comme Zelvora pouvez mettre fin à votre compte à tout moment ; vous le faites par l’entrée ',
    { red: `«${NBSP}Résilier le compte${NBSP}»` },
    ' du panneau ',
    { red: 'Infos & Configs' },
    ' de votre profil.',
  ),
  bullet('La fermeture du compte annule les droits qui vous ont été accordés par ces conditions.'),
  bullet(
    'Ces conditions peuvent être mises à jour avec un préavis raisonnable ; continuer d’utiliser le service vaut acceptation des nouvelles conditions.',
  ),
  bullet('L’administration de Zelvora décide des personnes autorisées à utiliser le service.'),
  bullet('Les noms d’utilisateur peuvent être retirés par l’administration.'),
  bullet('Tout contenu jugé contraire à ces conditions peut être supprimé.'),
  bullet(
    'Les membres répondent de leurs échanges entre eux ; les litiges peuvent être réglés par l’administration.',
  ),
  bullet('Il est interdit de collecter et d’analyser les données de l’application.'),
];

/**
 * The default is evaluated at each call that omits `contact`, not when the module loads, so the
 * configured address is read late. An empty string counts as given and would be shown as it is.
 */
export function legalSections(contact: string = contactEmail()): Section[] {
  // The order of this array is the order of the sections. The contact section writes BULLET into
  // its text itself, since its entries are of kind `line`, and indents the address with four
  // blanks to set it under the words. The terms section joins two lists under two headings, with
  // blanks around them.
  return [
    {
      header: 'Nous Contacter',
      blocks: [
        { kind: 'line', text: `${BULLET}adressez nous un message à:` },
        { kind: 'line', text: `    ${contact}` },
      ],
    },
    { header: 'Politique de confidentialité', blocks: privacy },
    {
      header: 'droits d’auteur et autres droits de propriété intellectuelle',
      blocks: copyright,
    },
    {
      header: "Conditions d'utilisation",
      blocks: [
        { kind: 'heading', text: 'Conditions spécifiques:' },
        blank,
        ...specific,
        blank,
        { kind: 'heading', text: 'Conditions générales:' },
        blank,
        ...general,
      ],
    },
  ];
}
