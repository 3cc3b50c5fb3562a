// The program's version has one source, package.json: the page gets it at
// build time, the desktop host when it loads, and both import it from here.
import { version } from '../package.json';

/** The program's version text, as About shows it and the update check compares it. */
export const APP_VERSION: string = version;
