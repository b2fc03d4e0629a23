/*
 * Follows a language choice from the menu to the texts on screen and the saved settings, and
 * checks which language the app starts in. The menu tests render whole screens, while the
 * `startLanguage` cases hand in a fake phone language list and saved value. All of them share the
 * one `i18n` instance, so English is put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProfileScreen } from './ProfileScreen';
import { PhoneEntryScreen } from '../auth/PhoneEntryScreen';
import { formatTimestamp } from '../theme/formatTimestamp';
import { i18n, startLanguage } from '../i18n/i18n';
import { FakeLanguageSettings, type FakePlatform } from '../testing/fakePlatform';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';

afterEach(() => {
  act(() => void i18n.changeLanguage('en'));
});

/**
 * Needs the menu to be open already; each language is found by its name in its own script.
 */
function choose(name: string) {
  fireEvent.press(screen.getByRole('menuitem', { name }));
}

describe('the language menu', () => {
  it('on the sign-in screen switches every text at once, keeps the choice and asks for the Devanagari faces', () => {
    const container = createTestContainer();
    const settings = (container.platform as FakePlatform).language;
    renderWithApp(<PhoneEntryScreen onCodeSent={jest.fn()} />, { container });
    expect(screen.getByText('Log in or sign up')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Language: English' }));
    // Each language in its own script, the current one ticked.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'English',
      'हिन्दी',
      'ಕನ್ನಡ',
      'தமிழ்',
      'తెలుగు',
      'বাংলা',
      'मराठी',
    ]);
    choose('हिन्दी');

    expect(screen.getByText('लॉग इन या साइन अप करें')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'आगे बढ़ें' })).toBeTruthy();
    expect(screen.getByLabelText('मोबाइल नंबर')).toBeTruthy();
    expect(screen.queryByText('Log in or sign up')).toBeNull();
    expect(settings.saved).toBe('hi');
    expect(settings.faces).toContain('devanagari');
    expect(settings.textLanguage).toBe('hi');

    // The button's label is translated as well, so after the switch it has to be looked up by its
    // Hindi name.
    fireEvent.press(screen.getByRole('button', { name: 'भाषा: हिन्दी' }));
    choose('English');
    expect(screen.getByText('Log in or sign up')).toBeTruthy();
    expect(settings.saved).toBe('en');
  });

  it('is the Language row of the Account tab, showing the current language', () => {
    renderWithApp(<ProfileScreen />);
    const row = screen.getByTestId('language-row');
    // Checked before the press, because the open menu offers English a second time and `getByText`
    // accepts a single match only.
    expect(screen.getByText('English')).toBeTruthy();
    fireEvent.press(row);
    choose('हिन्दी');
    expect(screen.getByText('भाषा')).toBeTruthy();
    expect(screen.getByText('हिन्दी')).toBeTruthy();
    expect(screen.getByText('लॉग आउट')).toBeTruthy();
  });
});

// A known saved choice wins, then the phone's language with its region dropped (`hi-IN` gives
// `hi`), then English. The unknown `xx` counts as no choice, so `en-GB` decides and gives `en`.
describe('startLanguage', () => {
  it.each([
    ['a saved choice over the phone', ['en-IN'], 'hi', 'hi'],
    ["the phone's language with no choice saved", ['hi-IN', 'en-IN'], null, 'hi'],
    ['English for a phone in a language the app lacks', ['fr-FR'], null, 'en'],
    ['the phone when the saved value is unknown', ['en-GB'], 'xx', 'en'],
  ])('takes %s', (_case, phone, saved, expected) => {
    const settings = new FakeLanguageSettings(phone, saved);
    // The promise is not awaited, so the language and the font request must both be in place by
    // the time the call returns.
    act(() => {
      void startLanguage(settings);
    });
    expect(i18n.language).toBe(expected);
    expect(settings.faces).toEqual(expected === 'hi' ? ['devanagari'] : []);
  });

  it("dates take the language's month names and times of day; digits stay as they are", () => {
    // Months count from 0, so 2 is March. The parts are local time, which keeps the expected 2:30
    // the same in whatever zone the test runs.
    const at = new Date(2024, 2, 5, 14, 30);
    expect(formatTimestamp(at)).toBe('5 Mar, 2:30 PM');
    act(() => void i18n.changeLanguage('hi'));
    expect(formatTimestamp(at)).toBe('5 मार्च, दोपहर 2:30');
  });
});
