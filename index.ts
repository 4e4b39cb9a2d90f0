/*
 * Hands the root component to registerRoot as soon as the module loads.
 */
import Root from './src/app/Root';
import { registerRoot } from './src/app/registerRoot';

registerRoot(Root);
