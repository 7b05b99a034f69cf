/*
 * Starts the app, evaluating the bare `earlyStart` import before `./src/main` loads.
 */
import './src/web/earlyStart';
import { main } from './src/main';

void main();
