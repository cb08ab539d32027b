/**
 * Downloaded files that the app holds as object addresses ("blob:..."),
 * with their sizes, so that the app's cache can count and release them.
 */
const held = new Map<string, number>()

/** Holds a downloaded file; answers its local address. */
export function holdFile(blob: Blob): string {
  const address = URL.createObjectURL(blob)
  held.set(address, blob.size)
  return address
}

/** The bytes of every file held. */
export function heldBytes(): number {
  let total = 0
  for (const size of held.values()) total += size
  return total
}

/** Releases every file held: their addresses stop working. */
export function releaseHeldFiles(): void {
  for (const address of held.keys()) URL.revokeObjectURL(address)
  held.clear()
}
