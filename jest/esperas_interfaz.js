// waitFor and findBy end as soon as what they wait for holds; their limit only catches a hang,
// so it is as generous as the tests' own (a cold cache or a loaded machine is slow, not wrong).
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 60_000 });
