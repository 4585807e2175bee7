// The organizer console's own words, in the three languages. The console keeps its table apart
// from the app's (app/src/core/words.ts) so the phone app never loads it. An unknown language
// code reads English.

export type ConsoleLanguage = 'ENG' | 'ESP' | 'POR';
/**
 * The codes as values, for checks at run time, since the type is gone by then. A new language
 * needs its code in the type, here, in WORDS and in the comparison in consoleWords. The compiler
 * insists on the WORDS table but would not notice a code left out of this list.
 */
export const CONSOLE_LANGUAGES: readonly ConsoleLanguage[] = ['ENG', 'ESP', 'POR'];

/**
 * The shape that each language must fill. No member is optional, so a text missing from one table
 * is a type error and not a blank on the page. Texts with a changing part are functions, because
 * the place of a name or number in the sentence differs between languages.
 */
export interface ConsoleWords {
  readonly consoleTitle: string;
  /**
   * Each table gives this in its own language, so it reads 'Español' in the Spanish table and not
   * 'Spanish'.
   */
  readonly languageName: string;
  readonly language: string;
  readonly signInTitle: string;
  readonly nameOrEmail: string;
  readonly password: string;
  readonly signIn: string;
  readonly signOut: string;
  readonly signedInAs: (nick: string, role: string) => string;
  readonly operator: string;
  readonly organizer: string;
  readonly mainNav: string;
  readonly navLeagues: string;
  readonly navMoney: string;
  readonly navPlayers: string;
  readonly navContent: string;
  readonly navAudit: string;
  readonly loading: string;
  readonly failed: string;
  readonly saved: string;
  readonly save: string;
  readonly create: string;
  readonly edit: string;
  readonly cancel: string;
  readonly back: string;
  /**
   * Stands in for an empty list. The tournament pages use it for tournaments, sign-ups, matches,
   * disputes and claims alike, so it must not name what is missing.
   */
  readonly none: string;
  readonly yes: string;
  readonly no: string;
  /**
   * Returned by fieldProblem for a required field left blank, and also for a select whose value is
   * not among its options.
   */
  readonly required: string;
  /**
   * Takes the field's maxLength. The length is measured after trimming, so spaces around the text
   * do not count.
   */
  readonly tooLong: (max: number) => string;
  /**
   * Takes the bounds that were really applied: a field without a min is checked from 0, and one
   * without a max up to the largest safe integer, which then appears in the message.
   */
  readonly wholeNumber: (min: number, max: number) => string;
  /**
   * Also the answer to a well-formed date that does not exist: 2023-02-30 fails because it does
   * not come back unchanged from the calendar.
   */
  readonly dateFormat: string;
  /**
   * Hours need two digits and run from 00 to 23, so both 9:30 and 24:00 get this message while
   * 09:30 passes.
   */
  readonly timeFormat: string;
  /**
   * Covers text that is no address at all as well as a valid address with another scheme, such as
   * http.
   */
  readonly httpsLink: string;
  readonly leaguesTitle: string;
  readonly newLeague: string;
  readonly leagueName: string;
  readonly openLeague: string;
  readonly membershipFee: string;
  readonly open: string;
  readonly closed: string;
  readonly waiting: (n: number) => string;
  readonly manage: string;
  readonly leagueTitle: (name: string) => string;
  readonly settings: string;
  readonly picture: string;
  /**
   * The limit here is wording only: fieldProblem passes file fields without looking at them, so a
   * changed limit has to be changed in this text too, in all three languages.
   */
  readonly pictureFile: string;
  readonly upload: string;
  readonly members: string;
  readonly player: string;
  readonly email: string;
  readonly state: string;
  readonly actions: string;
  /**
   * Position carries the meaning: active, waiting for approval, inactive. A translation must keep
   * this order, and the type checks only that there are three.
   */
  readonly memberStates: readonly [string, string, string];
  readonly organizerMark: string;
  readonly approve: string;
  /**
   * Shared wording: the tournament page also puts it on the button that rejects a claim.
   */
  readonly reject: string;
  readonly remove: string;
  readonly organizers: string;
  readonly addOrganizer: string;
  readonly removeOrganizer: string;
  readonly nickOrEmail: string;
  readonly prizeTable: string;
  /**
   * Tells the user the line format that parsePrizeRows reads: a share of one to three digits and
   * at most 100, then a bar, then free text.
   */
  readonly prizeRows: string;
  /**
   * The example should stay readable by parsePrizeRows. "70 | Prize pool: 90% of the entries"
   * gives share 70, and the rest of the line becomes the detail.
   */
  readonly prizeRowsHelp: string;
  readonly format: string;
  /**
   * Used as a form label and column heading, and in lower case within the heading line of a
   * tournament, so it has to read well both ways.
   */
  readonly places: string;
  /**
   * Keyed by the type text that the service uses, spaces included. A type without an entry is
   * shown raw, so the keys must not be translated.
   */
  readonly formats: Readonly<Record<string, string>>;
  readonly events: string;
  readonly tournaments: string;
  readonly eventsTitle: (league: string) => string;
  /**
   * Also the text of the link that takes the place of the tournament form when the league has no
   * events.
   */
  readonly newEvent: string;
  readonly editEvent: (title: string) => string;
  readonly titleIn: (lang: string) => string;
  readonly descriptionIn: (lang: string) => string;
  /**
   * The text promises that 0 means no deadline, so the field must let 0 through; fieldProblem does
   * so when no min is given.
   */
  readonly daysPerMatch: string;
  readonly sidePool: string;
  readonly visible: string;
  readonly firstDay: string;
  readonly lastDay: string;
  readonly broadcasts: string;
  readonly addBroadcast: string;
  readonly day: string;
  readonly time: string;
  readonly link: string;
  readonly title: string;
  readonly active: string;
  readonly tournamentsTitle: (league: string) => string;
  readonly newTournament: string;
  readonly event: string;
  readonly name: string;
  readonly description: string;
  readonly entryPoints: string;
  readonly matchPoints: string;
  /**
   * Places may be null for no limit, and each language then prints the infinity sign.
   */
  readonly taken: (taken: number, places: number | null) => string;
  /**
   * Keyed by the service's state names, which the pages also compare in code; only the values are
   * for translation. An unknown state is shown raw.
   */
  readonly tournamentStates: Readonly<Record<string, string>>;
  /**
   * Gets an empty string until the tournament has loaded.
   */
  readonly tournamentTitle: (name: string) => string;
  readonly signUps: string;
  readonly fee: string;
  readonly rank: string;
  readonly start: string;
  readonly bracket: string;
  readonly match: string;
  readonly round: string;
  readonly winner: string;
  /**
   * Serves both as a button that records a result and as the text of a decided dispute, so it must
   * read as a statement of fact.
   */
  readonly won: (nick: string) => string;
  readonly closeWithPrizes: string;
  /**
   * The count is the length of the payouts array in the answer to closing, or 0 when there is no
   * such array.
   */
  readonly paidOut: (n: number) => string;
  readonly claims: string;
  /**
   * Indexed by cl_status, so the order is fixed: 0 open, 1 upheld, 2 rejected. Reordering a
   * translation would mislabel claims without any type error.
   */
  readonly claimStates: readonly [string, string, string];
  /**
   * The button that sends upheld as true; its partner uses the reject text and sends false.
   */
  readonly uphold: string;
  readonly disputes: string;
  /**
   * Each nickname goes in twice, as the one who claims and as the one said to have won.
   */
  readonly claimsOf: (a: string, b: string) => string;
  /**
   * A button label, shown once for each side of an undecided dispute.
   */
  readonly decideFor: (nick: string) => string;
  readonly decided: string;
  readonly message: string;
  readonly messageToTournament: string;
  readonly messageToLeague: string;
  readonly body: string;
  readonly send: string;
  readonly sentTo: (n: number) => string;
  readonly moneyTitle: string;
  readonly cashWaiting: string;
  readonly kind: string;
  readonly amount: string;
  readonly reference: string;
  readonly deposit: string;
  readonly withdrawal: string;
  readonly refuse: string;
  readonly reason: string;
  readonly playerAccount: string;
  readonly playerId: string;
  readonly show: string;
  readonly balance: string;
  readonly spendable: string;
  readonly paymentAccount: string;
  readonly paymentType: string;
  readonly paymentId: string;
  readonly adjustment: string;
  /**
   * Promises that negative numbers work. As fieldProblem takes 0 as the lowest value by default, a
   * field with this help needs a negative min, or -50 would be turned down.
   */
  readonly adjustmentHelp: string;
  readonly entries: string;
  readonly ledgerAudit: string;
  readonly runAudit: string;
  readonly playersTitle: string;
  readonly search: string;
  readonly searchHelp: string;
  readonly mailReset: string;
  readonly lock: string;
  readonly unlock: string;
  readonly locked: string;
  readonly contentTitle: string;
  readonly announcements: string;
  readonly newAnnouncement: string;
  readonly text: string;
  readonly seconds: string;
  readonly helpTexts: string;
  readonly newHelp: string;
  readonly area: string;
  readonly areaOrder: string;
  readonly item: string;
  readonly itemOrder: string;
  readonly auditTitle: string;
  readonly when: string;
  readonly who: string;
  readonly what: string;
  readonly subject: string;
  readonly before: string;
  readonly after: string;
  readonly viaCommand: string;
  readonly booking: string;
  /**
   * The two booking texts appear only while a tournament is 'pending', in the list and on the
   * tournament's own page.
   */
  readonly bookingIsOpen: string;
  readonly bookingIsClosed: string;
  /**
   * The action and not the state: this is on the button while booking is closed, and closeBooking
   * is on it while booking is open.
   */
  readonly openBooking: string;
  readonly closeBooking: string;
  readonly editing: (what: string) => string;
  readonly eventPicture: string;
  readonly eventPictureHelp: string;
  /**
   * Shown when a tournament is 'underway' here but its upstream part has not started, together
   * with the startUpstream button.
   */
  readonly notStartedUpstream: string;
  readonly startUpstream: string;
}

