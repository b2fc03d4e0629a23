/*
 * Exercises the vehicle step from the rendered screen down to the request body, the held profile,
 * the message bar and the router. Each test opens the screen through one helper, which serves a
 * starting profile and one save answer, then acts on the tiles, inputs or save button and checks
 * what was sent or shown. The router is a single shared mock, so its recorded calls are cleared
 * after each test. Where the moment between pressing save and getting the answer matters, a
 * deferred promise holds the request open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import { LOCKED_NOTICE_TEXT } from '../ui/LockedNotice';
import type { ReactElement } from 'react';

import {
  cleanUpProfileScreens,
  currentProfile,
  deferred,
  leavableScreen,
  messageBar,
  renderProfileScreen,
} from '../testing/profileScreens';
import { type Answer, profileJson } from '../testing/testApi';
import { VehicleDetailsScreen } from './VehicleDetailsScreen';

const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), push: jest.fn() };
// The factory touches mockRouter only when useRouter is called, because Jest hoists this call
// above the const; the outside variable is allowed since its name starts with "mock".
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

afterEach(() => {
  cleanUpProfileScreens();
  jest.clearAllMocks();
});

const tile = (label: string) => screen.getByRole('radio', { name: label });
/**
 * Lists the checked labels rather than asking a single tile, so a second checked tile, or none at
 * all, fails the comparison too.
 */
const checkedTiles = () => ['Motorbike', 'Scooter', 'Electric', 'Bicycle'].filter((label) => tile(label).props.accessibilityState?.checked);
const vehicleNumber = () => screen.getByLabelText('Vehicle number');
const licenceNumber = () => screen.getByLabelText('Driving licence number');
/**
 * A query rather than a get: a locked profile has no button, and its absence must come back as
 * null instead of throwing.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Save & continue' });

/** The screen with a save that answers `answer`; returns the recorded vehicle bodies. */
async function open(
  profile: Record<string, unknown> = {},
  answer: Answer = { data: profileJson({ steps: { vehicle: true, documents: false, bank: false } }) },
  ui: ReactElement = <VehicleDetailsScreen />,
) {
  const setup = await renderProfileScreen(ui, profile, { 'PATCH /rider/profile/vehicle': answer });
  // A function, so the calls are read when a test asks and include requests made after opening.
  const sent = () => setup.api.calls.filter((call) => call.path === '/rider/profile/vehicle').map((call) => call.body);
  return { ...setup, sent };
}

