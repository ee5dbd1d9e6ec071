import { SplashHandler } from '../api/SplashHandler';
import { registry } from '../core/registry';
import { AuthController } from './AuthController';
import { UserController } from './UserController';

/** The session controller (lazy) and the forced sign-out's way to reach it. */
export function registerAuthController(): void {
  registry.lazyPut(AuthController, () => new AuthController());
  SplashHandler.setLogoutHandler(async () => {
    if (!registry.isRegistered(AuthController)) return false;
    await registry.find(AuthController).logout({ skipServerCall: true, forced: true });
    return true;
  });
}

/** The user mirror, registered with the other lazy controllers. */
export function registerUserController(): void {
  registry.lazyPut(
    UserController,
    () => new UserController(() => registry.maybeFind(AuthController)?.currentUser ?? null),
  );
}
