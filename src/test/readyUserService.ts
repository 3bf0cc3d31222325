/*
 * Builds a user service for tests on two separate memory stores, waits until it reports its
 * storage ready, then passes the given fields through the service's own setters.
 */
import { UserService } from '~/app/userService';
import { MemoryStore } from '~/device/keyValueStore';

type Fields = Partial<Pick<UserService, 'email' | 'security' | 'pubkey' | 'seedkey' | 'balance' | 'country'>>;

/** A user service on memory stores, after its fields were loaded, with the given fields stored. */
export async function readyUserService(fields: Fields = {}): Promise<UserService> {
  const service = new UserService(new MemoryStore(), new MemoryStore());
  // A falsy emission leaves this waiting; the first truthy one lets the setters run.
  await new Promise<void>((resolve) => service.storageInitSubject.subscribe((ready) => ready && resolve()));
  // Comparing with undefined lets falsy values such as an empty string reach their setter.
  if (fields.email !== undefined) await service.setEmail(fields.email);
  if (fields.security !== undefined) await service.setSecurity(fields.security);
  if (fields.pubkey !== undefined) await service.setPubkey(fields.pubkey);
  if (fields.seedkey !== undefined) await service.setSeedkey(fields.seedkey);
  if (fields.balance !== undefined) await service.setBalance(fields.balance);
  if (fields.country !== undefined) await service.setCountry(fields.country);
  return service;
}
