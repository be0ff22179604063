/*
 * Loads the entry module with `App` mocked and `registerComponent` spied on, then checks which
 * component each registered name leads to.
 */
import { AppRegistry } from 'react-native';

jest.mock('./App', () => ({
  App: function App() {
    return null;
  },
}));

it('registers the root component as ZirelDitra (and as the name the native projects start)', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => name);
  // Loading the module does the registering, so the spy has to be in place before this line.
  const { APP_NAME } = jest.requireActual<typeof import('./index')>('./index');
  const { App } = jest.requireMock<typeof import('./App')>('./App');
  expect(APP_NAME).toBe('ZirelDitra');
  // Expo itself registers a placeholder under "main" first; the last registration of a name counts.
  const registered = new Map(register.mock.calls.map(([name, provider]) => [name, provider()]));
  expect(registered.get('ZirelDitra')).toBe(App);
  expect(registered.get('main')).toBe(App);
  register.mockRestore();
});
