/*
 * Turns a refusal's key and values into a sentence in one of three languages. One table holds a
 * template for each reason and language, a second the display names of form fields; reasonText
 * picks the template and fills its placeholders, taking a field's name from the second table. It
 * reads nothing but its arguments and these two constants, so the same input gives the same text.
 * The set of valid keys is derived from the first table, and the type check there demands a text
 * in each language for a new reason.
 */
import type { Language } from '../http/lang';

// Why the console refused a change, in the organizer's language. Placeholders {name} are filled
// from the refusal's values.

const REASONS = {
  notSignedIn: {
    ENG: 'Sign in to the console first.',
    ESP: 'Inicie sesión en la consola primero.',
    POR: 'Entre no console primeiro.',
  },
  forbidden: {
    ENG: 'You may not do this.',
    ESP: 'No puede hacer esto.',
    POR: 'Você não pode fazer isto.',
  },
  noConsole: {
    ENG: 'This account has no access to the organizer console.',
    ESP: 'Esta cuenta no tiene acceso a la consola de organizadores.',
    POR: 'Esta conta não tem acesso ao console de organizadores.',
  },
  wrongSignIn: {
    ENG: 'Wrong name or password.',
    ESP: 'Nombre o contraseña incorrectos.',
    POR: 'Nome ou senha incorretos.',
  },
  notFound: {
    ENG: 'There is no such {what}.',
    ESP: 'No existe ese elemento ({what}).',
    POR: 'Esse item não existe ({what}).',
  },
  required: {
    ENG: '{field}: this field is required.',
    ESP: '{field}: este campo es obligatorio.',
    POR: '{field}: este campo é obrigatório.',
  },
  tooLong: {
    ENG: '{field}: at most {max} characters.',
    ESP: '{field}: como máximo {max} caracteres.',
    POR: '{field}: no máximo {max} caracteres.',
  },
  wholeNumber: {
    ENG: '{field}: a whole number from {min} to {max}.',
    ESP: '{field}: un número entero de {min} a {max}.',
    POR: '{field}: um número inteiro de {min} a {max}.',
  },
  upstreamFailed: {
    ENG: 'Challonge did not create the tournament: {detail}.',
    ESP: 'Challonge no creó el torneo: {detail}.',
    POR: 'O Challonge não criou o torneio: {detail}.',
  },
  upstreamRefused: {
    ENG: 'Challonge did not take it: {detail}. Nothing was changed here.',
    ESP: 'Challonge no lo aceptó: {detail}. Aquí no se cambió nada.',
    POR: 'O Challonge não aceitou: {detail}. Nada foi alterado aqui.',
  },
  notZero: {
    ENG: '{field}: anything but 0.',
    ESP: '{field}: cualquier valor menos 0.',
    POR: '{field}: qualquer valor exceto 0.',
  },
  badChoice: {
    ENG: '{field}: choose one of the offered values.',
    ESP: '{field}: elija uno de los valores ofrecidos.',
    POR: '{field}: escolha um dos valores oferecidos.',
  },
  badDate: {
    ENG: '{field}: a date as YYYY-MM-DD.',
    ESP: '{field}: una fecha como AAAA-MM-DD.',
    POR: '{field}: uma data como AAAA-MM-DD.',
  },
  badTime: {
    ENG: '{field}: a time as HH:MM.',
    ESP: '{field}: una hora como HH:MM.',
    POR: '{field}: um horário como HH:MM.',
  },
  datesOrder: {
    ENG: 'The last day comes before the first.',
    ESP: 'El último día es anterior al primero.',
    POR: 'O último dia é anterior ao primeiro.',
  },
  badLink: {
    ENG: '{field}: an https:// address.',
    ESP: '{field}: una dirección https://.',
    POR: '{field}: um endereço https://.',
  },
  badPicture: {
    ENG: 'The picture must be a JPEG file of at most 512 KB.',
    ESP: 'La imagen debe ser un archivo JPEG de 512 KB como máximo.',
    POR: 'A imagem deve ser um arquivo JPEG de no máximo 512 KB.',
  },
  nameTaken: {
    ENG: 'That name is already in use.',
    ESP: 'Ese nombre ya está en uso.',
    POR: 'Esse nome já está em uso.',
  },
  noPlayer: {
    ENG: 'No player has that nickname or e-mail.',
    ESP: 'Ningún jugador tiene ese apodo o correo.',
    POR: 'Nenhum jogador tem esse apelido ou e-mail.',
  },
  notMember: {
    ENG: 'That player has no membership of this league.',
    ESP: 'Ese jugador no es miembro de esta liga.',
    POR: 'Esse jogador não é membro desta liga.',
  },
  alreadyDecided: {
    ENG: 'This was already decided.',
    ESP: 'Esto ya fue decidido.',
    POR: 'Isto já foi decidido.',
  },
  notPending: {
    ENG: 'The tournament is no longer open for sign-up.',
    ESP: 'El torneo ya no está abierto a inscripciones.',
    POR: 'O torneio não está mais aberto a inscrições.',
  },
  notFull: {
    ENG: 'The tournament starts once all its places are taken.',
    ESP: 'El torneo empieza cuando todas sus plazas están ocupadas.',
    POR: 'O torneio começa quando todas as vagas estão ocupadas.',
  },
  notAwaitingReview: {
    ENG: 'Only a tournament whose play has ended can be closed.',
    ESP: 'Solo se puede cerrar un torneo cuyo juego terminó.',
    POR: 'Só se pode encerrar um torneio cujo jogo terminou.',
  },
  disputedResult: {
    ENG: 'A result of the tournament is disputed: decide the dispute first.',
    ESP: 'Un resultado del torneo está en disputa: decida la disputa primero.',
    POR: 'Um resultado do torneio está em disputa: decida a disputa primeiro.',
  },
  matchNotOpen: {
    ENG: 'The match is not open, or the winner does not play in it.',
    ESP: 'La partida no está abierta, o el ganador no juega en ella.',
    POR: 'A partida não está aberta, ou o vencedor não joga nela.',
  },
  resultLocked: {
    ENG: 'The result can no longer change: {detail}.',
    ESP: 'El resultado ya no puede cambiar: {detail}.',
    POR: 'O resultado não pode mais mudar: {detail}.',
  },
  withdrawalShort: {
    ENG: 'The balance ({balance}) does not cover this withdrawal; refuse it.',
    ESP: 'El saldo ({balance}) no cubre este retiro; recházelo.',
    POR: 'O saldo ({balance}) não cobre este saque; recuse-o.',
  },
  belowSpendable: {
    ENG: 'The player may spend only {spendable} points.',
    ESP: 'El jugador solo puede gastar {spendable} puntos.',
    POR: 'O jogador só pode gastar {spendable} pontos.',
  },
  operatorOnly: {
    ENG: 'Only the platform operator decides this.',
    ESP: 'Solo el operador de la plataforma decide esto.',
    POR: 'Só o operador da plataforma decide isto.',
  },
  notInDispute: {
    ENG: 'That player does not play in this dispute.',
    ESP: 'Ese jugador no juega en esta disputa.',
    POR: 'Esse jogador não joga nesta disputa.',
  },
  noStakes: {
    ENG: 'A tournament match has no stakes to return.',
    ESP: 'Una partida de torneo no tiene apuestas que devolver.',
    POR: 'Uma partida de torneio não tem apostas a devolver.',
  },
  gameOver: {
    ENG: 'The money game is no longer in play.',
    ESP: 'La partida por dinero ya no está en juego.',
    POR: 'A partida a dinheiro não está mais em jogo.',
  },
  lastOrganizer: {
    ENG: 'A league keeps at least one organizer.',
    ESP: 'Una liga conserva al menos un organizador.',
    POR: 'Uma liga mantém pelo menos um organizador.',
  },
  noAddress: {
    ENG: 'The player has no e-mail address to send the link to.',
    ESP: 'El jugador no tiene correo al que enviar el enlace.',
    POR: 'O jogador não tem e-mail para enviar o link.',
  },
  prizeShares: {
    ENG: 'The places share at most 100% of the pool.',
    ESP: 'Los puestos reparten como máximo el 100% del pozo.',
    POR: 'As posições dividem no máximo 100% do prêmio.',
  },
  selfLock: {
    ENG: 'You cannot lock your own account.',
    ESP: 'No puede bloquear su propia cuenta.',
    POR: 'Você não pode bloquear sua própria conta.',
  },
} as const satisfies Record<string, Record<Language, string>>;

