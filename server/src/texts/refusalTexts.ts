/*
 * Holds the wording of refused or undelivered texts and picks one by error code and caller's
 * language. `refusalText` settles the language first, then looks up the sentence in a constant
 * table and puts the phone number into it. It keeps no state.
 */
import { ErrorCode } from '../../../contract/codes.ts';
import { userLanguageOfHeader, type UserLanguage } from '../accounts/language.ts';

/**
 * The table below is keyed by these codes and, within each, by `UserLanguage`. Both levels are
 * `Record` types, so a code added here, or a new language, does not compile until its sentences
 * are written.
 */
export type TextRefusalCode =
  | typeof ErrorCode.NUMBER_INVALID
  | typeof ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS
  | typeof ErrorCode.RECIPIENT_OPTED_OUT
  | typeof ErrorCode.SMS_BUSY
  | typeof ErrorCode.SMS_UNAVAILABLE
  | typeof ErrorCode.TEXT_UNDELIVERED;

// `{phone}` is the number as the person gave it.
const TEXTS: Record<TextRefusalCode, Record<UserLanguage, string>> = {
  NUMBER_INVALID: {
    en: '{phone} is not a valid phone number.',
    fr: "{phone} n'est pas un numéro de téléphone valide.",
    es: '{phone} no es un número de teléfono válido.',
    'es-419': '{phone} no es un número de teléfono válido.',
  },
  NUMBER_CANNOT_RECEIVE_TEXTS: {
    en: '{phone} cannot receive text messages: it may be a landline.',
    fr: '{phone} ne peut pas recevoir de SMS : c’est peut-être une ligne fixe.',
    es: '{phone} no puede recibir SMS: puede que sea un teléfono fijo.',
    'es-419': '{phone} no puede recibir mensajes de texto: puede ser un teléfono fijo.',
  },
  RECIPIENT_OPTED_OUT: {
    en: '{phone} has asked to receive no more of our texts (they replied STOP).',
    fr: '{phone} a demandé à ne plus recevoir nos SMS (réponse STOP).',
    es: '{phone} ha pedido no recibir más SMS nuestros (respondió STOP).',
    'es-419': '{phone} pidió no recibir más mensajes nuestros (respondió STOP).',
  },
  SMS_BUSY: {
    en: 'Texts cannot go out right now. Please try again in a moment.',
    fr: 'Les SMS ne peuvent pas partir pour l’instant. Réessayez dans un moment.',
    es: 'Ahora mismo no se pueden enviar SMS. Inténtalo de nuevo en un momento.',
    'es-419': 'En este momento no se pueden enviar mensajes. Vuelve a intentarlo en un momento.',
  },
  SMS_UNAVAILABLE: {
    en: 'This server cannot send texts at the moment. Its operator has been alerted.',
    fr: 'Ce serveur ne peut pas envoyer de SMS pour le moment. Son administrateur a été prévenu.',
    es: 'Este servidor no puede enviar SMS en este momento. Se ha avisado a su administrador.',
    'es-419':
      'Este servidor no puede enviar mensajes en este momento. Se avisó a su administrador.',
  },
  TEXT_UNDELIVERED: {
    en: 'The text could not be delivered to {phone}.',
    fr: 'Le SMS n’a pas pu être remis au {phone}.',
    es: 'No se ha podido entregar el SMS al {phone}.',
    'es-419': 'No se pudo entregar el mensaje al {phone}.',
  },
};

/** The text in the first of the caller's languages (an Accept-Language header, or one tag). */
export function refusalText(
  code: TextRefusalCode,
  language: string | undefined,
  phone = '',
): string {
  // English steps in when the header yields none of the supported languages, as with '*'. A header
  // of 'de-DE,de;q=0.9,es-MX;q=0.8' gives the es-419 sentence. Sentences without a placeholder,
  // such as SMS_BUSY, come back unchanged, so their callers can leave out `phone`; in the others,
  // leaving it out puts nothing where the number belongs.
  return TEXTS[code][userLanguageOfHeader(language ?? '') ?? 'en'].replaceAll('{phone}', phone);
}
