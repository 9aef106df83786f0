// What every reply-fuzzing file needs before anything else loads; imported first in each.

// Messages are recorded, not drawn: the banner is not what is under test, and drawing it for
// every case would take most of the run.
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  return { __esModule: true, ...actual, default: actual.default, showMessage: jest.fn() };
});

// A property runs a thousand cases on one screen.
jest.setTimeout(300_000);
