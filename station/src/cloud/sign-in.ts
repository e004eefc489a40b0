// The sign-in screen's decisions, kept apart from the screen so they can be
// read (and tested) on their own.

export const ORG_TYPE_STORE = 1;
export const ORG_TYPE_CHAIN = 2;

export type AdminType = 'admin' | 'orgAdmin' | '';

/** Which sign-in the platform expects: a single store or a chain's admin signs in to the site, everyone else by organisation. */
export function signInPath(orgType: number | undefined, adminType: AdminType): 'site' | 'organization' {
  return orgType === ORG_TYPE_STORE || adminType === 'admin' ? 'site' : 'organization';
}

export interface SignInFields {
  username: string;
  password: string;
  siteCode: string;
  captcha: string;
  orgType: number | undefined;
  adminType: AdminType;
}

/** "登录" is offered once every field is filled and, on a chain site, a role is chosen. */
export function canSignIn(f: SignInFields): boolean {
  const filled = [f.username, f.password, f.siteCode, f.captcha].every((text) => text !== '');
  return filled && (f.orgType !== ORG_TYPE_CHAIN || f.adminType !== '');
}
