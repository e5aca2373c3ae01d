/*
 * Checks how the provider settles on an appearance from the device file, the account's profile and
 * a direct change. Probe sits under the provider, logs each rendered appearance and hands the
 * context value out to the tests, which then switch accounts or call changeAppearance and look at
 * both the screen and the file. Tests that pass no file share the default appearanceFile, so the
 * mock file system is reset before each one. Fakes with a rejecting or pending write stand in
 * where the timing or failure of the write matters.
 */
import path from 'node:path';

import { act, renderAsync, renderHookAsync, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { appearanceFile } from '@/platform/appearanceFile';
import type { AppearanceFile } from '@/platform/appearanceFile';

import type { Appearance } from './appearance';
import { useAppearance } from './appearanceContext';
import type { AppearanceContextValue } from './appearanceContext';
import { AppearanceProvider } from './AppearanceProvider';
import type { AppearanceAccount } from './AppearanceProvider';

/**
 * Found through the package's own package.json, so the path holds wherever the package is
 * installed.
 */
const mockFileSystem = jest.requireActual<{ __resetMockFileSystem(): void }>(
  path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'mocks/FileSystem'),
);

let context: AppearanceContextValue;
/**
 * One entry per render of Probe. The first entry shows what the first frame used, which the screen
 * can no longer tell once a later render has replaced it.
 */
let rendered: Appearance[];

function Probe(): React.ReactElement {
  const value = useAppearance();
  rendered.push(value.appearance);
  // With no dependency list this runs after every render of Probe, so context holds the latest
  // value. A test that needs an older callback has to keep it itself.
  useEffect(() => {
    context = value;
  });
  return <Text testID="appearance">{value.appearance}</Text>;
}

const signedOut = (): AppearanceAccount => ({
  userId: null,
  profile: null,
  saveProfile: jest.fn(() => Promise.resolve({})),
});

/**
 * Both ids are the same, so the provider accepts the profile as this user's. Passing null or an
 * unknown word as the appearance gives a signed-in user without a choice to follow.
 */
const signedIn = (
  appearance: string | null,
  saveProfile: AppearanceAccount['saveProfile'] = jest.fn(() => Promise.resolve({})),
): AppearanceAccount => ({
  userId: 'user-1',
  profile: { user_id: 'user-1', appearance },
  saveProfile,
});

/**
 * switchAccount rerenders the same tree instead of mounting a new one, so the provider keeps its
 * appearance and last applied sync key, as it would during a real sign-in.
 */
async function renderProvider(account: AppearanceAccount, file?: AppearanceFile) {
  const view = await renderAsync(
    <AppearanceProvider account={account} file={file}>
      <Probe />
    </AppearanceProvider>,
  );
  return {
    switchAccount: async (next: AppearanceAccount) =>
      await view.rerenderAsync(
        <AppearanceProvider account={next} file={file}>
          <Probe />
        </AppearanceProvider>,
      ),
  };
}

const shown = (): string => String(screen.getByTestId('appearance').props.children);

beforeEach(() => {
  mockFileSystem.__resetMockFileSystem();
  rendered = [];
});

describe('AppearanceProvider at start', () => {
  test('without a file the app starts light', async () => {
    await renderProvider(signedOut());
    expect(rendered[0]).toBe('light');
  });

  test('the very first frame already uses a saved "dark" with a line end', async () => {
    await appearanceFile.write('dark\n');
    await renderProvider(signedOut());
    expect(rendered[0]).toBe('dark');
    expect(shown()).toBe('dark');
  });
});

describe('following the account', () => {
  test('signing in with a light profile on a dark device switches to light and rewrites the file', async () => {
    await appearanceFile.write('dark');
    const { switchAccount } = await renderProvider(signedOut());
    expect(shown()).toBe('dark');

    await switchAccount(signedIn('light'));

    expect(shown()).toBe('light');
    // The sync starts this write in an effect and does not await it, so the file may change after
    // the screen does.
    await waitFor(() => expect(appearanceFile.read()).toBe('light'));
  });

  // Each case leaves the provider without an account choice: the ids differ, the profile is null,
  // "sepia" is no appearance, or userId is null. The start is dark and the profiles offer light
  // where they can, so a wrongly followed one would show.
  test.each<[string, AppearanceAccount]>([
    [
      'a profile still loaded for another user',
      { ...signedIn('light'), profile: { user_id: 'user-0', appearance: 'light' } },
    ],
    ['a signed-in user whose profile has not loaded', { ...signedIn('light'), profile: null }],
    ['a profile without a usable appearance', signedIn('sepia')],
    ['a leftover profile after signing out', { ...signedIn('light'), userId: null }],
  ])('%s changes nothing', async (_case, account) => {
    await appearanceFile.write('dark');
    const { switchAccount } = await renderProvider(signedOut());
    await switchAccount(account);
    expect(shown()).toBe('dark');
    expect(appearanceFile.read()).toBe('dark');
  });

  test('signing out keeps the last appearance in force and in the file', async () => {
    const { switchAccount } = await renderProvider(signedIn('dark'));
    await waitFor(() => expect(appearanceFile.read()).toBe('dark'));
    await switchAccount(signedOut());
    expect(shown()).toBe('dark');
    expect(appearanceFile.read()).toBe('dark');
  });

  // The failed save leaves the profile at light while the screen is dark. The second account is a
  // new object, but its sync key is still user-1, user-1, light, so the provider does not apply
  // light again.
  test('a reload bringing the same profile choice does not undo a newer local change', async () => {
    const account = signedIn('light', () => Promise.reject(new Error('sin conexión')));
    const { switchAccount } = await renderProvider(account);
    await act(async () => {
      await expect(context.changeAppearance('dark')).rejects.toThrow('sin conexión');
    });
    await switchAccount(signedIn('light'));
    expect(shown()).toBe('dark');
  });

  test('a failed file write during the sync is ignored', async () => {
    const file: AppearanceFile = {
      read: () => 'dark',
      write: jest.fn(() => Promise.reject(new Error('ENOSPC'))),
    };
    const { switchAccount } = await renderProvider(signedOut(), file);
    await switchAccount(signedIn('light'));
    expect(shown()).toBe('light');
    await waitFor(() => expect(file.write).toHaveBeenCalledWith('light'));
  });
});

