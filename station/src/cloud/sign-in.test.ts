import { describe, expect, it } from 'vitest';
import { captchaAddress, withRand } from './captcha';
import { canSignIn, signInPath } from './sign-in';

describe('sign-in decisions', () => {
  it.each([
    [1, '', 'site'],
    [1, 'orgAdmin', 'site'],
    [2, 'admin', 'site'],
    [2, 'orgAdmin', 'organization'],
    [3, '', 'organization'],
    [0, 'orgAdmin', 'organization'],
  ] as const)('system type %s with role "%s" signs in by %s', (orgType, role, path) => {
    expect(signInPath(orgType, role)).toBe(path);
  });

  const filled = {
    username: 'u',
    password: 'p',
    siteCode: 'abc',
    captcha: 'X',
    orgType: 2,
    adminType: 'admin',
  } as const;
  it.each([
    [{}, true],
    [{ adminType: '' }, false],
    [{ orgType: 1, adminType: '' }, true],
    [{ captcha: '' }, false],
    [{ password: '' }, false],
  ] as const)('with %j "登录" is enabled: %s', (change, enabled) => {
    expect(canSignIn({ ...filled, ...change })).toBe(enabled);
  });
});

describe('captcha picture', () => {
  it('appends rand after the query, or starts one; an inline picture stays as it is', () => {
    const address = captchaAddress('http://c.example/api/', 'id 1', () => 0.5);
    expect(address).toBe('http://c.example/api/captcha?captchaId=id%201&r=0.5');
    expect(withRand(address, () => 0.25)).toBe(`${address}&rand=0.25`);
    expect(withRand('http://c.example/pic', () => 0.25)).toBe('http://c.example/pic?rand=0.25');
    expect(withRand('data:image/png;base64,AA?', () => 0.25)).toBe('data:image/png;base64,AA?');
  });
});
