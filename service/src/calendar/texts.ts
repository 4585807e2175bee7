import type { Language } from '../http/lang';

// The service's own words in calendar events, in the player's language. Names and texts that
// players typed go in as they are.

interface CalendarTexts {
  calendarName: string;
  match: (tournament: string, a: string, b: string) => string;
  agreedIn: (zone: string) => string;
  signUp: string;
  notStarted: string;
}

export const calendarTexts: Record<Language, CalendarTexts> = {
  ENG: {
    calendarName: 'Korvalen',
    match: (t, a, b) => `${t}: ${a} – ${b}`,
    agreedIn: (z) => `Time agreed in ${z}`,
    signUp: 'Tournament sign-up',
    notStarted: 'Not started yet: the time is that of the sign-up.',
  },
  ESP: {
    calendarName: 'Korvalen',
    match: (t, a, b) => `${t}: ${a} – ${b}`,
    agreedIn: (z) => `Hora acordada en ${z}`,
    signUp: 'Inscripción en torneo',
    notStarted: 'Aún no comenzó: la hora es la de la inscripción.',
  },
  POR: {
    calendarName: 'Korvalen',
    match: (t, a, b) => `${t}: ${a} – ${b}`,
    agreedIn: (z) => `Horário combinado em ${z}`,
    signUp: 'Inscrição em torneio',
    notStarted: 'Ainda não começou: o horário é o da inscrição.',
  },
};