describe('VehicleDetailsScreen', () => {
  // With a null type the screen falls back to 'bike', labelled Motorbike, and leaves both numbers
  // empty; the second row shows that saved values win over those defaults.
  it.each([
    ['no vehicle saved yet', { vehicle_type: null }, 'Motorbike', '', ''],
    [
      'a saved scooter',
      { vehicle_type: 'scooter', vehicle_number: 'KA01AB1234', dl_number: 'KA0120200001234' },
      'Scooter',
      'KA01AB1234',
      'KA0120200001234',
    ],
  ])('opens with %s', async (_label, profile, selected, number, licence) => {
    await open(profile);
    expect(screen.getByText('What will you deliver on?')).toBeTruthy();
    expect(checkedTiles()).toEqual([selected]);
    expect(vehicleNumber().props.value).toBe(number);
    expect(licenceNumber().props.value).toBe(licence);
    expect(vehicleNumber().props.placeholder).toBe('DL3CAB1234');
    expect(licenceNumber().props.placeholder).toBe('DL0420110012345');
    expect(vehicleNumber().props.autoCapitalize).toBe('characters');
  });

  it('a bicycle needs no numbers, sends only its type, then says "Saved" and returns', async () => {
    // The profile opens with both numbers filled in, so the body checked below shows that choosing
    // a bicycle drops them even while the form holds them.
    const { sent, container } = await open({ vehicle_number: 'DL3CAB1234', dl_number: 'DL0420110012345' });
    fireEvent.press(tile('Bicycle'));
    expect(screen.getByText('No licence or registration needed for bicycles.')).toBeTruthy();
    expect(screen.queryByLabelText('Vehicle number')).toBeNull();
    await act(async () => fireEvent.press(saveButton()!));
    expect(sent()).toEqual([{ vehicle_type: 'bicycle' }]);
    expect(JSON.stringify(sent()[0])).toBe('{"vehicle_type":"bicycle"}');
    expect(messageBar(container)).toEqual({ text: 'Saved', isError: false });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(currentProfile(container)?.isStepDone('vehicle')).toBe(true);
  });

  it('keeps what was typed across a switch to a bicycle and back', async () => {
    await open();
    fireEvent.changeText(vehicleNumber(), 'MH12DE1433');
    // The inputs are unmounted while Bicycle is chosen, so the number can survive only in the
    // screen's own state.
    fireEvent.press(tile('Bicycle'));
    fireEvent.press(tile('Electric'));
    expect(vehicleNumber().props.value).toBe('MH12DE1433');
  });

  it('sends the numbers with only the outer white space removed, inner spaces and case as typed', async () => {
    const { sent } = await open();
    fireEvent.press(tile('Scooter'));
    // Only trim() is applied: the two leading spaces and the trailing space and tab go, leaving
    // 'dl 3c ab 1234' in lower case, as autoCapitalize only guides the keyboard.
    fireEvent.changeText(vehicleNumber(), '  dl 3c ab 1234 \t');
    fireEvent.changeText(licenceNumber(), '\n Dl04 2011 0012345  ');
    await act(async () => fireEvent.press(saveButton()!));
    expect(sent()).toEqual([{ vehicle_type: 'scooter', vehicle_number: 'dl 3c ab 1234', dl_number: 'Dl04 2011 0012345' }]);
  });

  it('shows both field errors under their inputs and no message bar; the next save clears them before its answer', async () => {
    const refused = new ApiError('Enter a valid registration number.', 422, {
      vehicle_number: 'Enter a valid registration number.',
      dl_number: 'Enter a valid licence number.',
    });
    let answer: Promise<Record<string, unknown>> = Promise.reject(refused);
    // The promise is rejected before a save awaits it; this handler keeps it from counting as an
    // unhandled rejection, and the save still sees the failure.
    answer.catch(() => undefined);
    const { container } = await open({}, () => answer);
    await act(async () => fireEvent.press(saveButton()!));
    expect(screen.getByText('Enter a valid registration number.')).toBeTruthy();
    expect(screen.getByText('Enter a valid licence number.')).toBeTruthy();
    expect(messageBar(container)).toBeNull();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(saveButton()).toBeEnabled();

    // Held open so the errors can be checked between the press and the answer. The handler given
    // to open reads the variable on each request, so the reassignment below reaches the second
    // save.
    const second = deferred<Record<string, unknown>>();
    answer = second.promise;
    fireEvent.changeText(vehicleNumber(), 'DL3CAB1234');
    await act(async () => fireEvent.press(saveButton()!));
    expect(screen.queryByText('Enter a valid registration number.')).toBeNull();
    expect(screen.queryByText('Enter a valid licence number.')).toBeNull();
    await act(async () => second.resolve({ data: profileJson() }));
    expect(messageBar(container)?.text).toBe('Saved');
  });

  it('a failure naming no field shows its message with the error flag, and the button comes back', async () => {
    const { container } = await open({}, new ApiError('No internet connection. Please check your network and try again.'));
    fireEvent.changeText(vehicleNumber(), 'DL3CAB1234');
    await act(async () => fireEvent.press(saveButton()!));
    expect(messageBar(container)).toEqual({ text: 'No internet connection. Please check your network and try again.', isError: true });
    expect(vehicleNumber().props.value).toBe('DL3CAB1234');
    await waitFor(() => expect(saveButton()).toBeEnabled());
  });

  it('locked: the notice, no button, tiles that ignore taps and disabled inputs with the stored values', async () => {
    await open({ is_editable: false, vehicle_type: 'ev', vehicle_number: 'DL3CAB1234', dl_number: 'DL0420110012345' });
    expect(screen.getByText(LOCKED_NOTICE_TEXT)).toBeTruthy();
    expect(saveButton()).toBeNull();
    fireEvent.press(tile('Bicycle'));
    expect(checkedTiles()).toEqual(['Electric']);
    expect(vehicleNumber().props.editable).toBe(false);
    expect(licenceNumber().props.editable).toBe(false);
    expect(vehicleNumber().props.value).toBe('DL3CAB1234');
  });

  it('leaving while a save runs still replaces the profile, but shows nothing and does not navigate', async () => {
    const answer = deferred<Record<string, unknown>>();
    const screenUnderTest = leavableScreen(<VehicleDetailsScreen />);
    const { container } = await open({}, () => answer.promise, screenUnderTest.element);
    fireEvent.changeText(vehicleNumber(), 'DL3CAB1234');
    fireEvent.changeText(licenceNumber(), 'DL0420110012345');
    await act(async () => fireEvent.press(saveButton()!));
    await screenUnderTest.leave();
    // The screen has gone by now. The controller decides whether to keep the answer by comparing
    // accounts, not by asking if the screen is there, while the message and the navigation depend
    // on the mounted flag.
    await act(async () => answer.resolve({ data: profileJson({ vehicle_type: 'bike', vehicle_number: 'DL3CAB1234' }) }));
    expect(currentProfile(container)?.vehicleNumber).toBe('DL3CAB1234');
    expect(messageBar(container)).toBeNull();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('a step opened without a page below it returns to the checklist', async () => {
    mockRouter.canGoBack.mockReturnValue(false);
    await open({ vehicle_type: 'bicycle' });
    await act(async () => fireEvent.press(saveButton()!));
    expect(mockRouter.replace).toHaveBeenCalledWith('/onboarding');
    // clearAllMocks forgets calls but keeps return values, so the usual answer is put back for
    // later tests.
    mockRouter.canGoBack.mockReturnValue(true);
  });
});