/**
 * Named apart from the English table, which is the only one to use it; the Spanish and Portuguese
 * tables write theirs in place under the same three keys.
 */
const FORMATS_ENG = {
  'single elimination': 'Single elimination',
  'double elimination': 'Double elimination',
  'round robin': 'Round robin',
};

/**
 * Keyed by the full language type, so each code must have a whole table. There is no fallback for
 * single texts: consoleWords picks one table, and everything on the page comes from it.
 */
const WORDS: Readonly<Record<ConsoleLanguage, ConsoleWords>> = {
  ENG: {
    consoleTitle: 'Korvalen organizer console',
    languageName: 'English',
    language: 'Language',
    signInTitle: 'Sign in to the organizer console',
    nameOrEmail: 'Nickname or e-mail',
    password: 'Password',
    signIn: 'Sign in',
    signOut: 'Sign out',
    // The role arrives as a word ready to show, so the caller should pass it in the same language,
    // for example "Signed in as Ana (operator)".
    signedInAs: (n, r) => `Signed in as ${n} (${r})`,
    operator: 'operator',
    organizer: 'league organizer',
    mainNav: 'Console areas',
    navLeagues: 'Leagues',
    navMoney: 'Money',
    navPlayers: 'Players',
    navContent: 'Content',
    navAudit: 'Audit log',
    loading: 'Loading…',
    failed: 'The service did not answer. Try again.',
    saved: 'Saved.',
    save: 'Save',
    create: 'Create',
    edit: 'Edit',
    cancel: 'Cancel',
    back: 'Back',
    none: 'None yet.',
    yes: 'Yes',
    no: 'No',
    required: 'This field is required.',
    // A tournament name, with its limit of 60, gives "At most 60 characters."
    tooLong: (m) => `At most ${m} characters.`,
    // The places field of a new tournament gives "A whole number from 2 to 128."
    wholeNumber: (a, b) => `A whole number from ${a} to ${b}.`,
    dateFormat: 'A date as YYYY-MM-DD.',
    timeFormat: 'A time as HH:MM.',
    httpsLink: 'An https:// address.',
    leaguesTitle: 'Leagues',
    newLeague: 'New league',
    leagueName: 'League name',
    openLeague: 'Open to everybody (no membership needed)',
    membershipFee: 'Annual membership fee (US$)',
    open: 'Open',
    closed: 'Closed',
    // The English word does not change with the number: 1 gives "1 waiting" and 4 gives "4
    // waiting".
    waiting: (n) => (n === 1 ? '1 waiting' : `${n} waiting`),
    manage: 'Manage',
    leagueTitle: (n) => `League: ${n}`,
    settings: 'Settings',
    picture: 'Header picture',
    pictureFile: 'JPEG file, at most 512 KB',
    upload: 'Upload picture',
    members: 'Members',
    player: 'Player',
    email: 'E-mail',
    state: 'State',
    actions: 'Actions',
    memberStates: ['Active', 'Waiting for approval', 'Inactive'],
    organizerMark: 'organizer',
    approve: 'Approve',
    reject: 'Reject',
    remove: 'Remove',
    organizers: 'Organizers',
    addOrganizer: 'Add organizer',
    removeOrganizer: 'Remove as organizer',
    nickOrEmail: 'Nickname or e-mail of the player',
    prizeTable: 'Prize table',
    prizeRows: 'Places, one a line: share in percent | text',
    prizeRowsHelp: 'Example: 70 | Prize pool: 90% of the entries',
    format: 'Format',
    places: 'Places',
    formats: FORMATS_ENG,
    events: 'Events',
    tournaments: 'Tournaments',
    // Here l is a league's name, while in titleIn and descriptionIn below it is a language.
    eventsTitle: (l) => `Events of ${l}`,
    newEvent: 'New event',
    editEvent: (t) => `Edit event: ${t}`,
    // Takes the language as an argument because an event holds its texts by language, and each
    // needs its own labelled field.
    titleIn: (l) => `Title (${l})`,
    descriptionIn: (l) => `Description (${l})`,
    daysPerMatch: 'Days per match (0 = no deadline)',
    sidePool: 'Side pool (points)',
    visible: 'Shown in the event list',
    firstDay: 'First day',
    lastDay: 'Last day',
    broadcasts: 'Broadcasts',
    addBroadcast: 'Add broadcast',
    day: 'Day',
    time: 'Time',
    link: 'Link',
    title: 'Title',
    active: 'Active',
    tournamentsTitle: (l) => `Tournaments of ${l}`,
    newTournament: 'New tournament',
    event: 'Event',
    name: 'Name',
    description: 'Description',
    entryPoints: 'Entry points',
    matchPoints: 'Match points (length of each match)',
    // Uses ?? so that only a missing limit becomes infinity: 3 and 8 give "3 of 8", 3 and null
    // give "3 of ∞", and a limit of 0 would still print as 0.
    taken: (t, p) => `${t} of ${p ?? '∞'}`,
    tournamentStates: {
      pending: 'Open for sign-up',
      underway: 'Running',
      awaiting_review: 'Play ended: to close',
      complete: 'Closed',
    },
    tournamentTitle: (n) => `Tournament: ${n}`,
    signUps: 'Sign-ups',
    fee: 'Fee',
    rank: 'Final place',
    start: 'Start the tournament',
    bracket: 'Bracket',
    match: 'Match',
    round: 'Round',
    winner: 'Winner',
    won: (n) => `${n} won`,
    closeWithPrizes: 'Close with prizes',
    // An answer with no payouts still gives a full sentence, "Closed: 0 prizes paid."
    paidOut: (n) => `Closed: ${n} prizes paid.`,
    claims: 'Claims',
    claimStates: ['Open', 'Upheld', 'Rejected'],
    uphold: 'Uphold',
    disputes: 'Disputed results',
    // With Ana and Leo this reads "Ana says Ana won; Leo says Leo won". The order of the arguments
    // matches the order of the two decision buttons below it.
    claimsOf: (a, b) => `${a} says ${a} won; ${b} says ${b} won`,
    decideFor: (n) => `Decide: ${n} won`,
    decided: 'Decided',
    message: 'Message',
    messageToTournament: 'Notice to the players of this tournament',
    messageToLeague: 'Notice to the members of this league',
    body: 'Text',
    send: 'Send',
    // Only exactly 1 takes the singular; 0 gives "Sent to 0 players."
    sentTo: (n) => (n === 1 ? 'Sent to 1 player.' : `Sent to ${n} players.`),
    moneyTitle: 'Money',
    cashWaiting: 'Deposit notices and withdrawals waiting',
    kind: 'Kind',
    amount: 'Amount',
    reference: 'Reference',
    deposit: 'Deposit notice',
    withdrawal: 'Withdrawal',
    refuse: 'Refuse',
    reason: 'Reason',
    playerAccount: "A player's account",
    playerId: 'Player id',
    show: 'Show',
    balance: 'Balance',
    spendable: 'May spend',
    paymentAccount: 'Payment account',
    paymentType: 'Payment type',
    paymentId: 'Payment account identifier',
    adjustment: 'Manual adjustment',
    adjustmentHelp: 'Points to add; a negative number takes points away.',
    entries: 'Ledger entries',
    ledgerAudit: 'Ledger audit',
    runAudit: 'Run the audit',
    playersTitle: 'Players',
    search: 'Search',
    searchHelp: 'Nickname, e-mail, surname or id',
    mailReset: 'Mail a reset link',
    lock: 'Lock',
    unlock: 'Unlock',
    locked: 'Locked',
    contentTitle: 'Content',
    announcements: 'Announcements',
    newAnnouncement: 'New announcement',
    text: 'Text',
    seconds: 'Seconds on screen',
    helpTexts: 'Help texts',
    newHelp: 'New help text',
    area: 'Area',
    areaOrder: 'Area order',
    item: 'Item',
    itemOrder: 'Item order',
    auditTitle: 'Audit log',
    when: 'When',
    who: 'Who',
    what: 'What',
    subject: 'Subject',
    before: 'Before',
    after: 'After',
    viaCommand: 'operator command',
    booking: 'Booking',
    bookingIsOpen: 'Open: players can sign up',
    bookingIsClosed: 'Closed: players cannot sign up yet',
    openBooking: 'Open booking',
    closeBooking: 'Close booking',
    // The argument names the thing being edited and goes into the sentence unchanged, so it must
    // already be in the table's language where it is a word and not a name.
    editing: (w) => `Edit ${w}`,
    eventPicture: 'Event picture',
    eventPictureHelp: 'Kept for the console: the app shows the league picture on its event cards.',
    notStartedUpstream: 'Started here, not yet on Challonge.',
    startUpstream: 'Start it on Challonge',
  },
  ESP: {
    consoleTitle: 'Consola de organizadores de Korvalen',
    languageName: 'Español',
    language: 'Idioma',
    signInTitle: 'Inicie sesión en la consola de organizadores',
    nameOrEmail: 'Apodo o correo',
    password: 'Contraseña',
    signIn: 'Iniciar sesión',
    signOut: 'Cerrar sesión',
    // The sentence is built as "session of", which avoids a participle that would have to agree
    // with the person's gender.
    signedInAs: (n, r) => `Sesión de ${n} (${r})`,
    operator: 'operador',
    organizer: 'organizador de liga',
    mainNav: 'Áreas de la consola',
    navLeagues: 'Ligas',
    navMoney: 'Dinero',
    navPlayers: 'Jugadores',
    navContent: 'Contenidos',
    navAudit: 'Registro de cambios',
    loading: 'Cargando…',
    failed: 'El servicio no respondió. Inténtelo de nuevo.',
    saved: 'Guardado.',
    save: 'Guardar',
    create: 'Crear',
    edit: 'Editar',
    cancel: 'Cancelar',
    back: 'Volver',
    none: 'Todavía ninguno.',
    yes: 'Sí',
    no: 'No',
    required: 'Este campo es obligatorio.',
    tooLong: (m) => `Como máximo ${m} caracteres.`,
    // Same order of bounds as in English, lowest first: match points give "Un número entero de 1 a
    // 99."
    wholeNumber: (a, b) => `Un número entero de ${a} a ${b}.`,
    dateFormat: 'Una fecha como AAAA-MM-DD.',
    timeFormat: 'Una hora como HH:MM.',
    httpsLink: 'Una dirección https://.',
    leaguesTitle: 'Ligas',
    newLeague: 'Nueva liga',
    leagueName: 'Nombre de la liga',
    openLeague: 'Abierta a todos (sin membresía)',
    membershipFee: 'Cuota anual (US$)',
    open: 'Abierta',
    closed: 'Cerrada',
    // The adjective takes a plural here, so the split matters: "1 pendiente" but "4 pendientes",
    // and 0 takes the plural as well.
    waiting: (n) => (n === 1 ? '1 pendiente' : `${n} pendientes`),
    manage: 'Administrar',
    leagueTitle: (n) => `Liga: ${n}`,
    settings: 'Configuración',
    picture: 'Imagen de cabecera',
    pictureFile: 'Archivo JPEG, como máximo 512 KB',
    upload: 'Subir imagen',
    members: 'Miembros',
    player: 'Jugador',
    email: 'Correo',
    state: 'Estado',
    actions: 'Acciones',
    memberStates: ['Activa', 'Pendiente de aprobación', 'Inactiva'],
    organizerMark: 'organizador',
    approve: 'Aprobar',
    reject: 'Rechazar',
    remove: 'Quitar',
    organizers: 'Organizadores',
    addOrganizer: 'Agregar organizador',
    removeOrganizer: 'Quitar como organizador',
    nickOrEmail: 'Apodo o correo del jugador',
    prizeTable: 'Tabla de premios',
    prizeRows: 'Puestos, uno por línea: porcentaje | texto',
    prizeRowsHelp: 'Ejemplo: 70 | Pozo: 90% de las inscripciones',
    format: 'Formato',
    places: 'Plazas',
    formats: {
      'single elimination': 'Eliminación simple',
      'double elimination': 'Doble eliminación',
      'round robin': 'Todos contra todos',
    },
    events: 'Eventos',
    tournaments: 'Torneos',
    eventsTitle: (l) => `Eventos de ${l}`,
    newEvent: 'Nuevo evento',
    editEvent: (t) => `Editar evento: ${t}`,
    titleIn: (l) => `Título (${l})`,
    descriptionIn: (l) => `Descripción (${l})`,
    daysPerMatch: 'Días por partida (0 = sin plazo)',
    sidePool: 'Pozo adicional (puntos)',
    visible: 'Se muestra en la lista de eventos',
    firstDay: 'Primer día',
    lastDay: 'Último día',
    broadcasts: 'Transmisiones',
    addBroadcast: 'Agregar transmisión',
    day: 'Día',
    time: 'Hora',
    link: 'Enlace',
    title: 'Título',
    active: 'Activa',
    tournamentsTitle: (l) => `Torneos de ${l}`,
    newTournament: 'Nuevo torneo',
    event: 'Evento',
    name: 'Nombre',
    description: 'Descripción',
    entryPoints: 'Puntos de inscripción',
    matchPoints: 'Puntos por partida (largo de cada partida)',
    // Mirrors the English rule for a missing limit: 3 and null give "3 de ∞".
    taken: (t, p) => `${t} de ${p ?? '∞'}`,
    tournamentStates: {
      pending: 'Inscripción abierta',
      underway: 'En juego',
      awaiting_review: 'Juego terminado: por cerrar',
      complete: 'Cerrado',
    },
    tournamentTitle: (n) => `Torneo: ${n}`,
    signUps: 'Inscripciones',
    fee: 'Cuota',
    rank: 'Puesto final',
    start: 'Iniciar el torneo',
    bracket: 'Cuadro',
    match: 'Partida',
    round: 'Ronda',
    winner: 'Ganador',
    // The verb comes before the name in Spanish, "Ganó Ana", which is why callers pass the
    // nickname in and never join the pieces themselves.
    won: (n) => `Ganó ${n}`,
    closeWithPrizes: 'Cerrar con premios',
    paidOut: (n) => `Cerrado: ${n} premios pagados.`,
    claims: 'Reclamos',
    claimStates: ['Abierto', 'Aceptado', 'Rechazado'],
    uphold: 'Aceptar',
    disputes: 'Resultados en disputa',
    // Keeps the argument order of the other languages, although the verb stands before each
    // winner: "Ana dice que ganó Ana; Leo dice que ganó Leo".
    claimsOf: (a, b) => `${a} dice que ganó ${a}; ${b} dice que ganó ${b}`,
    // Repeats the word order of won, in lower case after the colon: "Decidir: ganó Leo".
    decideFor: (n) => `Decidir: ganó ${n}`,
    decided: 'Decidida',
    message: 'Mensaje',
    messageToTournament: 'Aviso a los jugadores de este torneo',
    messageToLeague: 'Aviso a los miembros de esta liga',
    body: 'Texto',
    send: 'Enviar',
    // The noun changes with the number: "1 jugador" but "0 jugadores" and "5 jugadores".
    sentTo: (n) => (n === 1 ? 'Enviado a 1 jugador.' : `Enviado a ${n} jugadores.`),
    moneyTitle: 'Dinero',
    cashWaiting: 'Avisos de depósito y retiros pendientes',
    kind: 'Tipo',
    amount: 'Cantidad',
    reference: 'Referencia',
    deposit: 'Aviso de depósito',
    withdrawal: 'Retiro',
    refuse: 'Rechazar',
    reason: 'Motivo',
    playerAccount: 'La cuenta de un jugador',
    playerId: 'Id del jugador',
    show: 'Mostrar',
    balance: 'Saldo',
    spendable: 'Puede gastar',
    paymentAccount: 'Cuenta de pago',
    paymentType: 'Tipo de pago',
    paymentId: 'Identificador de la cuenta de pago',
    adjustment: 'Ajuste manual',
    adjustmentHelp: 'Puntos a sumar; un número negativo resta puntos.',
    entries: 'Movimientos',
    ledgerAudit: 'Auditoría del libro',
    runAudit: 'Ejecutar la auditoría',
    playersTitle: 'Jugadores',
    search: 'Buscar',
    searchHelp: 'Apodo, correo, apellido o id',
    mailReset: 'Enviar enlace de restablecimiento',
    lock: 'Bloquear',
    unlock: 'Desbloquear',
    locked: 'Bloqueado',
    contentTitle: 'Contenidos',
    announcements: 'Anuncios',
    newAnnouncement: 'Nuevo anuncio',
    text: 'Texto',
    seconds: 'Segundos en pantalla',
    helpTexts: 'Textos de ayuda',
    newHelp: 'Nuevo texto de ayuda',
    area: 'Área',
    areaOrder: 'Orden del área',
    item: 'Tema',
    itemOrder: 'Orden del tema',
    auditTitle: 'Registro de cambios',
    when: 'Cuándo',
    who: 'Quién',
    what: 'Qué',
    subject: 'Sobre',
    before: 'Antes',
    after: 'Después',
    viaCommand: 'comando del operador',
    booking: 'Inscripciones',
    bookingIsOpen: 'Abiertas: los jugadores pueden inscribirse',
    bookingIsClosed: 'Cerradas: los jugadores aún no pueden inscribirse',
    openBooking: 'Abrir inscripciones',
    closeBooking: 'Cerrar inscripciones',
    editing: (w) => `Editar ${w}`,
    eventPicture: 'Imagen del evento',
    eventPictureHelp:
      'Se guarda para la consola: la aplicación muestra la imagen de la liga en sus eventos.',
    notStartedUpstream: 'Iniciado aquí, aún no en Challonge.',
    startUpstream: 'Iniciarlo en Challonge',
  },
  POR: {
    consoleTitle: 'Console de organizadores do Korvalen',
    languageName: 'Português',
    language: 'Idioma',
    signInTitle: 'Entre no console de organizadores',
    nameOrEmail: 'Apelido ou e-mail',
    password: 'Senha',
    signIn: 'Entrar',
    signOut: 'Sair',
    // Built as "session of", like the Spanish text, with the role in brackets.
    signedInAs: (n, r) => `Sessão de ${n} (${r})`,
    operator: 'operador',
    organizer: 'organizador de liga',
    mainNav: 'Áreas do console',
    navLeagues: 'Ligas',
    navMoney: 'Dinheiro',
    navPlayers: 'Jogadores',
    navContent: 'Conteúdos',
    navAudit: 'Registro de alterações',
    loading: 'Carregando…',
    failed: 'O serviço não respondeu. Tente de novo.',
    saved: 'Salvo.',
    save: 'Salvar',
    create: 'Criar',
    edit: 'Editar',
    cancel: 'Cancelar',
    back: 'Voltar',
    none: 'Nenhum ainda.',
    yes: 'Sim',
    no: 'Não',
    required: 'Este campo é obrigatório.',
    tooLong: (m) => `No máximo ${m} caracteres.`,
    // The tournament entry fee gives "Um número inteiro de 0 a 1000000."; the bounds go in as bare
    // digits, with no separators for thousands.
    wholeNumber: (a, b) => `Um número inteiro de ${a} a ${b}.`,
    dateFormat: 'Uma data como AAAA-MM-DD.',
    timeFormat: 'Um horário como HH:MM.',
    httpsLink: 'Um endereço https://.',
    leaguesTitle: 'Ligas',
    newLeague: 'Nova liga',
    leagueName: 'Nome da liga',
    openLeague: 'Aberta a todos (sem associação)',
    membershipFee: 'Anuidade (US$)',
    open: 'Aberta',
    closed: 'Fechada',
    // The Portuguese word is the same for one and for many, so 1 gives "1 aguardando" and 4 gives
    // "4 aguardando".
    waiting: (n) => (n === 1 ? '1 aguardando' : `${n} aguardando`),
    manage: 'Administrar',
    leagueTitle: (n) => `Liga: ${n}`,
    settings: 'Configurações',
    picture: 'Imagem de cabeçalho',
    pictureFile: 'Arquivo JPEG, no máximo 512 KB',
    upload: 'Enviar imagem',
    members: 'Membros',
    player: 'Jogador',
    email: 'E-mail',
    state: 'Situação',
    actions: 'Ações',
    memberStates: ['Ativa', 'Aguardando aprovação', 'Inativa'],
    organizerMark: 'organizador',
    approve: 'Aprovar',
    reject: 'Recusar',
    remove: 'Remover',
    organizers: 'Organizadores',
    addOrganizer: 'Adicionar organizador',
    removeOrganizer: 'Remover como organizador',
    nickOrEmail: 'Apelido ou e-mail do jogador',
    prizeTable: 'Tabela de prêmios',
    prizeRows: 'Posições, uma por linha: porcentagem | texto',
    prizeRowsHelp: 'Exemplo: 70 | Prêmio: 90% das inscrições',
    format: 'Formato',
    places: 'Vagas',
    formats: {
      'single elimination': 'Eliminação simples',
      'double elimination': 'Dupla eliminação',
      'round robin': 'Todos contra todos',
    },
    events: 'Eventos',
    tournaments: 'Torneios',
    eventsTitle: (l) => `Eventos de ${l}`,
    newEvent: 'Novo evento',
    editEvent: (t) => `Editar evento: ${t}`,
    titleIn: (l) => `Título (${l})`,
    descriptionIn: (l) => `Descrição (${l})`,
    daysPerMatch: 'Dias por partida (0 = sem prazo)',
    sidePool: 'Prêmio extra (pontos)',
    visible: 'Mostrado na lista de eventos',
    firstDay: 'Primeiro dia',
    lastDay: 'Último dia',
    broadcasts: 'Transmissões',
    addBroadcast: 'Adicionar transmissão',
    day: 'Dia',
    time: 'Horário',
    link: 'Link',
    title: 'Título',
    active: 'Ativa',
    tournamentsTitle: (l) => `Torneios de ${l}`,
    newTournament: 'Novo torneio',
    event: 'Evento',
    name: 'Nome',
    description: 'Descrição',
    entryPoints: 'Pontos de inscrição',
    matchPoints: 'Pontos por partida (duração de cada partida)',
    // The same three cases as in the other tables: "3 de 8" with a limit, "3 de ∞" without one,
    // and a 0 kept as 0.
    taken: (t, p) => `${t} de ${p ?? '∞'}`,
    tournamentStates: {
      pending: 'Inscrições abertas',
      underway: 'Em jogo',
      awaiting_review: 'Jogo terminado: a encerrar',
      complete: 'Encerrado',
    },
    tournamentTitle: (n) => `Torneio: ${n}`,
    signUps: 'Inscrições',
    fee: 'Taxa',
    rank: 'Posição final',
    start: 'Iniciar o torneio',
    bracket: 'Chave',
    match: 'Partida',
    round: 'Rodada',
    winner: 'Vencedor',
    // The name comes first, as in English and unlike Spanish: "Ana venceu".
    won: (n) => `${n} venceu`,
    closeWithPrizes: 'Encerrar com prêmios',
    paidOut: (n) => `Encerrado: ${n} prêmios pagos.`,
    claims: 'Reclamações',
    claimStates: ['Aberta', 'Aceita', 'Recusada'],
    uphold: 'Aceitar',
    disputes: 'Resultados em disputa',
    // Both nicknames are repeated in the same order as in the other languages, so the sides match
    // the buttons whatever the language.
    claimsOf: (a, b) => `${a} diz que ${a} venceu; ${b} diz que ${b} venceu`,
    decideFor: (n) => `Decidir: ${n} venceu`,
    decided: 'Decidida',
    message: 'Mensagem',
    messageToTournament: 'Aviso aos jogadores deste torneio',
    messageToLeague: 'Aviso aos membros desta liga',
    body: 'Texto',
    send: 'Enviar',
    // The singular is for exactly 1, "1 jogador"; all other counts, 0 included, take "jogadores".
    sentTo: (n) => (n === 1 ? 'Enviado a 1 jogador.' : `Enviado a ${n} jogadores.`),
    moneyTitle: 'Dinheiro',
    cashWaiting: 'Avisos de depósito e saques aguardando',
    kind: 'Tipo',
    amount: 'Quantidade',
    reference: 'Referência',
    deposit: 'Aviso de depósito',
    withdrawal: 'Saque',
    refuse: 'Recusar',
    reason: 'Motivo',
    playerAccount: 'A conta de um jogador',
    playerId: 'Id do jogador',
    show: 'Mostrar',
    balance: 'Saldo',
    spendable: 'Pode gastar',
    paymentAccount: 'Conta de pagamento',
    paymentType: 'Tipo de pagamento',
    paymentId: 'Identificador da conta de pagamento',
    adjustment: 'Ajuste manual',
    adjustmentHelp: 'Pontos a somar; um número negativo tira pontos.',
    entries: 'Lançamentos',
    ledgerAudit: 'Auditoria do livro',
    runAudit: 'Executar a auditoria',
    playersTitle: 'Jogadores',
    search: 'Buscar',
    searchHelp: 'Apelido, e-mail, sobrenome ou id',
    mailReset: 'Enviar link de redefinição',
    lock: 'Bloquear',
    unlock: 'Desbloquear',
    locked: 'Bloqueado',
    contentTitle: 'Conteúdos',
    announcements: 'Anúncios',
    newAnnouncement: 'Novo anúncio',
    text: 'Texto',
    seconds: 'Segundos na tela',
    helpTexts: 'Textos de ajuda',
    newHelp: 'Novo texto de ajuda',
    area: 'Área',
    areaOrder: 'Ordem da área',
    item: 'Item',
    itemOrder: 'Ordem do item',
    auditTitle: 'Registro de alterações',
    when: 'Quando',
    who: 'Quem',
    what: 'O quê',
    subject: 'Sobre',
    before: 'Antes',
    after: 'Depois',
    viaCommand: 'comando do operador',
    booking: 'Inscrições',
    bookingIsOpen: 'Abertas: os jogadores podem se inscrever',
    bookingIsClosed: 'Fechadas: os jogadores ainda não podem se inscrever',
    openBooking: 'Abrir inscrições',
    closeBooking: 'Fechar inscrições',
    editing: (w) => `Editar ${w}`,
    eventPicture: 'Imagem do evento',
    eventPictureHelp:
      'Guardada para o console: o aplicativo mostra a imagem da liga nos seus eventos.',
    notStartedUpstream: 'Iniciado aqui, ainda não no Challonge.',
    startUpstream: 'Iniciá-lo no Challonge',
  },
};