/**
 * Derived from the table, so adding or renaming a reason there changes this type with it. It works
 * because REASONS uses `satisfies` and not a type annotation: annotated as a Record with string
 * keys, its keyof would widen to string, and a misspelt key such as 'notfound' would pass the type
 * check and then fail at the lookup in reasonText.
 */
export type ReasonKey = keyof typeof REASONS;
/**
 * Keyed by placeholder name without the braces. The type does not tie a reason to the values its
 * template needs, so when writing a refusal look up the template: tooLong wants field and max,
 * wholeNumber wants field, min and max, withdrawalShort wants balance, belowSpendable wants
 * spendable. Extra values do no harm, since a name absent from the template is never looked up.
 */
export type ReasonValues = Readonly<Record<string, string | number>>;

/** Names of fields as the refusals quote them. */
const FIELDS: Record<string, Record<Language, string>> = {
  name: { ENG: 'Name', ESP: 'Nombre', POR: 'Nome' },
  fee: { ENG: 'Membership fee', ESP: 'Cuota', POR: 'Anuidade' },
  title: { ENG: 'Title', ESP: 'Título', POR: 'Título' },
  description: { ENG: 'Description', ESP: 'Descripción', POR: 'Descrição' },
  daysPerMatch: { ENG: 'Days per match', ESP: 'Días por partida', POR: 'Dias por partida' },
  sidePool: { ENG: 'Side pool', ESP: 'Pozo adicional', POR: 'Prêmio extra' },
  order: { ENG: 'Order', ESP: 'Orden', POR: 'Ordem' },
  from: { ENG: 'First day', ESP: 'Primer día', POR: 'Primeiro dia' },
  to: { ENG: 'Last day', ESP: 'Último día', POR: 'Último dia' },
  day: { ENG: 'Day', ESP: 'Día', POR: 'Dia' },
  time: { ENG: 'Time', ESP: 'Hora', POR: 'Horário' },
  link: { ENG: 'Link', ESP: 'Enlace', POR: 'Link' },
  type: { ENG: 'Format', ESP: 'Formato', POR: 'Formato' },
  places: { ENG: 'Places', ESP: 'Plazas', POR: 'Vagas' },
  entryFee: { ENG: 'Entry points', ESP: 'Puntos de inscripción', POR: 'Pontos de inscrição' },
  matchPoints: { ENG: 'Match points', ESP: 'Puntos por partida', POR: 'Pontos por partida' },
  amount: { ENG: 'Amount', ESP: 'Cantidad', POR: 'Quantidade' },
  reason: { ENG: 'Reason', ESP: 'Motivo', POR: 'Motivo' },
  paymentType: { ENG: 'Payment type', ESP: 'Tipo de pago', POR: 'Tipo de pagamento' },
  paymentId: { ENG: 'Payment account', ESP: 'Cuenta de pago', POR: 'Conta de pagamento' },
  body: { ENG: 'Message', ESP: 'Mensaje', POR: 'Mensagem' },
  text: { ENG: 'Text', ESP: 'Texto', POR: 'Texto' },
  seconds: { ENG: 'Seconds on screen', ESP: 'Segundos en pantalla', POR: 'Segundos na tela' },
  language: { ENG: 'Language', ESP: 'Idioma', POR: 'Idioma' },
  area: { ENG: 'Area', ESP: 'Área', POR: 'Área' },
  item: { ENG: 'Item', ESP: 'Tema', POR: 'Item' },
  share: { ENG: 'Share', ESP: 'Porcentaje', POR: 'Porcentagem' },
  player: { ENG: 'Player', ESP: 'Jugador', POR: 'Jogador' },
  winner: { ENG: 'Winner', ESP: 'Ganador', POR: 'Vencedor' },
  league: { ENG: 'League', ESP: 'Liga', POR: 'Liga' },
  event: { ENG: 'Event', ESP: 'Evento', POR: 'Evento' },
  tournament: { ENG: 'Tournament', ESP: 'Torneo', POR: 'Torneio' },
  match: { ENG: 'Match', ESP: 'Partida', POR: 'Partida' },
  membership: { ENG: 'Membership', ESP: 'Membresía', POR: 'Associação' },
  open: { ENG: 'Open to everybody', ESP: 'Abierta a todos', POR: 'Aberta a todos' },
  visible: { ENG: 'Visible', ESP: 'Visible', POR: 'Visível' },
  active: { ENG: 'Active', ESP: 'Activo', POR: 'Ativo' },
  approve: { ENG: 'Approve', ESP: 'Aprobar', POR: 'Aprovar' },
};

