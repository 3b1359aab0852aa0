import { LoginInfo } from '../model/login_info';
import { preferences } from '../platform/preferences';
import { secrets } from '../platform/secrets';

const K_ID = '_id';
const K_PASS = '_pass';
const K_TOKEN = '_token';
const K_CURRENCY = '_currency';
const K_NAME_KARGAH = '_name_kargah';
const K_TYPE = '_type';
const K_IS_ADMIN = '_is_admin';

/**
 * Every store operation runs after the ones started before it, so a read
 * issued right after a write (callers do not wait for writes) sees the new
 * values. A failed operation does not block the ones after it.
 */
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const result = queue.then(op);
  queue = result.catch(() => undefined);
  return result;
}

async function required(value: Promise<string | null>, key: string): Promise<string> {
  const text = await value;
  if (text === null) throw new Error(`login record lacks ${key}`);
  return text;
}

/** The login store. The password and the token go to the protected store, never to plain preferences. */
export const DB = {
  setLogin(info: LoginInfo): Promise<void> {
    return enqueue(async () => {
      await preferences.setString(K_ID, info.id);
      await secrets.set(K_PASS, info.pass);
      await secrets.set(K_TOKEN, info.token);
      await preferences.setString(K_CURRENCY, info.currency);
      await preferences.setString(K_NAME_KARGAH, info.nameKargah);
      await preferences.setInt(K_TYPE, info.type);
      await preferences.setBool(K_IS_ADMIN, info.isAdmin);
    });
  },

  /** Fails when one of the five texts is missing; the caller then keeps its empty record. */
  getLogin(): Promise<LoginInfo> {
    return enqueue(async () => {
      const id = await required(preferences.getString(K_ID), K_ID);
      const pass = await required(secrets.get(K_PASS), K_PASS);
      const token = await required(secrets.get(K_TOKEN), K_TOKEN);
      const currency = await required(preferences.getString(K_CURRENCY), K_CURRENCY);
      const nameKargah = await required(preferences.getString(K_NAME_KARGAH), K_NAME_KARGAH);
      const type = (await preferences.getInt(K_TYPE)) ?? 0;
      const isAdmin = (await preferences.getBool(K_IS_ADMIN)) ?? false;
      return new LoginInfo(id, pass, token, currency, nameKargah, isAdmin, type);
    });
  },

  /** Logs out: only the workshop code is emptied, everything else stays. */
  removeLogin(): Promise<void> {
    return enqueue(() => preferences.setString(K_ID, ''));
  },

  isLogin(): Promise<boolean> {
    return enqueue(async () => {
      const id = await preferences.getString(K_ID);
      return id !== null && id !== '';
    });
  },
};
