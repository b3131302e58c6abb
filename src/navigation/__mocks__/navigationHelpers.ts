// Test double for screens and stores: `jest.mock('<path>/navigation/navigationHelpers')` picks it up.
export const goBack = jest.fn();
export const navigate = jest.fn();
export const stackResetNavigation = jest.fn();
export const setTopLevelNavigator = jest.fn();
export const navigatorReady = jest.fn(() => Promise.resolve());
