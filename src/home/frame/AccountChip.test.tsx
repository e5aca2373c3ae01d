/*
 * Checks the account chip from outside, by what a user meets: the spoken label, the photo's
 * address, the dot and the press. `renderChip` mounts the chip as if nobody were there and lets a
 * case change single props, while `photoUri` digs the drawn address out of the rendered tree. The
 * table runs through the sessions and saved accounts, and a last test pins the colours.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { OfflinePreview } from '@/account/authState';

import { AccountChip } from './AccountChip';
import type { AccountChipProps } from './AccountChip';
import { HomeContexts } from '../__fixtures__/homeContexts';

const PATH = 'user-1/1766400000000.jpg';
/**
 * A complete saved account; a case blanks one field, as with `avatarUrl: null`, which leaves the
 * path set and still must give no photo.
 */
const preview = (change: Partial<OfflinePreview> = {}): OfflinePreview => ({
  name: 'Ana',
  avatarPath: PATH,
  avatarUrl: 'file:///cache/avatar.jpg',
  ...change,
});

/**
 * `change` is spread last, so it wins over the signed-out defaults. A case that passed its own
 * `onPress` would leave the returned mock uncalled.
 */
async function renderChip(change: Partial<AccountChipProps>) {
  const onPress = jest.fn();
  await renderAsync(
    <HomeContexts>
      <AccountChip
        signedIn={false}
        avatarUrl={null}
        avatarPath={null}
        offlinePreview={null}
        onPress={onPress}
        {...change}
      />
    </HomeContexts>,
  );
  return onPress;
}

/**
 * Null means the chip drew its icon in place of a photo.
 */
function photoUri(): unknown {
  const photo = screen.queryByTestId('account-chip-photo');
  if (!photo) return null;
  // expo-image hands its native view the sources as a list.
  const [image] = photo.findAll((node) => Array.isArray(node.props.source));
  return (image.props.source as { uri: string; cacheKey: string }[])[0].uri;
}

describe('account chip', () => {
  test.each<[string, Partial<AccountChipProps>, string, unknown, boolean]>([
    [
      'signed in with a photo',
      { signedIn: true, avatarUrl: 'https://signed.example/a.jpg', avatarPath: PATH },
      'Sesión activa: abrir mi perfil',
      'https://signed.example/a.jpg',
      true,
    ],
    [
      'signed in, photo not resolved yet',
      { signedIn: true, avatarUrl: null, avatarPath: PATH },
      'Sesión activa: abrir mi perfil',
      null,
      true,
    ],
    [
      'signed out with a saved account that has a photo',
      { offlinePreview: preview() },
      'Última cuenta guardada, pendiente de validar',
      'file:///cache/avatar.jpg',
      false,
    ],
    [
      'signed out with a saved account without a photo',
      { offlinePreview: preview({ avatarUrl: null }) },
      'Última cuenta guardada, pendiente de validar',
      null,
      false,
    ],
    ['nobody at all', {}, 'Iniciar sesión', null, false],
  ])('%s', async (_case, props, label, uri, dot) => {
    const onPress = await renderChip(props);
    const chip = screen.getByRole('button', { name: label });
    expect(photoUri()).toBe(uri);
    // `queryByTestId` gives null for a missing dot where `getByTestId` would throw, so both
    // outcomes compare with a boolean.
    expect(screen.queryByTestId('account-chip-dot') !== null).toBe(dot);
    await fireEventAsync.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('signed in, the chip is ringed in the accent colour and the dot in the brand colour', async () => {
    await renderChip({ signedIn: true });
    expect(screen.getByTestId('account-chip')).toHaveStyle({ borderColor: '#087A62' });
    expect(screen.getByTestId('account-chip-dot')).toHaveStyle({
      backgroundColor: '#22E6B0',
      borderColor: '#FFFFFF',
    });
  });
});