/**
 * Always returns a full table, so callers need no check of their own for a missing or unknown
 * language. It hands out the shared table and not a copy, which the readonly members protect at
 * compile time.
 */
export function consoleWords(language: string | undefined): ConsoleWords {
  // Undefined becomes an empty string, and spaces around a code are dropped, so ' ESP ' still
  // finds Spanish.
  const code = (language ?? '').trim();
  // Compares with the known codes before indexing, so arbitrary text never reaches WORDS as a key.
  // The match is exact in case: 'POR' gives Portuguese, while 'por', an empty string and 'FRA' all
  // read English. A further language must be added to this test, or its table would never be
  // chosen.
  return code === 'ESP' || code === 'POR' ? WORDS[code] : WORDS.ENG;
}

/**
 * Narrows a plain string to a language code for the compiler. It is stricter than consoleWords
 * because it does not trim: ' ESP ' is refused here, though consoleWords would read it as Spanish.
 * Trim first where spaces may occur.
 */
export function isConsoleLanguage(code: string): code is ConsoleLanguage {
  // The cast widens the list to plain strings, since includes on a list of language codes would
  // not accept an arbitrary string as its argument. It changes only the type; the comparison stays
  // exact, case included.
  return (CONSOLE_LANGUAGES as readonly string[]).includes(code);
}
