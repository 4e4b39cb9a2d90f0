// What the server tells the app and the worker when it says no: the texts of its refusals in one
// place, as the app keeps its own. Texts a handler builds around a value are functions.

export const refusals = {
  badAddress: 'Neveljaven naslov.',
  unknownAddress: 'Naslov ne obstaja.',
  serverFault: 'Prišlo je do napake na strežniku.',
  busy: 'Strežnik je trenutno zaseden. Poskusite znova čez nekaj sekund.',
  tooLarge: 'Zahteva je prevelika.',
  notJsonType: 'Zahteva mora biti v obliki application/json.',
  unreadableBody: 'Neveljavna zahteva: telesa ni mogoče prebrati kot JSON.',
  unparsableJson: 'Telesa zahteve ni mogoče prebrati kot JSON.',

  missingToken: 'Manjka žeton za dostop. Ponovno se prijavite.',
  expiredToken: 'Token vam je potekel. Ponovno se prijavite.',
  noCredentials: 'Vnesite uporabniško ime in geslo.',
  wrongCredentials: 'Napačno uporabniško ime ali geslo.',
  tooManySignIns: (seconds: number) => `Preveč neuspešnih prijav. Poskusite znova čez ${seconds} s.`,

  invalidRequest: 'Neveljavna zahteva.',
  missingActionName: 'Manjka ime akcije (actionName).',
  unknownAction: (name: string) => `Neznana akcija "${name.slice(0, 100)}".`,
  unknownGrid: (name: string) => `Neznan seznam "${name.slice(0, 100)}".`,
  missingMember: (key: string) => `Manjka podatek "${key}".`,
  invalidMember: (key: string) => `Neveljaven podatek "${key}".`,
  loneSurrogate: 'Besedilo vsebuje neveljavne znake.',
  invalidDay: 'Neveljaven datum, pričakujem obliko DD.MM.YYYY.',
  notOwnWorker: 'Dejanja lahko izvajate samo v svojem imenu.',
  adminOnly: 'Dostop zavrnjen. Potrebujete administratorske pravice.',

  tooManyErrorReports: 'Preveč poročil o napakah. Poskusite znova pozneje.',
  invalidErrorReport: 'Neveljavno poročilo o napaki.',
  wrongErrorReportKey: 'Neveljaven ključ za poročila o napakah.',
} as const;
