/*
 * Holds the wording of the registration, password reset and address change mails in three
 * languages, and picks a language from a request header. A caller takes the entry for a Language
 * from the table, uses a subject as it stands and calls the matching function to get the finished
 * plain-text body. Nothing here sends, stores or checks anything: names, links and addresses go
 * into the text exactly as passed. The header lookup returns a key of the same table, so its
 * result can index it directly.
 */
import type { Language } from '../http/lang';

// The service's mails, in the player's language.

export interface MailTexts {
  /**
   * Subjects are fixed strings with no player data in them, so they stay on one line as queueMail
   * requires; a line break in one would make it throw.
   */
  confirmSubject: string;
  /**
   * The link has to appear in the body unchanged, because hideToken finds the token by exact match
   * before the mail is stored.
   */
  confirm(name: string, link: string): string;
  resetSubject: string;
  reset(name: string, link: string): string;
  /** To a new address: the link that makes it the account's. */
  emailSubject: string;
  email(name: string, link: string): string;
  /** To the address in use: a new one was asked for. */
  emailNoticeSubject: string;
  /**
   * Here `to` is the newly requested address quoted in the text, not the recipient. No link is
   * passed, so the notice itself offers nothing to open.
   */
  emailNotice(name: string, to: string): string;
}

/**
 * Typing the table as a Record over Language makes the compiler reject a language that lacks an
 * entry or a text.
 */
export const mailTexts: Record<Language, MailTexts> = {
  ENG: {
    confirmSubject: 'Korvalen: finish your registration',
    // The 7 days are plain words, repeated in each language, and match unconfirmedKeepMs in
    // DEFAULT_RETENTION. Changing the period means editing the three texts as well.
    confirm: (name, link) =>
      [
        `Hello ${name},`,
        '',
        'Please open this link to finish your registration in Korvalen:',
        link,
        '',
        'The link works once, for 7 days. If you did not register, ignore this mail.',
      ].join('\n'),
    resetSubject: 'Korvalen: choose a new password',
    // The link gets a line to itself, with no punctuation after it that a mail program could take
    // as part of the address.
    reset: (name, link) =>
      [
        `Hello ${name},`,
        '',
        'Someone asked to reset the password of your Korvalen account. To choose a new one,',
        'open this link:',
        link,
        '',
        'The link works once, for one hour. If you did not ask for it, ignore this mail:',
        'your password stays as it is.',
      ].join('\n'),
    emailSubject: 'Korvalen: confirm your new e-mail address',
    email: (name, link) =>
      [
        `Hello ${name},`,
        '',
        'To use this address for your Korvalen account, open this link:',
        link,
        '',
        'The link works once, for 24 hours. If you did not ask for it, ignore this mail.',
      ].join('\n'),
    emailNoticeSubject: 'Korvalen: a new e-mail address was asked for',
    emailNotice: (name, to) =>
      [
        `Hello ${name},`,
        '',
        `Someone signed in to your Korvalen account asked to use ${to} instead of this`,
        'address. It changes only once the link mailed there is opened. If it was not you,',
        'change your password in the app; this address stays until then.',
      ].join('\n'),
  },
  ESP: {
    confirmSubject: 'Korvalen: termine su registro',
    // Line breaks come from the join, and an empty string in the array gives a blank line between
    // paragraphs.
    confirm: (name, link) =>
      [
        `Hola ${name}:`,
        '',
        'Abra este enlace para terminar su registro en Korvalen:',
        link,
        '',
        'El enlace sirve una vez, durante 7 días. Si usted no se registró, ignore este correo.',
      ].join('\n'),
    resetSubject: 'Korvalen: elija una nueva contraseña',
    reset: (name, link) =>
      [
        `Hola ${name}:`,
        '',
        'Alguien pidió restablecer la contraseña de su cuenta de Korvalen. Para elegir una nueva,',
        'abra este enlace:',
        link,
        '',
        'El enlace sirve una vez, durante una hora. Si usted no lo pidió, ignore este correo:',
        'su contraseña sigue siendo la misma.',
      ].join('\n'),
    emailSubject: 'Korvalen: confirme su nueva dirección de correo',
    email: (name, link) =>
      [
        `Hola ${name}:`,
        '',
        'Para usar esta dirección en su cuenta de Korvalen, abra este enlace:',
        link,
        '',
        'El enlace sirve una vez, durante 24 horas. Si usted no lo pidió, ignore este correo.',
      ].join('\n'),
    emailNoticeSubject: 'Korvalen: se pidió una nueva dirección de correo',
    emailNotice: (name, to) =>
      [
        `Hola ${name}:`,
        '',
        `Alguien que inició sesión en su cuenta de Korvalen pidió usar ${to} en lugar de esta`,
        'dirección. Solo cambia cuando se abra el enlace enviado allí. Si no fue usted, cambie',
        'su contraseña en la aplicación; esta dirección sigue vigente hasta entonces.',
      ].join('\n'),
  },
  POR: {
    confirmSubject: 'Korvalen: conclua o seu registo',
    confirm: (name, link) =>
      [
        `Olá ${name},`,
        '',
        'Abra este link para concluir o seu registo no Korvalen:',
        link,
        '',
        'O link funciona uma vez, durante 7 dias. Se não se registou, ignore este e-mail.',
      ].join('\n'),
    resetSubject: 'Korvalen: escolha uma nova senha',
    reset: (name, link) =>
      [
        `Olá ${name},`,
        '',
        'Alguém pediu para redefinir a senha da sua conta Korvalen. Para escolher uma nova,',
        'abra este link:',
        link,
        '',
        'O link funciona uma vez, durante uma hora. Se não o pediu, ignore este e-mail:',
        'a sua senha continua a mesma.',
      ].join('\n'),
    emailSubject: 'Korvalen: confirme o seu novo endereço de e-mail',
    email: (name, link) =>
      [
        `Olá ${name},`,
        '',
        'Para usar este endereço na sua conta Korvalen, abra este link:',
        link,
        '',
        'O link funciona uma vez, durante 24 horas. Se não o pediu, ignore este e-mail.',
      ].join('\n'),
    emailNoticeSubject: 'Korvalen: foi pedido um novo endereço de e-mail',
    emailNotice: (name, to) =>
      [
        `Olá ${name},`,
        '',
        `Alguém com sessão iniciada na sua conta Korvalen pediu para usar ${to} em vez deste`,
        'endereço. Só muda quando o link enviado para lá for aberto. Se não foi você, altere a',
        'sua senha na aplicação; este endereço mantém-se até lá.',
      ].join('\n'),
  },
};

/** The language of an Accept-Language header: the first of ours it names, else English. */
export function languageOfHeader(header: string | undefined): Language {
  // A missing header becomes one empty part, which matches no prefix and falls through to English.
  // Position in the header decides: "fr-CH, pt-BR;q=0.8, en;q=0.5" skips French and gives POR.
  for (const part of (header ?? '').split(',')) {
    // Cuts off the weight, so " pt-BR;q=0.8" becomes "pt-br". The weight itself is not compared.
    // split returns at least one element, which makes the assertion hold even for an empty part.
    const tag = part.split(';')[0]!.trim().toLowerCase();
    // Matching by prefix lets regional tags such as es-mx or pt-br count as their base language.
    if (tag.startsWith('es')) return 'ESP';
    if (tag.startsWith('pt')) return 'POR';
    if (tag.startsWith('en')) return 'ENG';
  }
  return 'ENG';
}
