/** The navigation service as recorded calls; the screen tests replace the real one with it. */
export const navMock = {
  Nav: {
    navigate: jest.fn(),
    resetAndNavigateTo: jest.fn(),
    goBack: jest.fn(),
    setTopLevelNavigator: jest.fn(),
    signInThenReturnTo: jest.fn(),
    takeSignInReturn: jest.fn(() => null),
  },
};
