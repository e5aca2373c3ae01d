import { hashPassword, verifyPassword } from './passwordHash';

describe('password hashes', () => {
  it('never store the password and differ for the same password', async () => {
    const [one, two] = await Promise.all([
      hashPassword('contraseña-1'),
      hashPassword('contraseña-1'),
    ]);
    expect(one).not.toContain('contraseña');
    expect(one).not.toBe(two);
    expect(await verifyPassword('contraseña-1', one)).toBe(true);
    expect(await verifyPassword('contraseña-1', two)).toBe(true);
  });

  it.each([
    ['a wrong password', 'contraseña-2', (hash: string) => hash],
    [
      'a changed salt',
      'contraseña-1',
      (hash: string) => hash.replace(/\$([^$]+)\$([^$]+)$/, '$AAAAAAAAAAAAAAAAAAAAAA$$$2'),
    ],
    [
      'a cost raised past the cap',
      'contraseña-1',
      (hash: string) => hash.replace(/^scrypt\$\d+/, 'scrypt$4194304'),
    ],
    [
      'a bcrypt text',
      'contraseña-1',
      () => '$2a$10$abcdefghijklmnopqrstuuvwxyz0123456789ABCDEFGHIJKLMNO',
    ],
    ['an empty text', 'contraseña-1', () => ''],
  ])('refuse %s', async (_case, password, stored) => {
    const hash = await hashPassword('contraseña-1');
    expect(await verifyPassword(password, stored(hash))).toBe(false);
  });
});
