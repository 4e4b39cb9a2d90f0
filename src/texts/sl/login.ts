// The login screen's texts, with the common ones: what the first script of the web build carries.

import { texts as common } from './common';

export const texts = {
  ...common,
  login: {
    username: 'Uporabniško ime',
    password: 'Geslo',
    showPassword: 'Pokaži geslo',
    hidePassword: 'Skrij geslo',
    serverSettings: 'Nastavitve strežnika',
    signIn: 'Prijava',
    rememberMe: 'Ostani prijavljen?',
    serverAddress: 'Naslov strežnika',
    presetAddress: (address: string) => `- ${address}`,
    webPasswordNote: 'V brskalniku se geslo ob ponovnem nalaganju ne shrani.',
    emptyFields: 'Polji ne moreta biti prazni!',
    serverNotFound: 'Strežnika s tem IP-jem ne najdem!',
    emptyAddress: 'Naslov strežnika ne more biti prazen. Nastavljam privzeto vrednost: ',
    failed: (message: string) => `Napaka: ${message}`,
    unreadableAnswer: 'Strežnik je vrnil neberljiv odgovor na prijavo.',
    workerLookupFailed: (message: string) => `Podatkov o delavcu ni bilo mogoče pridobiti (${message}).`,
    settingsFailed: (message: string) => `Nastavitev ni bilo mogoče pridobiti (${message}).`,
    // The server address dialog is labelled in English.
    serverDialogTitle: 'Server IP',
    serverDialogSave: 'Save',
    serverDialogCancel: 'Cancel',
  },
} as const;
