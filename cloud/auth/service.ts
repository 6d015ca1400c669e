/*
 * Carries out sign-up, password and Google sign-in, profile changes, e-mailed action codes, token
 * refresh and deletion against one account store. An operation pulls typed fields out of the
 * request body, finds the account through an ID token, e-mail address, Google subject, action code
 * or refresh token, writes through the store and builds a JSON answer, often with a new token
 * pair. Store calls are synchronous but password hashing is awaited, so address and code checks
 * made before hashing are repeated after it. Sessions must be revoked before a new pair is issued,
 * or the new refresh token would be revoked too.
 */
import type { CloudContext } from '../context.ts';
import { clearableString, optBool, optString, optStringList, type Body } from './body.ts';
import { AuthError } from './errors.ts';
import { GOOGLE_ISSUER, verifyGoogleIdToken, type GoogleIdTokenClaims } from './google_identity.ts';
import { sendPasswordReset, sendVerifyEmail } from './mails.ts';
import {
  FAILED_LOGIN_WINDOW_MS,
  ID_TOKEN_LIFETIME_S,
  isLocalUrl,
  LOCKOUT_MS,
  MAX_FAILED_LOGINS,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  PASSWORD_RESET_CODE_TTL_MS,
  RECENT_LOGIN_S,
  requireAcceptablePassword,
  requireValidEmail,
  VERIFY_EMAIL_CODE_TTL_MS,
  isValidEmail,
} from './policy.ts';
import { hashPassword, newSecret, verifyPassword } from './secrets.ts';
import { AuthStore, type Account, type AccountPatch, type OobCode, type OobRequestType } from './store.ts';
import type { IdTokenClaims } from './tokens.ts';
import { SignUpThrottle } from './throttle.ts';
import { checkIdTokenClaims, issuerFor } from './verify.ts';

type Json = Record<string, unknown>;

// What the real service answers in place of a password hash when the caller holds only an API key. The SDK
// reads "email and passwordHash present" as "not anonymous", so it must be there, and it must never be real.
const REDACTED_HASH = 'UkVEQUNURUQ=';

/**
 * The three values a successful sign-in spreads into its answer; issue() builds them together, so
 * an ID token and its refresh token share one provider and one authentication time.
 */
export interface TokenPair {
  idToken: string;
  refreshToken: string;
  /**
   * Lifetime of the ID token in seconds, written as a decimal string rather than a number.
   */
  expiresIn: string;
}

/**
 * The Identity Toolkit v1 and Secure Token operations the Firebase JS SDK performs. Each takes the request
 * body the SDK sends and returns the answer it expects, or throws an AuthError with the real service's code.
 */
export class AuthService {
  readonly store: AuthStore;

  /**
   * Meters new accounts per client address. The counting belongs to this instance, so a second
   * AuthService on the same context would use a separate throttle object.
   */
  readonly signUps: SignUpThrottle;

  /**
   * The clock is handed over as a function, not a value, so the store and the throttle read the
   * context's current time at each use and stay in step with this class.
   */
  constructor(private readonly ctx: CloudContext) {
    this.store = new AuthStore(ctx.db, () => ctx.now());
    this.signUps = new SignUpThrottle(ctx.signUpLimit, () => ctx.now());
  }

  /**
   * Token claims count whole seconds while the context clock counts milliseconds. Rounding is
   * downwards: 1700000000999 gives 1700000000, the same second the store computes for validSince.
   */
  private nowS(): number {
    return Math.floor(this.ctx.now() / 1000);
  }

  // ── tokens ──────────────────────────────────────────────────────────────────────────────────────────────

  claimsFor(account: Account, signInProvider: string, authTime: number): IdTokenClaims {
    // The issue time is now, whereas authTime comes from the caller. On a refresh the two differ,
    // and requireRecentLogin depends on auth_time staying at the original sign-in.
    const iat = this.nowS();
    const identities: Record<string, string[]> = {};
    // An anonymous account has neither a Google subject nor an address, so its identities object
    // stays empty.
    if (account.googleSub) identities['google.com'] = [account.googleSub];
    if (account.email) identities.email = [account.email];
    // Optional profile claims are left out when null or empty instead of being sent as null, and
    // email_verified appears only beside an address. The user id goes into both user_id and sub;
    // accountFor reads sub.
    return {
      iss: issuerFor(this.ctx.projectId),
      aud: this.ctx.projectId,
      auth_time: authTime,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      ...(account.displayName ? { name: account.displayName } : {}),
      ...(account.photoUrl ? { picture: account.photoUrl } : {}),
      ...(account.email ? { email: account.email, email_verified: account.emailVerified } : {}),
      ...(signInProvider === 'anonymous' ? { provider_id: 'anonymous' } : {}),
      firebase: { identities, sign_in_provider: signInProvider },
      jti: newSecret(12),
    };
  }

