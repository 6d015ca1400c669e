// Evaluated first of the page's script: the start-up code is asked for before the rest of the script (the
// Firebase SDK, the sign-in's set-up) is run, which takes a phone long enough for the link to sit idle.
import { preloadStartFiles } from './start_preloads';

preloadStartFiles();
