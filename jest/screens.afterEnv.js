// Screen tests run over a real database and the local service; on a loaded machine their answers
// can take longer than the library's 1 s default wait for an element.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 20000 });
