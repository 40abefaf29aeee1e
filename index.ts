/*
 * Evaluates the preload module before main, then starts the app.
 */
import './src/preload';
import { main } from './src/main';

void main();