  /**
   * Signs an ID token and opens a new stored session for it, so a call adds a session row each
   * time. Without an authTime the sign-in counts as happening now; update() passes the old one so
   * that a profile edit does not renew the recent-login period.
   */
  private issue(account: Account, signInProvider: string, authTime = this.nowS()): TokenPair {
    return {
      idToken: this.ctx.signer.sign(this.claimsFor(account, signInProvider, authTime)),
      refreshToken: this.store.createSession(account.uid, signInProvider, authTime),
      expiresIn: String(ID_TOKEN_LIFETIME_S),
    };
  }

  /** The account an ID token speaks for, refused with the codes the SDK turns into its user-facing errors. */
  private accountFor(idToken: string | undefined): { account: Account; claims: IdTokenClaims } {
    if (idToken === undefined) throw new AuthError('MISSING_ID_TOKEN');
    // Expiry gets its own code; any other failed check is reported as an invalid token.
    const check = checkIdTokenClaims(this.ctx, idToken);
    if (!check.ok) throw new AuthError(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    // The token's claims are not enough by themselves: the account is read afresh, so a deletion,
    // a disabling or a revocation takes effect on tokens that have not yet expired.
    const account = this.store.byUid(check.claims.sub);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    // The comparison is strict because both sides are whole seconds. After a revocation at second
    // 500, a token with iat 499 is refused, while the replacement issued within second 500 is
    // accepted.
    if (check.claims.iat < account.validSince) throw new AuthError('TOKEN_EXPIRED');
    return { account, claims: check.claims };
  }

  /** An anonymous account cannot sign in again, so only accounts with a credential are held to this. */
  private requireRecentLogin(account: Account, claims: IdTokenClaims): void {
    // Either credential is enough to make the account subject to the age check; an account with
    // neither passes however old its login is.
    const hasCredential = account.passwordHash !== null || account.googleSub !== null;
    // The age is taken from auth_time, not iat, so refreshing a token does not make a login
    // recent. An age of exactly RECENT_LOGIN_S still passes.
    if (hasCredential && this.nowS() - claims.auth_time > RECENT_LOGIN_S) {
      throw new AuthError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    }
  }

  /**
   * Lets an account keep its own address: only a holder with a different uid counts as a conflict.
   * With a null uid, any holder does. The store lower-cases the address before looking it up.
   */
  private emailTakenByOther(email: string, uid: string | null): boolean {
    const holder = this.store.byEmail(email);
    return holder !== null && holder.uid !== uid;
  }

  // ── account views ───────────────────────────────────────────────────────────────────────────────────────

  private providerUserInfo(account: Account): Json[] {
    const info: Json[] = [];
    // The password entry needs both a hash and an address, because the address serves as its
    // identifier. Its name and photo come from the account's own profile.
    if (account.passwordHash && account.email) {
      info.push({
        providerId: 'password',
        federatedId: account.email,
        email: account.email,
        rawId: account.email,
        ...(account.displayName ? { displayName: account.displayName } : {}),
        ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
      });
    }
    // This entry shows the copies taken from the Google token, which may differ from the account's
    // own address, name and photo. With both credentials the list holds the password entry first,
    // then this one.
    if (account.googleSub) {
      info.push({
        providerId: 'google.com',
        federatedId: account.googleSub,
        rawId: account.googleSub,
        ...(account.googleEmail ? { email: account.googleEmail } : {}),
        ...(account.googleName ? { displayName: account.googleName } : {}),
        ...(account.googlePicture ? { photoUrl: account.googlePicture } : {}),
      });
    }
    return info;
  }

  /** The user record of accounts:lookup, as an API-key caller sees it (no real hash, ever). */
  userInfo(account: Account): Json {
    // Field formats differ on purpose of the answer's shape: validSince is seconds as a string,
    // createdAt and lastLoginAt are milliseconds as strings, and lastRefreshAt is an ISO date. If
    // a hash exists without a recorded change time, the creation time stands in for
    // passwordUpdatedAt.
    return {
      localId: account.uid,
      ...(account.email ? { email: account.email } : {}),
      emailVerified: account.emailVerified,
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
      ...(account.passwordHash
        ? { passwordHash: REDACTED_HASH, passwordUpdatedAt: account.passwordUpdatedAt ?? account.createdAt }
        : {}),
      providerUserInfo: this.providerUserInfo(account),
      validSince: String(account.validSince),
      ...(account.disabled ? { disabled: true } : {}),
      createdAt: String(account.createdAt),
      ...(account.lastLoginAt !== null ? { lastLoginAt: String(account.lastLoginAt) } : {}),
      ...(account.lastRefreshAt !== null ? { lastRefreshAt: new Date(account.lastRefreshAt).toISOString() } : {}),
    };
  }

  // ── accounts:signUp ─────────────────────────────────────────────────────────────────────────────────────

  /**
   * `from` is the client's address: a new account (not a link) takes one of its sign-ups. In-process callers
   * (the seed) pass none.
   */
  async signUp(body: Body, from?: string): Promise<Json> {
    const email = optString(body, 'email');
    const password = optString(body, 'password');
    const displayName = optString(body, 'displayName');
    const idToken = optString(body, 'idToken');
    // An ID token turns the request into a link to an existing account. It returns before the
    // throttle is touched, and displayName is not used on this path.
    if (idToken !== undefined) return this.linkPassword(idToken, email, password);

    // Taken before the account is created, so parallel requests are counted while their passwords
    // are still being hashed. It stands outside the try: if take() throws, there is nothing to
    // release.
    const release = from === undefined ? () => undefined : this.signUps.take(from);
    try {
      // The await matters. Returning the bare promise would leave the try block before a rejection
      // arrived, and release() would not run.
      return await this.createAccount(email, password, displayName);
    } catch (err) {
      // A sign-up that fails, for instance on an address already in use, gives back what it took
      // from the throttle; the error itself goes on unchanged.
      release();
      throw err;
    }
  }

  private async createAccount(
    email: string | undefined,
    password: string | undefined,
    displayName: string | undefined,
  ): Promise<Json> {
    // Both fields must be absent for an anonymous account. If just one is missing, the request
    // goes on to the validators, which are handed the undefined value.
    if (email === undefined && password === undefined) {
      const account = this.store.create({ displayName: displayName ?? null });
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: account.uid,
        ...this.issue(account, 'anonymous'),
      };
    }
    requireValidEmail(email);
    requireAcceptablePassword(password);
    const address = email as string;
    // This first check spares the cost of hashing for an address that is already registered; the
    // one after the hash is what keeps two parallel sign-ups apart.
    if (this.store.byEmail(address)) throw new AuthError('EMAIL_EXISTS');
    const hash = await hashPassword(password as string);
    // Hashing yielded the event loop: another sign-up may have taken the address meanwhile.
    if (this.store.byEmail(address)) throw new AuthError('EMAIL_EXISTS');
    // No await lies between the second address check and this insert, so no other request can
    // claim the address in between.
    const account = this.store.create({
      email: address,
      passwordHash: hash,
      passwordUpdatedAt: this.ctx.now(),
      displayName: displayName ?? null,
    });
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: account.uid,
      email: account.email,
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...this.issue(account, 'password'),
    };
  }

  /** linkWithCredential(EmailAuthProvider.credential(...)): an anonymous account gains an e-mail and password. */
  private async linkPassword(idToken: string, email: string | undefined, password: string | undefined): Promise<Json> {
    // The account is settled before the new credential is validated, so a bad or expired token is
    // reported ahead of a bad address or password.
    const { account } = this.accountFor(idToken);
    requireValidEmail(email);
    requireAcceptablePassword(password);
    const address = email as string;
    // Linking adds a first password and does not replace one; changing an existing password goes
    // through update(), which asks for a recent login.
    if (account.passwordHash) throw new AuthError('PROVIDER_ALREADY_LINKED');
    if (this.emailTakenByOther(address, account.uid)) throw new AuthError('EMAIL_EXISTS');
    const hash = await hashPassword(password as string);
    if (this.emailTakenByOther(address, account.uid)) throw new AuthError('EMAIL_EXISTS');
    // The stored address is lower case, so the incoming one is lowered for the comparison. An
    // account that already holds this address, such as one created through Google, keeps its
    // verified flag; an anonymous account has null here and so starts unverified.
    const sameAddress = account.email === address.toLowerCase();
    const linked = this.store.update(account.uid, {
      email: address,
      emailVerified: sameAddress ? account.emailVerified : false,
      passwordHash: hash,
      passwordUpdatedAt: this.ctx.now(),
      lastLoginAt: this.ctx.now(),
    });
    // The store answers null when the row no longer exists, which can happen if the account was
    // deleted while the password was being hashed.
    if (!linked) throw new AuthError('USER_NOT_FOUND');
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: linked.uid,
      email: linked.email,
      ...this.issue(linked, 'password'),
    };
  }

  // ── accounts:signInWithPassword ─────────────────────────────────────────────────────────────────────────

  async signInWithPassword(body: Body): Promise<Json> {
    const email = optString(body, 'email');
    const password = optString(body, 'password');
    requireValidEmail(email, 'INVALID_EMAIL');
    // Only a missing password is refused here. The length limits for new passwords are not applied
    // at sign-in; a wrong value simply fails verification below.
    if (password === undefined) throw new AuthError('MISSING_PASSWORD');
    const found = this.store.byEmail(email as string);
    if (!found) throw new AuthError('EMAIL_NOT_FOUND');

    // The attempt is counted before the hash is checked, so a burst of parallel guesses meets the lock too.
    this.countAttempt(found.uid);
    // An account without a password, such as one that uses Google alone, fails like a wrong
    // password and its attempt has been counted as well.
    const ok = found.passwordHash !== null && (await verifyPassword(password, found.passwordHash));
    if (!ok) throw new AuthError('INVALID_PASSWORD');
    // Success removes the whole counter, including the attempt just counted for this very sign-in
    // and a lock that this attempt may have set.
    this.store.clearFailures(found.uid);

    // Verification was awaited, so the row is read again: the account may have been deleted or
    // changed meanwhile. Being disabled is reported only after the password has proved right.
    const account = this.store.byUid(found.uid);
    if (!account) throw new AuthError('EMAIL_NOT_FOUND');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    const updated = this.store.update(account.uid, { lastLoginAt: this.ctx.now() }) ?? account;
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: updated.uid,
      email: updated.email,
      displayName: updated.displayName ?? '',
      ...(updated.photoUrl ? { profilePicture: updated.photoUrl } : {}),
      registered: true,
      ...this.issue(updated, 'password'),
    };
  }

  /**
   * Records one attempt before its outcome is known, and throws if the account is locked. It reads
   * and writes without an await, so parallel sign-ins cannot both start from the same count.
   */
  private countAttempt(uid: string): void {
    const now = this.ctx.now();
    const f = this.store.failures(uid);
    // A locked account is turned away before anything is written, so attempts made during the lock
    // neither raise the count nor extend the lock. The lock ends at the exact millisecond stored.
    if (f?.lockedUntil != null && now < f.lockedUntil) {
      throw new AuthError(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
      );
    }
    // Counting starts over when there is no record, when the window since the first attempt has
    // passed, or when a lock has run out. The window is fixed at firstAt and does not slide with
    // later attempts.
    const fresh = !f || now - f.firstAt >= FAILED_LOGIN_WINDOW_MS || (f.lockedUntil != null && now >= f.lockedUntil);
    const count = fresh ? 1 : f.count + 1;
    // The attempt that reaches the maximum sets the lock but is itself still checked. If the
    // maximum were 5, attempts one to four would store no lock, the fifth would store one and go
    // on to verification, and the sixth would be refused.
    this.store.writeFailures(uid, {
      firstAt: fresh ? now : f.firstAt,
      count,
      lockedUntil: count >= MAX_FAILED_LOGINS ? now + LOCKOUT_MS : null,
    });
  }

  // ── accounts:lookup ─────────────────────────────────────────────────────────────────────────────────────

  lookup(body: Body): Json {
    // A missing token is passed on as undefined so that accountFor can refuse it with its own
    // code.
    const { account } = this.accountFor(optString(body, 'idToken'));
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [this.userInfo(account)] };
  }

  // ── accounts:update ─────────────────────────────────────────────────────────────────────────────────────

  async update(body: Body): Promise<Json> {
    const oobCode = optString(body, 'oobCode');
    // The code alone stands for the account here: no ID token is needed, and other fields in the
    // same request are not read.
    if (oobCode !== undefined) return this.applyVerifyEmail(oobCode);

    const { account, claims } = this.accountFor(optString(body, 'idToken'));
    const email = optString(body, 'email');
    const password = optString(body, 'password');
    // Three outcomes matter below: undefined leaves the stored value alone, while a string or null
    // is written over it.
    const displayName = clearableString(body, 'displayName');
    const photoUrl = clearableString(body, 'photoUrl');
    const deleteAttribute = optStringList(body, 'deleteAttribute');
    const deleteProvider = optStringList(body, 'deleteProvider');
    const returnSecureToken = optBool(body, 'returnSecureToken') ?? false;

    // Changing the address or password needs a recent login; editing the name or photo, or
    // removing a provider, does not.
    if (email !== undefined || password !== undefined) this.requireRecentLogin(account, claims);
    if (email !== undefined) {
      requireValidEmail(email);
      if (this.emailTakenByOther(email, account.uid)) throw new AuthError('EMAIL_EXISTS');
    }
    // The password is validated first, so an unacceptable one costs no hashing and nothing has
    // been written yet. An undefined hash later means that the password is not being changed.
    const hash = password !== undefined ? await hashPassword(requireAcceptablePassword(password)) : undefined;
    // Hashing gave other requests a turn, so the address is checked a second time; from here to
    // the write there is no further await.
    if (email !== undefined && this.emailTakenByOther(email, account.uid)) throw new AuthError('EMAIL_EXISTS');

    // The patch is filled in order and later lines win. A request that sets displayName and also
    // lists DISPLAY_NAME for deletion ends with null, while removing the password provider
    // together with sending a new password ends with the new hash.
    const patch: AccountPatch = {};
    if (displayName !== undefined) patch.displayName = displayName;
    if (photoUrl !== undefined) patch.photoUrl = photoUrl;
    if (deleteAttribute.includes('DISPLAY_NAME')) patch.displayName = null;
    if (deleteAttribute.includes('PHOTO_URL')) patch.photoUrl = null;
    if (deleteProvider.includes('password')) patch.passwordHash = null;
    if (deleteProvider.includes('google.com')) {
      Object.assign(patch, { googleSub: null, googleEmail: null, googleName: null, googlePicture: null });
    }
    const emailChanged = email !== undefined && email.toLowerCase() !== account.email;
    if (emailChanged) Object.assign(patch, { email, emailVerified: false });
    if (hash !== undefined) Object.assign(patch, { passwordHash: hash, passwordUpdatedAt: this.ctx.now() });

    // A new password or address ends every other session, as the real service does.
    if (emailChanged || hash !== undefined) {
      // This must come before issue() below, which adds a session that has to survive. It also
      // moves validSince forward, and the update that follows re-reads the row with the new value.
      this.store.revokeSessions(account.uid);
      // Reset links mailed earlier would otherwise still be able to replace the password that was
      // just set.
      if (hash !== undefined) this.store.useOobCodes(account.uid, 'PASSWORD_RESET');
      if (emailChanged) {
        // Codes are bound to the address they were sent to, so both kinds are spent when it
        // changes. If the password changed too, this finds no open reset codes left and does
        // nothing.
        this.store.useOobCodes(account.uid, 'PASSWORD_RESET');
        this.store.useOobCodes(account.uid, 'VERIFY_EMAIL');
      }
    }
    const updated = this.store.update(account.uid, patch);
    if (!updated) throw new AuthError('USER_NOT_FOUND');
    // An anonymous user who has just gained a password is from now on a password user in new
    // tokens. In other cases the provider of the presented token is carried over.
    const provider =
      claims.firebase.sign_in_provider === 'anonymous' && updated.passwordHash
        ? 'password'
        : claims.firebase.sign_in_provider;
    // New tokens are returned only on request. A caller that changes its password or address
    // without asking for them is left with a revoked session and must sign in again.
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      ...this.updateAnswer(updated),
      ...(returnSecureToken ? this.issue(updated, provider, claims.auth_time) : {}),
    };
  }

  /**
   * Shared by the answers of update() and applyVerifyEmail(). The hash field shows only that a
   * password exists, using the same fixed value as userInfo.
   */
  private updateAnswer(account: Account): Json {
    return {
      localId: account.uid,
      ...(account.email ? { email: account.email } : {}),
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
      ...(account.passwordHash ? { passwordHash: REDACTED_HASH } : {}),
      providerUserInfo: this.providerUserInfo(account),
      emailVerified: account.emailVerified,
    };
  }

  // ── e-mail action codes ─────────────────────────────────────────────────────────────────────────────────

  sendOobCode(body: Body): Json {
    const requestType = optString(body, 'requestType');
    const continueUrl = optString(body, 'continueUrl');
    // A continue URL that isLocalUrl does not accept is dropped without an error: the mail still
    // goes out and the code is stored with null.
    const keptContinueUrl =
      continueUrl !== undefined && isLocalUrl(continueUrl, this.ctx.origin()) ? continueUrl : null;
    switch (requestType) {
      case 'VERIFY_EMAIL': {
        const { account } = this.accountFor(optString(body, 'idToken'));
        // An anonymous account has a valid token but no mailbox to verify.
        if (!account.email) throw new AuthError('MISSING_EMAIL');
        // The store keeps only a digest, so the plain code exists just here, on its way into the
        // mail, and cannot be read back to send it again.
        const code = this.store.createOobCode(
          account.uid,
          'VERIFY_EMAIL',
          account.email,
          VERIFY_EMAIL_CODE_TTL_MS,
          keptContinueUrl,
        );
        sendVerifyEmail(this.ctx, account.email, code);
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
      }
      case 'PASSWORD_RESET': {
        // A reset needs no ID token, since the user cannot sign in; the address alone picks the
        // account.
        const email = requireValidEmail(optString(body, 'email'));
        const account = this.store.byEmail(email);
        if (!account) throw new AuthError('EMAIL_NOT_FOUND');
        if (account.disabled) throw new AuthError('USER_DISABLED');
        // The stored address is used rather than the typed one, because liveCode later compares
        // the code's address with the account's character by character.
        const address = account.email ?? email.toLowerCase();
        const code = this.store.createOobCode(
          account.uid,
          'PASSWORD_RESET',
          address,
          PASSWORD_RESET_CODE_TTL_MS,
          keptContinueUrl,
        );
        sendPasswordReset(this.ctx, address, code);
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: address };
      }
      // Known request types that are switched off get a different refusal from a missing or
      // unknown type.
      case 'EMAIL_SIGNIN':
      case 'VERIFY_AND_CHANGE_EMAIL':
        throw new AuthError('OPERATION_NOT_ALLOWED', `${requestType} links are not enabled for this project.`);
      case undefined:
        throw new AuthError('MISSING_REQ_TYPE');
      default:
        throw new AuthError('INVALID_REQ_TYPE');
    }
  }

  /** A code that is still good for the account it was sent to, or the refusal the SDK maps. */
  private liveCode(oobCode: string, expected?: OobRequestType): { code: OobCode; account: Account } {
    const code = this.store.oobCode(oobCode);
    // Unknown and spent codes give the same answer, and a spent code stays invalid rather than
    // expired even after its time is up.
    if (!code || code.usedAt !== null) throw new AuthError('INVALID_OOB_CODE');
    // The expiry moment itself is already too late: a code made at 1000 with a lifetime of 500
    // works at 1499 and is refused at 1500.
    if (this.ctx.now() >= code.expiresAt) throw new AuthError('EXPIRED_OOB_CODE');
    const account = this.store.byUid(code.uid);
    // A changed address makes the code meaningless: it proved nothing about the new one.
    if (!account || account.email !== code.email) throw new AuthError('INVALID_OOB_CODE');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    // Stops a verification code from being used to set a password, and the reverse. Callers that
    // merely describe a code leave the type out.
    if (expected !== undefined && code.requestType !== expected) throw new AuthError('INVALID_OOB_CODE');
    return { code, account };
  }

  /**
   * Spends just the code presented, by its stored digest, and then marks the address verified.
   * Both steps run without an await, so two submissions cannot each find the code unspent.
   */
  applyVerifyEmail(oobCode: string): Json {
    const { code, account } = this.liveCode(oobCode, 'VERIFY_EMAIL');
    this.store.useOobCode(code.codeHash);
    const updated = this.store.update(account.uid, { emailVerified: true }) ?? account;
    return { kind: 'identitytoolkit#SetAccountInfoResponse', ...this.updateAnswer(updated) };
  }

  /** With a new password: completes a reset. Without: only reports what the code is for (checkActionCode). */
  async resetPassword(body: Body): Promise<Json> {
    const oobCode = optString(body, 'oobCode');
    if (oobCode === undefined) throw new AuthError('MISSING_OOB_CODE');
    const newPassword = optString(body, 'newPassword');
    // Reporting accepts a code of either type and spends nothing, so the same link can still be
    // completed afterwards.
    if (newPassword === undefined) {
      const { code, account } = this.liveCode(oobCode);
      return { kind: 'identitytoolkit#ResetPasswordResponse', email: account.email, requestType: code.requestType };
    }
    return await this.confirmPasswordReset(oobCode, newPassword);
  }

  /**
   * Checks the code, hashes the new password, checks the code again and then writes. A password
   * that is not acceptable throws before anything is spent, so the user can try again with the
   * same link.
   */
  async confirmPasswordReset(oobCode: string, newPassword: string): Promise<Json> {
    this.liveCode(oobCode, 'PASSWORD_RESET');
    const hash = await hashPassword(requireAcceptablePassword(newPassword));
    // Checked again: the same link may have been submitted twice while the first submission was hashing.
    const { account } = this.liveCode(oobCode, 'PASSWORD_RESET');
    // Closes the other reset links of this account along with the one used.
    this.store.useOobCodes(account.uid, 'PASSWORD_RESET');
    // Whoever was signed in with the old password is signed out. No tokens are issued here, so the
    // user signs in again with the new one.
    this.store.revokeSessions(account.uid);
    // Lifts a lock from too many failed attempts, which is what the lockout message promises for a
    // reset.
    this.store.clearFailures(account.uid);
    // Opening the link proved the mailbox is the user's.
    this.store.update(account.uid, { passwordHash: hash, passwordUpdatedAt: this.ctx.now(), emailVerified: true });
    return { kind: 'identitytoolkit#ResetPasswordResponse', email: account.email, requestType: 'PASSWORD_RESET' };
  }

  /** For the action page: what a code is for and whom, without spending it. */
  describeCode(oobCode: string): { requestType: OobRequestType; email: string; continueUrl: string | null } {
    // Goes through the same checks as a real use of the code, so a spent, expired or outdated link
    // throws here too. liveCode has already matched the two addresses, so the fallback below
    // serves the nullable type.
    const { code, account } = this.liveCode(oobCode);
    return { requestType: code.requestType, email: account.email ?? code.email, continueUrl: code.continueUrl };
  }

  // ── accounts:delete ─────────────────────────────────────────────────────────────────────────────────────

  deleteAccount(body: Body): Json {
    const { account, claims } = this.accountFor(optString(body, 'idToken'));
    // Deletion asks for a recent login like a password change does, but an account without a
    // credential can be deleted at any time.
    this.requireRecentLogin(account, claims);
    this.store.delete(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  // ── accounts:createAuthUri ──────────────────────────────────────────────────────────────────────────────

  createAuthUri(body: Body): Json {
    const identifier = optString(body, 'identifier');
    if (identifier === undefined) throw new AuthError('MISSING_IDENTIFIER');
    if (!isValidEmail(identifier)) throw new AuthError('INVALID_IDENTIFIER');
    if (optString(body, 'continueUri') === undefined) throw new AuthError('MISSING_CONTINUE_URI');
    // The caller's session id is echoed back, or a new one is made up; nothing about it is stored
    // here.
    const sessionId = optString(body, 'sessionId') ?? newSecret(18);
    const account = this.store.byEmail(identifier);
    if (!account) return { kind: 'identitytoolkit#CreateAuthUriResponse', registered: false, sessionId };
    // A registered account can yield an empty list, one entry or two. The same list is returned
    // under both field names.
    const methods = [...(account.passwordHash ? ['password'] : []), ...(account.googleSub ? ['google.com'] : [])];
    return {
      kind: 'identitytoolkit#CreateAuthUriResponse',
      registered: true,
      sessionId,
      allProviders: methods,
      signinMethods: methods,
    };
  }

  // ── accounts:signInWithIdp (Google) ─────────────────────────────────────────────────────────────────────

  signInWithIdp(body: Body): Json {
    if (optString(body, 'pendingToken') !== undefined) throw new AuthError('INVALID_PENDING_TOKEN');
    // The credential arrives as a URL-encoded form inside a string field of the JSON body, for
    // example providerId=google.com&id_token=..., so it is parsed a second time. A missing field
    // becomes an empty form and fails the provider check.
    const postBody = new URLSearchParams(optString(body, 'postBody') ?? '');
    const providerId = postBody.get('providerId');
    if (providerId !== 'google.com') {
      throw new AuthError('OPERATION_NOT_ALLOWED', 'The identity provider configuration is not found.');
    }
    const rawToken = postBody.get('id_token');
    if (!rawToken) throw new AuthError('INVALID_IDP_RESPONSE', 'Missing id_token in the Google credential.');
    // The result is used without an await. The whole method is synchronous, so its lookups and
    // writes cannot interleave with another request.
    const google = verifyGoogleIdToken(this.ctx, rawToken);
    if (!google) throw new AuthError('INVALID_IDP_RESPONSE', 'The Google ID token is invalid or has expired.');
    if (!isValidEmail(google.email)) throw new AuthError('INVALID_IDP_RESPONSE', 'The Google account has no address.');

    const idToken = optString(body, 'idToken');
    // Leaving the flag out means yes; an explicit false turns a sign-in by an unknown Google user
    // into USER_NOT_FOUND.
    const autoCreate = optBool(body, 'autoCreate') ?? true;
    // With an ID token the Google identity is attached to that account; without one, an account is
    // looked up or created for it. Both ways give the same pair of values, so the rest of the
    // method need not know which was taken.
    const { account, isNewUser } =
      idToken !== undefined ? this.linkGoogle(idToken, google) : this.accountForGoogle(google, autoCreate);
    const signedIn = this.store.update(account.uid, { lastLoginAt: this.ctx.now() }) ?? account;
    // The answer mixes two sources: email and the name parts come from the Google token, while
    // displayName and photoUrl prefer what the account already has. Name and photo are left out
    // altogether if Google sent none.
    return {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      federatedId: `${GOOGLE_ISSUER}/${google.sub}`,
      providerId: 'google.com',
      localId: signedIn.uid,
      email: google.email.toLowerCase(),
      emailVerified: true,
      ...(google.name ? { displayName: signedIn.displayName ?? google.name, fullName: google.name } : {}),
      ...(google.given_name ? { firstName: google.given_name } : {}),
      ...(google.family_name ? { lastName: google.family_name } : {}),
      ...(google.picture ? { photoUrl: signedIn.photoUrl ?? google.picture } : {}),
      oauthIdToken: rawToken,
      rawUserInfo: JSON.stringify(google),
      isNewUser,
      ...this.issue(signedIn, 'google.com'),
    };
  }

  /**
   * Missing values become null, not undefined, because the store skips undefined. A name or
   * picture that is gone from the Google token is therefore cleared instead of lingering.
   */
  private googleFields(google: GoogleIdTokenClaims): AccountPatch {
    return {
      googleSub: google.sub,
      googleEmail: google.email.toLowerCase(),
      googleName: google.name ?? null,
      googlePicture: google.picture ?? null,
    };
  }

  /**
   * Looks for a match by Google subject, then by address, and creates an account only if both
   * fail. The subject comes first so that a user whose Google address has changed still reaches
   * the same account.
   */
  private accountForGoogle(google: GoogleIdTokenClaims, autoCreate: boolean): { account: Account; isNewUser: boolean } {
    const linked = this.store.byGoogleSub(google.sub);
    if (linked) {
      if (linked.disabled) throw new AuthError('USER_DISABLED');
      // Refreshes the stored Google copies at each sign-in, but leaves the account's own address,
      // name and photo as they are.
      return { account: this.store.update(linked.uid, this.googleFields(google)) ?? linked, isNewUser: false };
    }
    const sameAddress = this.store.byEmail(google.email);
    if (sameAddress) {
      if (sameAddress.disabled) throw new AuthError('USER_DISABLED');
      // The subject lookup above found nothing, so a subject stored here must belong to a
      // different Google identity; it is not overwritten.
      if (sameAddress.googleSub !== null) throw new AuthError('EMAIL_EXISTS');
      // The address was matched and Google confirms it, so the account becomes verified as part of
      // the merge.
      const patch: AccountPatch = { ...this.googleFields(google), emailVerified: true };
      if (!sameAddress.emailVerified && sameAddress.passwordHash !== null) {
        // Google vouches for the mailbox; whoever set a password on an address they never verified may not be
        // its owner, so that password and its sessions go (the real service does the same).
        patch.passwordHash = null;
        // Runs before the update and before signInWithIdp issues tokens, so the new Google session
        // stays valid while the older ones end.
        this.store.revokeSessions(sameAddress.uid);
      }
      const account = this.store.update(sameAddress.uid, patch);
      if (!account) throw new AuthError('USER_NOT_FOUND');
      return { account, isNewUser: false };
    }
    if (!autoCreate) throw new AuthError('USER_NOT_FOUND');
    const account = this.store.create({
      ...this.googleFields(google),
      email: google.email,
      emailVerified: true,
      displayName: google.name ?? null,
      photoUrl: google.picture ?? null,
    });
    return { account, isNewUser: true };
  }

  /** linkWithCredential(GoogleAuthProvider.credential(...)) for a signed-in (often anonymous) account. */
  private linkGoogle(idToken: string, google: GoogleIdTokenClaims): { account: Account; isNewUser: boolean } {
    const { account } = this.accountFor(idToken);
    const holder = this.store.byGoogleSub(google.sub);
    // One Google identity belongs to at most one account. Linking it again to the same account
    // passes and merely refreshes the copied fields.
    if (holder && holder.uid !== account.uid) throw new AuthError('FEDERATED_USER_ID_ALREADY_LINKED');
    // The reverse rule: an account holds one Google identity, and a second, different one is
    // refused instead of replacing the first.
    if (account.googleSub !== null && account.googleSub !== google.sub) throw new AuthError('PROVIDER_ALREADY_LINKED');
    const patch: AccountPatch = this.googleFields(google);
    // An account without an address takes Google's, provided nobody else holds it. One with the
    // same address becomes verified, and one with a different address keeps both its address and
    // its flag.
    if (account.email === null) {
      if (this.emailTakenByOther(google.email, account.uid)) throw new AuthError('EMAIL_EXISTS');
      Object.assign(patch, { email: google.email, emailVerified: true });
    } else if (account.email === google.email.toLowerCase()) {
      patch.emailVerified = true;
    }
    // Google's name and picture only fill gaps; values the user already has are not replaced.
    if (account.displayName === null && google.name) patch.displayName = google.name;
    if (account.photoUrl === null && google.picture) patch.photoUrl = google.picture;
    const linked = this.store.update(account.uid, patch);
    if (!linked) throw new AuthError('USER_NOT_FOUND');
    return { account: linked, isNewUser: false };
  }

  // ── securetoken: grant_type=refresh_token ───────────────────────────────────────────────────────────────

  refresh(grantType: string | undefined, refreshToken: string | undefined): Json {
    if (grantType === undefined || grantType === '') throw new AuthError('MISSING_GRANT_TYPE');
    if (grantType !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    if (refreshToken === undefined || refreshToken === '') throw new AuthError('MISSING_REFRESH_TOKEN');
    // The lookup returns revoked sessions too, so the revoked flag has to be tested below.
    const session = this.store.session(refreshToken);
    if (!session) throw new AuthError('INVALID_REFRESH_TOKEN');
    // The account is tested before the revoked flag. Deleting an account also revokes its
    // sessions, and this order makes such a token answer USER_NOT_FOUND instead of TOKEN_EXPIRED.
    const account = this.store.byUid(session.uid);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    if (session.revoked) throw new AuthError('TOKEN_EXPIRED');
    const refreshed = this.store.update(account.uid, { lastRefreshAt: this.ctx.now() }) ?? account;
    // Provider and authentication time come from the session, so a refreshed token shows the
    // original sign-in. The issue time is new, which lets it pass the validSince check.
    const idToken = this.ctx.signer.sign(this.claimsFor(refreshed, session.signInProvider, session.authTime));
    // The refresh token is handed back unchanged and no new session is created. The same signed
    // token is returned as both access_token and id_token.
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_S),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: account.uid,
      project_id: this.ctx.projectId,
    };
  }

  /**
   * Reports the same length constants the policy module exports, so the published limits change
   * with them. The character string is split into an array of single characters.
   */
  passwordPolicy(): Json {
    return {
      customStrengthOptions: { minPasswordLength: MIN_PASSWORD_LENGTH, maxPasswordLength: MAX_PASSWORD_LENGTH },
      allowedNonAlphanumericCharacters: Array.from('^$*.[]{}()?"!@#%&/\\,><\':;|_~`=+-'),
      enforcementState: 'OFF',
      forceUpgradeOnSignin: false,
      schemaVersion: 1,
    };
  }
}
