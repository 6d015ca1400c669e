import type { User } from 'firebase/auth';

/** A user as stored in "Users" and shown in the app. The sign-in flags and `authUser` are never stored. */
export class TavelloUser {
  id?: string;
  name?: string;
  username?: string;
  photoUrl?: string;
  userCountry?: string;
  userRegCountry?: string;
  userCity?: string;
  userArea?: string;
  userLat = 0.0;
  userLong = 0.0;
  registered = false;
  emailLogin = false;
  googleLogin = false;
  facebookLogin = false;
  appleLogin = false;
  emailVerified = false;
  email?: string = '';
  creationTime?: number;
  authUser?: User;

  static fromFirebaseUser(authUser: User): TavelloUser {
    const user = new TavelloUser();
    user.id = authUser.uid;
    user.name = authUser.displayName ?? undefined;
    user.photoUrl = authUser.photoURL ?? undefined;
    user.email = authUser.email ?? undefined;
    user.username = '';
    user.userCountry = '';
    user.userRegCountry = '';
    user.userCity = '';
    user.userArea = '';
    user.creationTime = 0;
    user.authUser = authUser;
    return user;
  }
}