describe('changeAppearance', () => {
  test('signed out it applies the choice and writes only the file', async () => {
    const account = signedOut();
    await renderProvider(account);
    await act(async () => {
      await expect(context.changeAppearance('dark')).resolves.toBe(true);
    });
    expect(shown()).toBe('dark');
    expect(appearanceFile.read()).toBe('dark');
    expect(account.saveProfile).not.toHaveBeenCalled();
  });

  test('the choice shows at once, before the file write completes', async () => {
    // Set by the promise inside write, so the test decides when the write ends.
    let finishWrite: () => void = () => undefined;
    const file: AppearanceFile = {
      read: () => null,
      write: () => new Promise<void>((resolve) => (finishWrite = resolve)),
    };
    await renderProvider(signedOut(), file);
    let result: Promise<boolean> = Promise.resolve(false);
    // The act is synchronous and the result is kept, not awaited: it cannot settle until
    // finishWrite is called below.
    act(() => {
      result = context.changeAppearance('dark');
    });
    expect(shown()).toBe('dark');
    await act(async () => {
      finishWrite();
      await expect(result).resolves.toBe(true);
    });
  });

  test('signed in it saves the profile after the file was written', async () => {
    // A failed expectation in here rejects the save, which in turn rejects changeAppearance, so a
    // wrong order fails the test.
    const saveProfile = jest.fn(async () => {
      // The file write has finished by the time the profile is saved.
      expect(appearanceFile.read()).toBe('dark');
      return {};
    });
    await renderProvider(signedIn('light', saveProfile));
    await act(async () => {
      await expect(context.changeAppearance('dark')).resolves.toBe(true);
    });
    expect(saveProfile).toHaveBeenCalledTimes(1);
    expect(saveProfile).toHaveBeenCalledWith({ appearance: 'dark' });
  });

  test('a failed file write completes with false, still applied and still saved to the profile', async () => {
    const saveProfile = jest.fn(() => Promise.resolve({}));
    const file: AppearanceFile = {
      read: () => null,
      write: () => Promise.reject(new Error('ENOSPC')),
    };
    // A null profile appearance keeps the sync from writing, so the change makes the only write.
    // Its false reports the file alone and does not stop the profile save.
    await renderProvider(signedIn(null, saveProfile), file);
    await act(async () => {
      await expect(context.changeAppearance('dark')).resolves.toBe(false);
    });
    expect(shown()).toBe('dark');
    expect(saveProfile).toHaveBeenCalledWith({ appearance: 'dark' });
  });

  // Unlike a failed file write, this rejects, and neither the screen nor the file is rolled back.
  test('a failed profile save fails the change after it was applied and written', async () => {
    await renderProvider(
      signedIn('light', () => Promise.reject(new Error('Inicia sesión para guardar tu perfil.'))),
    );
    await act(async () => {
      await expect(context.changeAppearance('dark')).rejects.toThrow(
        'Inicia sesión para guardar tu perfil.',
      );
    });
    expect(shown()).toBe('dark');
    expect(appearanceFile.read()).toBe('dark');
  });

  test('it saves to the account signed in when it is called, not when it was created', async () => {
    const later = jest.fn(() => Promise.resolve({}));
    const { switchAccount } = await renderProvider(signedOut());
    // Taken while signed out. The provider looks up the account through a ref when the change
    // runs, so even this old callback reaches the later user's saveProfile.
    const change = context.changeAppearance;
    await switchAccount(signedIn('light', later));
    await act(async () => {
      await change('dark');
    });
    expect(later).toHaveBeenCalledWith({ appearance: 'dark' });
  });
});

test('useAppearance outside the provider names what is missing', async () => {
  // React also logs errors thrown while rendering, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(renderHookAsync(() => useAppearance())).rejects.toThrow(
    'useAppearance requiere AppearanceProvider',
  );
});
