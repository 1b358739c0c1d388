import { Injectable, inject } from '@angular/core';
import type { User } from '../models/user';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { EventsService } from '../core/events.service';
import { textOf } from '../core/secret-redaction';
import { Failure, isObject } from '../core/failure';
import { logger } from '../core/logger';

const HAS_LOGGED_IN = 'hasLoggedIn';
const USER = 'user';

/** The logged-in user, kept in key-value storage across restarts. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly events = inject(EventsService);

  /**
   * Stores the user, then the flag, then publishes "user:login". A failed write publishes
   * nothing and leaves the device logged out.
   */
  login(user: User): void {
    const text = JSON.stringify(user);
    this.setUser(text)
      .then(() => this.storage.set(HAS_LOGGED_IN, true))
      .then(
        () => this.events.publish('user:login'),
        (error: unknown) => {
          logger.error('log-in could not be stored:', withoutUser(textOf(error), user, text));
          this.storage.remove(USER).catch((e: unknown) => this.reportRemoval(e));
        },
      );
  }

  /** Starts removing both keys and publishes "user:logout" at once. */
  logout(): void {
    this.storage.remove(HAS_LOGGED_IN).catch((e: unknown) => this.reportRemoval(e));
    this.storage.remove(USER).catch((e: unknown) => this.reportRemoval(e));
    this.events.publish('user:logout');
  }

  setUser(text: string): Promise<void> {
    return this.storage.set(USER, text);
  }

  /** The stored user as JSON text, or null when none is stored. */
  async getUser(): Promise<string | null> {
    const value = await this.storage.get<unknown>(USER);
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  /** The stored user, parsed; null when none is stored. Fails on a stored text that is not a record. */
  async readUser(): Promise<User | null> {
    const text = await this.getUser();
    return text === null || text === undefined ? null : parseUser(text);
  }

  /** True while a user is logged in; null when the flag or a readable user record is absent. */
  async hasLoggedIn(): Promise<true | null> {
    const flag = await this.storage.get<unknown>(HAS_LOGGED_IN);
    if (flag !== true) return null;
    const text = await this.getUser();
    return text !== null && isUserText(text) ? true : null;
  }

  private reportRemoval(error: unknown): void {
    logger.error('log-out could not be stored:', textOf(error));
  }
}

/** The text with the stored record and its token cut out. */
function withoutUser(line: string, user: User, text: string): string {
  const secrets = [text, typeof user.token === 'string' ? user.token : ''].filter((s) => s);
  return secrets.reduce((out, secret) => out.split(secret).join('…'), line);
}

/** Parses a stored user text; anything but a JSON object is a failure. */
function parseUser(text: string): User {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new Failure('The stored user is not a record');
  return value as User;
}

function isUserText(text: string): boolean {
  try {
    parseUser(text);
    return true;
  } catch (e) {
    void e;
    return false;
  }
}
