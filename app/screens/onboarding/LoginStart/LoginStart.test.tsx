/*
 * Checks the two ways out of the start screen against a mocked Nav: the button over the phone
 * field opens the phone entry, and the close button goes back once.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Nav } from '../../../shell/Nav';
import { renderScreen } from '../testing/renderScreen';
import { LoginStart } from './index';

// Jest lifts this call above the imports, so the factory fetches the shared mock itself instead of
// using an imported name.
jest.mock('../../../shell/Nav', () => jest.requireActual('../testing/navMock').navMock);

// The Nav mock is shared by the tests, so without clearing, an earlier call would count in
// toHaveBeenCalledTimes.
beforeEach(() => jest.clearAllMocks());

it('opens the phone entry from the number field, which never takes input here', () => {
  renderScreen('LoginStart', LoginStart);
  expect(screen.getByLabelText('Телефонен номер', { includeHiddenElements: true }).props.editable).toBe(
    false,
  );
  // Only a picture of the field: a screen reader meets the button over it, not the field.
  expect(screen.queryByLabelText('Телефонен номер')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Въведи телефонен номер' }));
  expect(Nav.navigate).toHaveBeenCalledWith('LoginPhoneNumber');
});

it('closes the sign-in stack with the close button', () => {
  renderScreen('LoginStart', LoginStart);
  fireEvent.press(screen.getByRole('button', { name: 'Затвори' }));
  expect(Nav.goBack).toHaveBeenCalledTimes(1);
});
