import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import { isNativePlatform } from './device'

/**
 * Protected storage for secrets (the password). On a phone: the keychain or
 * keystore. In a browser, which has neither, the value is sealed with AES-GCM
 * under a non-extractable key that lives in IndexedDB beside the ciphertext:
 * script on the page can still use the key, but the secret never sits in plain
 * key-value storage and the key itself cannot be read out.
 */
export interface SecretStore {
  get(key: string): Promise<string | null>
  /** Rejects when the value could not be stored. */
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/** Where the browser store keeps its key and sealed values (IndexedDB; a map in tests). */
export interface Vault {
  /** The stored key, or the candidate after storing it when none is stored yet. */
  keyOr(candidate: CryptoKey): Promise<CryptoKey>
  existingKey(): Promise<CryptoKey | null>
  get(name: string): Promise<Sealed | null>
  put(name: string, sealed: Sealed): Promise<void>
  delete(name: string): Promise<void>
}

const nativeStore: SecretStore = {
  async get(key) {
    try {
      const { value } = await SecureStoragePlugin.get({ key })
      return typeof value === 'string' ? value : null
    } catch {
      // the plugin rejects for a missing key
      return null
    }
  },
  async set(key, value) {
    const { value: ok } = await SecureStoragePlugin.set({ key, value })
    if (!ok) throw new Error('protected storage refused the value')
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key })
    } catch {
      // already absent
    }
  },
}

const encoder = new TextEncoder()

/** The sealing logic of the browser store, over any vault. */
export function sealedStore(vault: Vault, subtle: SubtleCrypto = crypto.subtle): SecretStore {
  let key: Promise<CryptoKey> | null = null
  const writeKey = () =>
    (key ??= subtle
      .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      .then((k) => vault.keyOr(k))
      .catch((e) => {
        key = null
        throw e
      }))

  return {
    async get(name) {
      try {
        const sealed = await vault.get(name)
        if (!sealed) return null
        const k = await vault.existingKey()
        if (!k) return null
        // The name is bound in as associated data, so a value moved to another name fails to open.
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) }, k, sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        return null
      }
    },
    async set(name, value) {
      const k = await writeKey()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, k, encoder.encode(value))
      await vault.put(name, { iv, data })
    },
    async remove(name) {
      await vault.delete(name)
    },
  }
}

const DB_NAME = 'mivra-protected'
const KEYS = 'keys'
const SECRETS = 'secrets'
const KEY_ID = 'seal'

function requestDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

/** The real vault: one IndexedDB database with a store for the key and one for sealed values. */
export function indexedDbVault(idb: IDBFactory = indexedDB): Vault {
  let db: Promise<IDBDatabase> | null = null
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1)
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS)
        req.result.createObjectStore(SECRETS)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        db = null
        reject(req.error)
      }
    }))

  return {
    async keyOr(candidate) {
      const tx = (await open()).transaction(KEYS, 'readwrite')
      const store = tx.objectStore(KEYS)
      let chosen = candidate
      // Read and write in one transaction, so two tabs never end up with different keys.
      const existing = store.get(KEY_ID)
      existing.onsuccess = () => {
        if (existing.result) chosen = existing.result as CryptoKey
        else store.put(candidate, KEY_ID)
      }
      await transactionDone(tx)
      return chosen
    },
    async existingKey() {
      const tx = (await open()).transaction(KEYS, 'readonly')
      return ((await requestDone(tx.objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined) ?? null
    },
    async get(name) {
      const tx = (await open()).transaction(SECRETS, 'readonly')
      return ((await requestDone(tx.objectStore(SECRETS).get(name))) as Sealed | undefined) ?? null
    },
    async put(name, sealed) {
      const tx = (await open()).transaction(SECRETS, 'readwrite')
      tx.objectStore(SECRETS).put(sealed, name)
      await transactionDone(tx)
    },
    async delete(name) {
      const tx = (await open()).transaction(SECRETS, 'readwrite')
      tx.objectStore(SECRETS).delete(name)
      await transactionDone(tx)
    },
  }
}

/** An in-memory store: the test double. */
export function memorySecretStore(initial: Record<string, string> = {}): SecretStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial))
  return {
    values,
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  }
}

let active: SecretStore | null = null

function store(): SecretStore {
  if (active) return active
  if (isNativePlatform()) return (active = nativeStore)
  if (typeof indexedDB === 'undefined') throw new Error('no protected storage in this browser')
  return (active = sealedStore(indexedDbVault()))
}

/**
 * How long a protected-storage call may take before it counts as failed. A
 * keystore can hang and IndexedDB can be blocked or never answer; sign-in and
 * start-up must go on regardless.
 */
export const PROTECTED_STORAGE_TIMEOUT_MS = 5000

export class ProtectedStorageTimeout extends Error {
  override name = 'ProtectedStorageTimeout'
}

function inTime<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ProtectedStorageTimeout('protected storage did not answer')), PROTECTED_STORAGE_TIMEOUT_MS)
    Promise.resolve()
      .then(work)
      .then(
        (value) => {
          clearTimeout(timer)
          resolve(value)
        },
        (error: unknown) => {
          clearTimeout(timer)
          reject(error)
        },
      )
  })
}

export async function getSecret(key: string): Promise<string | null> {
  try {
    return await inTime(() => store().get(key))
  } catch {
    return null
  }
}

/** Rejects when the secret could not be stored in time; callers keep any other copy until it resolves. */
export async function setSecret(key: string, value: string): Promise<void> {
  await inTime(() => store().set(key, value))
}

export async function removeSecret(key: string): Promise<void> {
  await inTime(() => store().remove(key))
}

/** Tests put a double in place (memorySecretStore, or sealedStore over a map vault); null restores the platform's. */
export function setSecretStore(s: SecretStore | null): void {
  active = s
}
