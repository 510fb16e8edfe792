// Whole screens on a loaded CI machine take longer than the library's 1 s default.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