/**
 * Example: 'wholeNumber' with { field: 'places', min: 2, max: 128 } gives 'Places: a whole number
 * from 2 to 128.' in ENG and 'Vagas: um número inteiro de 2 a 128.' in POR. The values may be left
 * out for templates without placeholders, such as selfLock.
 */
export function reasonText(lang: Language, key: ReasonKey, values: ReasonValues = {}): string {
  // The replacement is a function, so its result goes in literally: a detail containing '$&' stays
  // as it is, where a replacement string would have it expanded. The template is scanned once, so
  // braces inside an inserted value, say a detail reading '{max}', are not filled in turn. The g
  // flag makes it cover each placeholder and not just the first.
  return REASONS[key][lang].replace(/\{(\w+)\}/g, (_m, name: string) => {
    // The name captured between the braces must equal the key in values exactly, case included.
    const value = values[name];
    // A missing value leaves a gap and does not throw: notFound without `what` reads 'There is no
    // such .' in ENG. The test is for undefined and not for falsiness, because 0 is a real value:
    // decideCashChange can send a balance of 0, which has to appear as 'The balance (0) does not
    // cover this withdrawal; refuse it.'
    if (value === undefined) return '';
    // Field codes are the one kind of value that gets translated: 'fee' becomes 'Membership fee',
    // 'Cuota' or 'Anuidade'. A code without an entry in FIELDS is shown as it is, so a new form
    // field works before it has names, though its raw code then appears in the sentence.
    if (name === 'field') return FIELDS[String(value)]?.[lang] ?? String(value);
    // Other values go in untranslated, so `what: 'player'` reads 'No existe ese elemento
    // (player).' in ESP. Numbers get no thousands separators in any language: 1000000 stays
    // '1000000'.
    return String(value);
  });
}
