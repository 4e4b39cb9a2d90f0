// Every text the worker sees, in Slovenian, grouped by the area that shows it. A text with a value in
// it is a function. Another language is one more object of the type `Texts`.
// The areas are modules of their own so that the login screen's script carries only its own texts
// (`./login`); the signed-in screens read the whole book from here.
import { texts as admin } from './admin';
import { texts as assessments } from './assessments';
import { texts as login } from './login';
import { texts as navigation } from './navigation';
import { texts as plan } from './plan';
import { texts as presence } from './presence';

export const sl = { ...login, ...navigation, ...presence, ...plan, ...assessments, ...admin } as const;

export type Texts = typeof sl;

export const texts: Texts = sl;
