// The app's entry. On the web, a first open may be drawing Inicio from the page's early rates
// read (index.html's first paint): the app's start-up is one long stretch of work, and begun
// first it would hold that drawing back until the app's own screen is nearly there. So the app
// starts once the drawing has been shown, or once it is clear there is none. Everywhere else it
// starts at once: Android looks for the root element and the headless tasks on load.

// The type checker reads the app's modules from here, as when this file imported them directly
// (the require below brings no types): Node's timer declarations then come before React Native's.
import type {} from './src/app-shell/appEntry';
import { afterFirstPaintTurn, inTurns } from './src/platform/firstPaint';

// Required only now, so that none of the app's modules runs before the drawing is seen. On the
// web the two largest libraries run their modules first, each in a task of its own, and the
// app after them: the same work, but no single task holds the page for all of it.
/* eslint-disable @typescript-eslint/no-require-imports -- later on purpose, same bundle */
afterFirstPaintTurn(() =>
  inTurns([
    () => require('react-dom/client'),
    () => require('react-native'),
    () => require('./src/app-shell/appEntry'),
  ]),
);
/* eslint-enable @typescript-eslint/no-require-imports */
