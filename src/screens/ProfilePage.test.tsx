/*
 * Checks the profile page in three languages with all, some or none of the identity stored. Each
 * case saves its values, renders the page, sees the spinner and then compares what replaced it.
 * The last case expects empty values, so it counts on the reset before each test.
 */
import { screen } from '@testing-library/react-native';

import { device } from '@/platform/device';
import { resetSession } from '@/test-utils/apiTestEnv';
import { renderScreen } from '@/test-utils/renderScreen';
import { openPrefs } from '@/utils/prefsStore';

type Stored = Partial<Record<'name' | 'phoneNo' | 'emailId', string>>;

async function store(values: Stored) {
  const prefs = await openPrefs();
  for (const [k, v] of Object.entries(values)) prefs.set(k as keyof Stored, v);
}

beforeEach(async () => {
  await resetSession();
  // jest.mocked only changes the type, so device.appVersion must already be a mock function here.
  jest.mocked(device.appVersion).mockReturnValue('2.4.0');
});

const backLabel = { en: 'Back', hi: 'वापस', mr: 'मागे' } as const;

it.each<[string, keyof typeof backLabel, Stored, [string, string][]]>([
  [
    'English, all stored, the word null kept',
    'en',
    { name: 'Asha Patil', phoneNo: '9876543210', emailId: 'null' },
    [
      ['Name :', 'Asha Patil'],
      ['Mobile :', '9876543210'],
      ['Email :', 'null'],
    ],
  ],
  [
    'Hindi, no e-mail stored',
    'hi',
    { name: 'आशा', phoneNo: '9876543210' },
    [
      ['नाम :', 'आशा'],
      ['मोबाइल :', '9876543210'],
      ['ईमेल :', ''],
    ],
  ],
  [
    'Marathi, nothing stored',
    'mr',
    {},
    [
      ['नाव :', ''],
      ['मोबाइल :', ''],
      ['ईमेल :', ''],
    ],
  ],
])('%s', async (_label, language, stored, rows) => {
  await store(stored);
  renderScreen('ProfilePage', { savedLanguageCode: language });
  // Must come before any await: the page reads its values asynchronously, so the spinner is
  // certain only right after rendering.
  expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();

  expect(await screen.findByText('App Version 2.4.0')).toBeOnTheScreen();
  expect(screen.queryByTestId('profile-loading')).toBeNull();
  expect(screen.getByText(language === 'en' ? 'Profile' : 'प्रोफाइल')).toBeOnTheScreen();
  const values = ['profile-name', 'profile-mobile', 'profile-email'].map(
    (id) => screen.getByTestId(id).props.children,
  );
  expect(values).toEqual(rows.map(([, value]) => value));
  // The page draws "Name", a no-break space, a colon and a trailing space; the query's default
  // whitespace clean-up turns that into "Name :", which matches.
  for (const [label] of rows) expect(screen.getByText(label)).toBeOnTheScreen();
  // The back arrow is named in the language shown.
  expect(screen.getByRole('button', { name: backLabel[language] })).toBeOnTheScreen();
});
