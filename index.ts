// The loader of the files the web build splits off (the interface arrives in one of them); the
// rest of Expo's set-up comes with the interface.
import 'expo/src/async-require/index';
import { main } from './src/main';

void main();
