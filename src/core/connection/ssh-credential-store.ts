import { AppLogger } from '../../toolkit/app-logger';
import { isMap, type JsonMap, type JsonValue } from '../../toolkit/json-value';

export const SAVED_SSH_AUTHEN_KEY = 'SavedSSHAuthenInfoDictKey';
/** The host key first seen for each camera, beside its credentials and in the same map form. */
export const SAVED_SSH_HOST_KEY_KEY = 'SavedSSHHostKeyDictKey';

export interface SshCredentials {
  readonly user: string;
  readonly password: string;
}

/** Where the credentials live: the app's encrypted settings store, nowhere else. */
export interface SshCredentialSettings {
  get(key: string): JsonValue | undefined;
  put(key: string, value: JsonValue): void;
}

/** The camera key: every "uuid:" removed. */
export function sshCameraKey(key: string): string {
  return key.split('uuid:').join('');
}

/** The access-authentication credentials that worked for each camera, and the host key each showed first. */
export class SshCredentialStore {
  constructor(
    private readonly settings: SshCredentialSettings,
    private readonly log: AppLogger = AppLogger.get('core.ssh'),
  ) {}

  /** A map of the wrong shape, or an entry without both texts, counts as nothing saved. */
  load(key: string): SshCredentials | undefined {
    try {
      const entry = this.entry(SAVED_SSH_AUTHEN_KEY, key);
      if (!entry || typeof entry.user !== 'string' || typeof entry.password !== 'string') return undefined;
      return { user: entry.user, password: entry.password };
    } catch {
      return undefined;
    }
  }

  save(user: string, password: string, key: string): void {
    try {
      this.putEntry(SAVED_SSH_AUTHEN_KEY, key, { user, password });
    } catch (error) {
      this.log.warning(`Failed to save ssh authen. info: ${String(error)}`);
    }
  }

  hostKey(key: string): string | undefined {
    const entry = this.entry(SAVED_SSH_HOST_KEY_KEY, key);
    return typeof entry?.hostKey === 'string' ? entry.hostKey : undefined;
  }

  saveHostKey(key: string, hostKey: string): void {
    try {
      this.putEntry(SAVED_SSH_HOST_KEY_KEY, key, { hostKey });
    } catch (error) {
      this.log.warning(`Failed to save ssh host key: ${String(error)}`);
    }
  }

  private entry(setting: string, key: string): JsonMap | undefined {
    const map = this.settings.get(setting);
    const entry = isMap(map) ? map[sshCameraKey(key)] : undefined;
    return isMap(entry) ? entry : undefined;
  }

  private putEntry(setting: string, key: string, value: JsonMap): void {
    const stored = this.settings.get(setting);
    this.settings.put(setting, { ...(isMap(stored) ? stored : {}), [sshCameraKey(key)]: value });
  }
}
