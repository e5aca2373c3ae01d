// Suites that start a backend share the machine with every other worker; their tests and
// hooks get room. A test or hook that passes its own time-out still wins.
jest.setTimeout(30000);
