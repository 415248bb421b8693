import { useSyncExternalStore } from 'react';

// The addresses kept pictures draw from, for the whole run: once a picture is drawn from its
// kept copy, a fresh answer naming the same picture draws the same copy (no reload, no flash).
const keptAddresses = new Map<string, string>();
/** Pictures whose kept copy is being read: drawn empty until it is, never from the network first. */
const awaited = new Set<string>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version++;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The kept copies of these pictures are on their way (see `takeKeptPictures`). */
export function awaitKeptPictures(urls: Iterable<string>): void {
  for (const url of urls) awaited.add(url);
  changed();
}

/** The kept copies read; every awaited picture without one draws from its address. */
export function takeKeptPictures(addresses: ReadonlyMap<string, string>): void {
  for (const [url, address] of addresses) keptAddresses.set(url, address);
  awaited.clear();
  changed();
}

/** Where to draw `url` from: its kept copy, else the address itself; null while its kept copy is being read. */
export function pictureAddress(url: string): string | null {
  if (awaited.has(url)) return null;
  return keptAddresses.get(url) ?? url;
}

/** `pictureAddress`, drawn again when the kept copies arrive. */
export function usePictureAddress(url: string): string | null {
  useSyncExternalStore(subscribe, () => version);
  return pictureAddress(url);
}
