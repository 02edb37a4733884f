export interface ClipboardService {
  /** Empty text when the clipboard is empty or cannot be read. */
  read(): Promise<string>
  write(text: string): Promise<void>
}
