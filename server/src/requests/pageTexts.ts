/*
 * Holds the wording of the answer page in each language it is offered in. The page builder takes
 * one language's set, puts the requester's name into the lead, and hands a part of the set to the
 * browser script. The texts are plain text, escaped on their way into the HTML, so markup written
 * here would show up as characters.
 */
import type { Language } from '../languages.ts';

export type PageLanguage = Language;

export interface PageTexts {
  /**
   * The heading while the request is open; the other states do not use it.
   */
  title: string;
  /** `{name}` is the requester's name. */
  lead: string;
  /**
   * This and `decline` are the button labels, written into the HTML and not given to the script.
   */
  accept: string;
  decline: string;
  locating: string;
  accepted: string;
  declined: string;
  /**
   * Shown for every failure of the browser's position lookup, a timeout as well as a denied
   * permission, and the user can then try again.
   */
  positionFailed: string;
  unsupported: string;
  sendFailed: string;
  /**
   * Used in two places, as is `expired`: as the message when the page is opened too late, and in
   * the status line when the post is refused because the request closed while the page stood open.
   */
  answered: string;
  expired: string;
  notFound: string;
}

/**
 * The `Record` type makes the compiler demand every text for every language. It does not check the
 * placeholder: each lead needs `{name}` exactly once, since only the first is replaced and without
 * it nobody learns who asks.
 */
export const pageTexts: Record<PageLanguage, PageTexts> = {
  en: {
    title: 'Share your location?',
    lead: '{name} would like to know where this phone is. If you accept, your browser reads your current position once and it is sent to them.',
    accept: 'Accept',
    decline: 'Decline',
    locating: 'Getting your position…',
    accepted: 'Thank you. Your position has been sent.',
    declined: 'You declined. Nothing was sent.',
    positionFailed:
      'Your position could not be read. Allow location access in your browser and try again.',
    unsupported: 'This browser cannot give its position.',
    sendFailed: 'The answer could not be sent. Please try again.',
    answered: 'This request has already been answered.',
    expired: 'This request has expired.',
    notFound: 'This link is not valid.',
  },
  es: {
    title: '¿Compartir tu ubicación?',
    lead: '{name} quiere saber dónde está este teléfono. Si aceptas, tu navegador lee tu posición actual una sola vez y se le envía.',
    accept: 'Aceptar',
    decline: 'Rechazar',
    locating: 'Obteniendo tu posición…',
    accepted: 'Gracias. Tu posición ha sido enviada.',
    declined: 'Has rechazado. No se ha enviado nada.',
    positionFailed:
      'No se pudo leer tu posición. Permite el acceso a la ubicación en tu navegador e inténtalo de nuevo.',
    unsupported: 'Este navegador no puede dar su posición.',
    sendFailed: 'No se pudo enviar la respuesta. Inténtalo de nuevo.',
    answered: 'Ya se ha respondido a esta solicitud.',
    expired: 'Esta solicitud ha caducado.',
    notFound: 'Este enlace no es válido.',
  },
  fr: {
    title: 'Partager votre position ?',
    lead: '{name} souhaite savoir où se trouve ce téléphone. Si vous acceptez, votre navigateur lit votre position actuelle une seule fois et elle lui est envoyée.',
    accept: 'Accepter',
    decline: 'Refuser',
    locating: 'Recherche de votre position…',
    accepted: 'Merci. Votre position a été envoyée.',
    declined: "Vous avez refusé. Rien n'a été envoyé.",
    positionFailed:
      "Votre position n'a pas pu être lue. Autorisez l'accès à la position dans votre navigateur et réessayez.",
    unsupported: 'Ce navigateur ne peut pas donner sa position.',
    sendFailed: "La réponse n'a pas pu être envoyée. Veuillez réessayer.",
    answered: 'Cette demande a déjà reçu une réponse.',
    expired: 'Cette demande a expiré.',
    notFound: "Ce lien n'est pas valide.",
  },
};
