import { UserService } from '~/app/userService';
import { MemoryStore } from '~/device/keyValueStore';

/** A user service on memory stores, after its fields were loaded, with the given fields set. */
export async function readyUserService(fields: Partial<Pick<UserService, 'email' | 'security' | 'pubkey' | 'seedkey' | 'balance' | 'country'>> = {}): Promise<UserService> {
  const service = new UserService(new MemoryStore(), new MemoryStore());
  await new Promise<void>((resolve) => service.storageInitSubject.subscribe((ready) => ready && resolve()));
  Object.assign(service, fields);
  return service;
}
