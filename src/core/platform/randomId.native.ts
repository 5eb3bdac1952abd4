import { randomUUID } from 'expo-crypto';

/** A v4 UUID from the device's secure random source (Hermes has no Web Crypto of its own). */
export function randomId(): string {
  return randomUUID();
}
