/** Local key-value storage of texts (not for secrets: see credentials). */
export interface StorageService {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
