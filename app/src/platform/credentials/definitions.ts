/** The platform's protected storage for credentials (the login token). */
export interface CredentialService {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
