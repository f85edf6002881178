/* global jest */
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
require('react-native-gesture-handler/jestSetup');
// Loading Reanimated pulls in worklets, so their mock must already be registered.
require('react-native-reanimated').setUpTests();
