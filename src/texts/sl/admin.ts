// Binding NFC tags to care users and offices.

export const texts = {
  admin: {
    accessDenied: 'Dostop zavrnjen. Potrebujete administratorske pravice.',
    nfcSaved: 'NFC uspešno shranjen.',
    userNfcRefused: 'Prišlo je do napake. (connectUserNFC(2) - server returned False)',
    officeNfcRefused: 'Prišlo je do napake. (connectOfficeNFC(2) - server returned False)',
    wrongOfficeTag: 'Napačen NFC pisarne.',
    duplicateCheckFailed: 'Napaka pri preverjanju podvajanja NFC pisarne (1)',
    releaseRefused: 'Napaka pri prepisovanju NFC pisarne (1)',
    releaseFailed: 'Napaka pri prepisovanju NFC pisarne (2)',
    // `office` is the one that already holds the tag: 'A' gives "Pisarna A ima vneseno enako NFC
    // šifro."
    tagHeldBy: (office: string) => `Pisarna ${office} ima vneseno enako NFC šifro.`,
    // Here `office` is the one that receives the tag, not the one it is taken from, so passing the
    // current holder would reverse the meaning of the prompt.
    moveTagPrompt: (office: string) =>
      `S klikom na V redu se strinjate, da jo odstranimo in zapišemo na pisarno ${office}`,
    noNfc: 'Brez NFC',
    nfcLinked: 'NFC je povezan',
  },
} as const;
