/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Import first in a test file: shared widgets still being built elsewhere get test stand-ins,
// and the real modules are used as soon as they exist.
jest.mock('../app/GlobalModal', () => require('./pendingWidgets').orActual('GlobalModal'), { virtual: true });
jest.mock('../components/ListSearchBar', () => require('./pendingWidgets').orActual('ListSearchBar'), { virtual: true });
jest.mock('../components/Spinner', () => require('./pendingWidgets').orActual('Spinner'), { virtual: true });
jest.mock('../components/EmptyListNotice', () => require('./pendingWidgets').orActual('EmptyListNotice'), { virtual: true });
jest.mock('../components/CheckboxField', () => require('./pendingWidgets').orActual('CheckboxField'), { virtual: true });
jest.mock('../components/Button', () => require('./pendingWidgets').orActual('Button'), { virtual: true });
jest.mock('../components/ZoFormLayout', () => require('./pendingWidgets').orActual('ZoFormLayout'), { virtual: true });
jest.mock('../components/ZoPickList', () => require('./pendingWidgets').orActual('ZoPickList'), { virtual: true });
jest.mock('../components/FormPickerField', () => require('./pendingWidgets').orActual('FormPickerField'), { virtual: true });
jest.mock('../components/ZoForm', () => require('./pendingWidgets').orActual('ZoForm'), { virtual: true });
jest.mock('../components/ZoFormSection', () => require('./pendingWidgets').orActual('ZoFormSection'), { virtual: true });
jest.mock('../components/ZoFormRow', () => require('./pendingWidgets').orActual('ZoFormRow'), { virtual: true });

export {};
