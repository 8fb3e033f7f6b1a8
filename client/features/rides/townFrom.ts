/** "z" and the genitive of each origin town, as an offer names where the car sets off. */
const FROM: Readonly<Record<string, string>> = {
  Wadowice: "z Wadowic",
  Andrychów: "z Andrychowa",
  Skawina: "ze Skawiny",
  Kęty: "z Kęt",
  Kraków: "z Krakowa",
  "Bielsko-Biała": "z Bielska-Białej",
  Oświęcim: "z Oświęcimia",
  Żywiec: "z Żywca",
  Myślenice: "z Myślenic",
  Niepołomice: "z Niepołomic",
};

/** "z Wadowic" for Wadowice; a town without a known form reads "z: <town>" rather than a wrong case. */
export function townFrom(town: string): string {
  return FROM[town] ?? `z: ${town}`;
}
