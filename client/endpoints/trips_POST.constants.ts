// Plain values of POST /_api/trips that screens need without loading the request schema.

/**
 * How far before now a submitted start may lie: a device clock may run a little behind, and a
 * form filled in for "right now" takes a minute or two to send.
 */
export const START_CLOCK_SLACK_MS = 5 * 60_000;

/** Refusals of this endpoint that its forms point at one of their fields. */
export const TRIPS_MESSAGES = {
  pastStart: "Początek wydarzenia nie może być w przeszłości. Wybierz późniejszą datę.",
  endBeforeStart: "Koniec wydarzenia nie może być wcześniej niż jego początek.",
  brokenLink: "Ten link zaproszenia jest niepełny lub błędny.",
  blankName: "Wpisz imię, które zobaczy ekipa.",
  blankOrganizer: "Wpisz imię organizatora.",
  blankTitle: "Wpisz nazwę wyjścia.",
  blankPlace: "Wpisz miejsce zbiórki.",
  longName: "Imię może mieć najwyżej 100 znaków.",
  longOrganizer: "Imię organizatora może mieć najwyżej 100 znaków.",
  longTitle: "Nazwa wyjścia może mieć najwyżej 100 znaków.",
  longPlace: "Miejsce zbiórki może mieć najwyżej 240 znaków.",
  longNotes: "Plan i co zabrać może mieć najwyżej 2000 znaków.",
  repeatAndPoll: "Wyjście może się powtarzać albo mieć kilka terminów do wyboru, nie jedno i drugie.",
  candidatesRepeated: "Każdy termin do wyboru może wystąpić tylko raz.",
  candidatePast: "Terminy do wyboru muszą być w przyszłości.",
  capacityRange: "Limit miejsc to liczba od 2 do 200.",
  longReason: "Powód może mieć najwyżej 300 znaków.",
} as const;

/** How often a series repeats: every week, every second week, or on the same weekday of the month. */
export const REPEAT_EVERY = ["week", "2weeks", "month"] as const;
export type RepeatEvery = (typeof REPEAT_EVERY)[number];

/** The smallest and largest place limit an outing may have (the organiser holds one place). */
export const CAPACITY_MIN = 2;
export const CAPACITY_MAX = 200;
