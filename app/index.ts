/*
 * Starts the client by handing `main` to `runAtStart`.
 */
import { main } from './src/main';
import { runAtStart } from './src/utils/run_at_start';

runAtStart(main);
